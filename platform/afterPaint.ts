/**
 * Runs a task once the next frame has been drawn: a timer started in the frame callback fires
 * after that frame's paint. Where no frame comes (the app in the background draws none), a
 * plain timer runs it a little later; the task runs once either way.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(once, 100);
  requestAnimationFrame(() => setTimeout(once, 0));
}
