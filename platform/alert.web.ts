/** A dialog with a title, a text and one acknowledging button; the browser's own one. */
export function showAlert(title: string, message: string): void {
  if (typeof window !== "undefined" && typeof window.alert === "function") {
    window.alert(`${title}\n\n${message}`);
  }
}

/**
 * Asks before a move that cannot be undone. The browser's own dialog has no button labels of
 * its own choosing: its OK stands for the destructive button, its Cancel for the cancel one.
 */
export function confirmDestructive(
  title: string,
  message: string,
  _buttons: { cancel: string; confirm: string },
  onConfirm: () => void,
): void {
  if (typeof window === "undefined" || typeof window.confirm !== "function") return;
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
