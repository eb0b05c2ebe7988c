import { isApiError } from "@/server/apiError";

import { alertFailure } from "./actionFailure";
import type { StoreCore } from "./internals";

/**
 * One user action at a time: a second one while it runs is refused silently, a running one
 * sets every state read under way aside, and a failure is told; a refused sign-in or a
 * changed record reads the state again.
 */
export function performer(
  core: StoreCore,
  alert: (title: string, message: string) => void,
  refresh: () => Promise<void>,
) {
  const { internals: my } = core;
  return async function perform(task: () => unknown): Promise<boolean> {
    if (my.actionRunning) return false;
    my.actionRunning = true;
    my.syncGen += 1;
    core.set({ busy: true });
    try {
      await task();
      return true;
    } catch (failure) {
      alertFailure(alert, failure);
      if (isApiError(failure) && (failure.status === 401 || failure.status === 409)) {
        refresh().catch(() => undefined);
      }
      return false;
    } finally {
      my.actionRunning = false;
      core.set({ busy: false });
    }
  };
}
