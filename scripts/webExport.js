// The app exported for the web with a given set of build settings. Metro caches transformed
// modules without regard to the inlined EXPO_PUBLIC_ settings, and its cache lives in the
// system's temporary folder, shared by every checkout on the machine: so each export clears
// it and works in a temporary folder of its own, lest one build carry another's settings.
const { execFileSync } = require("node:child_process");
const { existsSync, mkdtempSync, rmSync } = require("node:fs");
const { tmpdir } = require("node:os");
const { join } = require("node:path");

/**
 * Exports the app in `root` into `out` (replacing what is there) with `settings` added to the
 * environment. The export's own output is shown only when it fails.
 *
 * @param {string} root the repository root
 * @param {string} out the folder to export into
 * @param {Record<string, string>} settings the EXPO_PUBLIC_ build settings
 */
function exportWeb(root, out, settings) {
  rmSync(out, { recursive: true, force: true });
  const scratch = mkdtempSync(join(tmpdir(), "valmora-export-"));
  try {
    execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", out], {
      cwd: root,
      env: { ...process.env, ...settings, EXPO_OFFLINE: "1", CI: "1", TMPDIR: scratch },
      stdio: ["ignore", "pipe", "pipe"],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (failure) {
    const output = `${failure.stdout ?? ""}${failure.stderr ?? ""}`.slice(-3000);
    throw new Error(`the web export into ${out} failed:\n${output}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (!existsSync(join(out, "index.html"))) throw new Error(`the web export into ${out} failed`);
}

module.exports = { exportWeb };
