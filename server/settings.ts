import { pageOrigin } from "@/platform/pageOrigin";

/** The name of the build setting that holds the marketplace server's root. */
export const API_URL_SETTING = "EXPO_PUBLIC_API_URL";
/**
 * The API URL of a web build that the marketplace server serves itself: the server root is
 * the page's own origin, so one build works on any host and port. Without a page (a phone)
 * it stays unparseable, and the build is unconfigured.
 */
export const SAME_ORIGIN = "same-origin";

/** The three build settings that fix the data mode. */
export interface BuildSettings {
  /** The marketplace server's root; "" when the build names none. */
  apiUrl: string;
  /** The demo flag as written; only the exact text "true" turns the demo on. */
  demoFlag: string;
  /** Whether this is a development build. */
  devFlag: boolean;
}

/**
 * Turns the raw settings into `BuildSettings`: the development flag is "true" or "false" when
 * given and otherwise the bundler's own, so an exported (non-development) bundle can still be
 * marked as a development build for a demo; `SAME_ORIGIN` becomes the page's origin.
 */
export function readBuildSettings(
  apiUrl: string | undefined,
  demoFlag: string | undefined,
  devFlag: string | undefined,
  bundlerDev: boolean,
  page?: string,
): BuildSettings {
  return {
    apiUrl: apiUrl === SAME_ORIGIN ? (page ?? apiUrl) : (apiUrl ?? ""),
    demoFlag: demoFlag ?? "",
    devFlag: devFlag === "true" ? true : devFlag === "false" ? false : bundlerDev,
  };
}

/**
 * The settings this build was made with. Expo inlines only literal `process.env.EXPO_PUBLIC_…`
 * reads, so each setting is named in full here. The repository holds no production server
 * address: without `EXPO_PUBLIC_API_URL` a shipped build is unconfigured.
 */
export const buildSettings: BuildSettings = readBuildSettings(
  process.env.EXPO_PUBLIC_API_URL,
  process.env.EXPO_PUBLIC_DEMO,
  process.env.EXPO_PUBLIC_DEV,
  typeof __DEV__ !== "undefined" && __DEV__,
  pageOrigin(),
);
