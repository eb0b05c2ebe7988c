/** Tasks waiting for the next paint; a page that is left runs them first. */
const waiting = new Set<() => void>();

if (typeof window !== "undefined")
  window.addEventListener("pagehide", () => {
    for (const task of [...waiting]) task();
  });

/**
 * Runs a task once the next frame has been drawn: a timer started in the frame callback fires
 * after that frame's paint. A page in the background draws no frames, so a plain timer runs it
 * a little later there; a page being left (a reload, a closed tab) runs it at once. The task
 * runs once whichever comes first.
 */
export function afterPaint(task: () => void): void {
  const once = () => {
    if (!waiting.delete(once)) return;
    clearTimeout(fallback);
    task();
  };
  waiting.add(once);
  const fallback = setTimeout(once, 100);
  requestAnimationFrame(() => setTimeout(once, 0));
}
