/** The name of the build setting that holds the marketplace server's root. */
export const API_URL_SETTING = "EXPO_PUBLIC_API_URL";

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
 * marked as a development build for a demo.
 */
export function readBuildSettings(
  apiUrl: string | undefined,
  demoFlag: string | undefined,
  devFlag: string | undefined,
  bundlerDev: boolean,
): BuildSettings {
  return {
    apiUrl: apiUrl ?? "",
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
);
