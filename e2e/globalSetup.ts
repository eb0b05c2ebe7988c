import { existsSync } from "node:fs";
import { join } from "node:path";

import { buildDir, builds, exportBuild, type BuildName } from "./builds";

/**
 * Exports every web build once before the journeys run. `E2E_REUSE_BUILDS=1` keeps a build that
 * is already there, for repeated local runs of one journey while the app code stands still.
 */
export default function globalSetup() {
  const reuse = process.env.E2E_REUSE_BUILDS === "1";
  for (const name of Object.keys(builds) as BuildName[]) {
    if (reuse && existsSync(join(buildDir(name), "index.html"))) continue;
    exportBuild(name);
  }
}
