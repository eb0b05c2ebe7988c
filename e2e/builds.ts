// The web builds the journeys run against, exported once per test run. Each run exports into
// a folder of its own (see globalSetup), so two runs side by side on one machine, even in one
// checkout, never replace each other's builds.
import { join } from "node:path";

import { exportWeb } from "../scripts/webExport";

/** Where the exports are kept between runs with `E2E_REUSE_BUILDS=1`. */
export const KEPT_BUILDS_DIR = join(__dirname, ".builds");

/** Where this run's exports are: set by the global set-up, or `E2E_BUILDS_DIR`. */
export const buildsDir = () => process.env.E2E_BUILDS_DIR || KEPT_BUILDS_DIR;

/** Each build is the app exported with these build settings. */
export const builds = {
  demo: { EXPO_PUBLIC_DEMO: "true", EXPO_PUBLIC_DEV: "true", EXPO_PUBLIC_API_URL: "" },
  unconfigured: { EXPO_PUBLIC_DEMO: "false", EXPO_PUBLIC_DEV: "false", EXPO_PUBLIC_API_URL: "" },
  // Served by the server itself, the app calls the origin it was loaded from: one build serves
  // every server journey, each on a free port of its own.
  server: {
    EXPO_PUBLIC_DEMO: "false",
    EXPO_PUBLIC_DEV: "true",
    EXPO_PUBLIC_API_URL: "same-origin",
  },
} satisfies Record<string, Record<string, string>>;

export type BuildName = keyof typeof builds;

export const buildDir = (name: BuildName) => join(buildsDir(), name);

/** Exports the app for the web with the build's settings (replacing an older export). */
export function exportBuild(name: BuildName): void {
  exportWeb(join(__dirname, ".."), buildDir(name), builds[name]);
}
