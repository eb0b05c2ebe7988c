import { reconcileDeadlines } from "@/core";

import { alertFailure } from "./actionFailure";
import { demoWrites } from "./demoWrites";
import type { StoreCore } from "./internals";
import type { Change, StoreEnv } from "./types";

const SERVER_ONLY = "Bu işlem sunucu üzerinden kaydedilmeli.";

/**
 * The demo record on the device: every change is reconciled, stored and then shown; a poll
 * only reconciles expired holds. A server store refuses local changes.
 */
export function demoRecord(env: StoreEnv, core: StoreCore, remote: boolean) {
  const writes = demoWrites(env.keyValue);

  function update(change: Change): void {
    if (remote) throw new Error(SERVER_ONLY);
    const at = env.now();
    const next = change(reconcileDeadlines(core.data(), at));
    // Stored before it is shown: a change on screen is a change kept, even if the page dies.
    writes.save(next);
    // The change reads the clock for its own stamps after `at`; a store clock left behind them
    // would show a hold given just now as longer than 24 hours until the next tick.
    core.set({ data: next, now: env.now() });
  }

  function commit(change: Change): boolean {
    try {
      update(change);
      return true;
    } catch (failure) {
      alertFailure(env.alert, failure);
      return false;
    }
  }

  // A demo poll reconciles expired holds; the record is written only when that changed it, so
  // an unreadable stored record stays as it is until the first real change.
  async function poll() {
    const at = env.now();
    const reconciled = reconcileDeadlines(core.data(), at);
    if (reconciled === core.data()) {
      core.set({ now: at });
      return;
    }
    writes.save(reconciled);
    core.set({ data: reconciled, now: at });
  }

  return { update, commit, poll };
}
