/**
 * Opens an address in a new browser tab, cut off from this page (no opener, no referrer).
 * Callers pass only addresses they have already checked.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (typeof window === "undefined" || typeof window.open !== "function") {
    throw new Error("no browser");
  }
  // With "noopener" the browser answers null even when the tab opened, so the answer says
  // nothing about success and is not read.
  window.open(url, "_blank", "noopener,noreferrer");
}
