/**
 * Runs `task` once the device has nothing more pressing to do (at the latest after `within`
 * ms), so that work the user is not waiting for never holds up a frame; returns a cancel.
 */
export function whenIdle(task: () => void, within = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: within });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(within, 300));
  return () => clearTimeout(handle);
}
