/** A dialog with a title, a text and one acknowledging button; the browser's own one. */
export function showAlert(title: string, message: string): void {
  if (typeof window !== "undefined" && typeof window.alert === "function") {
    window.alert(`${title}\n\n${message}`);
  }
}
