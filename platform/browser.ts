import { openBrowserAsync } from "expo-web-browser";

/**
 * Opens an address in the in-app browser, over the app, so the user comes back to the same
 * screen. Callers pass only addresses they have already checked.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}
