import type { SyncScheduler, SyncTask } from "@/server/sync";

import type { StoreCore } from "./internals";
import type { StoreEnv } from "./types";

/** The timer rhythm: the server is asked more often than the demo reconciles itself. */
export const SERVER_TICK_MS = 10_000;
export const DEMO_TICK_MS = 60_000;

/**
 * Starts the polls: one at once, one whenever the app comes to the foreground, and one on
 * timer ticks while a signed-in user looks at it; the clock moves on every tick. The result
 * stops them and the crew search.
 */
export function startSync(
  env: StoreEnv,
  core: StoreCore,
  scheduler: SyncScheduler,
  poll: SyncTask,
): () => void {
  const my = core.internals;
  const remote = env.mode === "server";
  scheduler.check(poll, true);
  const stopForeground = env.foreground.subscribe((active) => {
    if (active && !my.actionRunning && !my.signedOut) scheduler.check(poll, true);
  });
  const stopTimer = env.timers.every(remote ? SERVER_TICK_MS : DEMO_TICK_MS, () => {
    core.set({ now: env.now() });
    const snapshot = core.snapshot();
    if (
      env.foreground.active() &&
      snapshot.data.session &&
      !my.actionRunning &&
      (!remote || snapshot.version)
    ) {
      scheduler.check(poll);
    }
  });
  return () => {
    stopTimer();
    stopForeground();
    core.snapshot().crewSearch.cancel();
  };
}
