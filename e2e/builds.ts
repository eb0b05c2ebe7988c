// The web builds the journeys run against, exported once per test run into an ignored folder.
// Metro caches transformed modules without regard to the inlined EXPO_PUBLIC_ settings, so
// every export clears its cache; otherwise one build would carry the settings of another.
import { execFileSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";

/** Where the exports go; `E2E_BUILDS_DIR` moves them, so that two runs can work side by side. */
export const BUILDS_DIR = process.env.E2E_BUILDS_DIR || join(__dirname, ".builds");

/** Each build is the app exported with these build settings. */
export const builds = {
  demo: { EXPO_PUBLIC_DEMO: "true", EXPO_PUBLIC_DEV: "true", EXPO_PUBLIC_API_URL: "" },
  unconfigured: { EXPO_PUBLIC_DEMO: "false", EXPO_PUBLIC_DEV: "false", EXPO_PUBLIC_API_URL: "" },
  // Server mode inlines the API root, so each server journey file has a build for its own port
  // (the files run side by side in jest's workers); the server serves it on the same origin.
  server: {
    EXPO_PUBLIC_DEMO: "false",
    EXPO_PUBLIC_DEV: "true",
    EXPO_PUBLIC_API_URL: "http://127.0.0.1:18787",
  },
  serverFaults: {
    EXPO_PUBLIC_DEMO: "false",
    EXPO_PUBLIC_DEV: "true",
    EXPO_PUBLIC_API_URL: "http://127.0.0.1:18788",
  },
  serverNotices: {
    EXPO_PUBLIC_DEMO: "false",
    EXPO_PUBLIC_DEV: "true",
    EXPO_PUBLIC_API_URL: "http://127.0.0.1:18789",
  },
} satisfies Record<string, Record<string, string>>;

export type BuildName = keyof typeof builds;

export const buildDir = (name: BuildName) => join(BUILDS_DIR, name);

/** Exports the app for the web with the build's settings (replacing an older export). */
export function exportBuild(name: BuildName): void {
  const out = buildDir(name);
  rmSync(out, { recursive: true, force: true });
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", out], {
    cwd: join(__dirname, ".."),
    env: { ...process.env, ...builds[name], EXPO_OFFLINE: "1", CI: "1" },
    stdio: "ignore",
  });
  if (!existsSync(join(out, "index.html"))) throw new Error(`web export ${name} failed`);
}
