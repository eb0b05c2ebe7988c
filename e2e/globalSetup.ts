import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { join } from "node:path";

import { buildDir, builds, exportBuild, KEPT_BUILDS_DIR, type BuildName } from "./builds";

/**
 * Exports every web build once before the journeys run, into a folder of this run's own
 * (removed again by the global tear-down) that the test workers find in `E2E_BUILDS_DIR`.
 * `E2E_REUSE_BUILDS=1` instead keeps the builds in e2e/.builds and reuses one that is already
 * there, for repeated local runs of one journey while the app code stands still.
 */
export default function globalSetup() {
  const reuse = process.env.E2E_REUSE_BUILDS === "1";
  if (!process.env.E2E_BUILDS_DIR) {
    mkdirSync(KEPT_BUILDS_DIR, { recursive: true });
    process.env.E2E_BUILDS_DIR = reuse
      ? KEPT_BUILDS_DIR
      : mkdtempSync(join(KEPT_BUILDS_DIR, "run-"));
    process.env.E2E_OWN_BUILDS = reuse ? "" : process.env.E2E_BUILDS_DIR;
  }
  for (const name of Object.keys(builds) as BuildName[]) {
    if (reuse && existsSync(join(buildDir(name), "index.html"))) continue;
    exportBuild(name);
  }
}
