import { builds, exportBuild, type BuildName } from "./builds";

/** Exports every web build once before the journeys run. */
export default function globalSetup() {
  for (const name of Object.keys(builds) as BuildName[]) exportBuild(name);
}
