import { rmSync } from "node:fs";

/** Removes the builds this run exported for itself (never a folder it was given). */
export default function globalTeardown() {
  const own = process.env.E2E_OWN_BUILDS;
  if (own) rmSync(own, { recursive: true, force: true });
}
