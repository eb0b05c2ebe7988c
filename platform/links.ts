import { setStringAsync } from "expo-clipboard";
import { createURL, openURL } from "expo-linking";

/** The address of a screen of this app: the app's own scheme on a phone, the page's origin on the web. */
export const appLink = (path: string): string => createURL(path);

/** Puts a text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}

/** Hands an address (webcal://…) to the app the system picks for it. */
export async function openExternal(url: string): Promise<void> {
  await openURL(url);
}
