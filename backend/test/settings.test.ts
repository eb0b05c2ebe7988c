import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { readSettings } from "../src/settings";

describe("settings", () => {
  const dir = () => mkdtempSync(join(tmpdir(), "valmora-settings-"));

  const refused: [string, NodeJS.ProcessEnv, string][] = [
    ["production without a secret", { NODE_ENV: "production" }, "AUTH_SECRET ayarlanmalı."],
    [
      "a secret too short to key anything",
      { AUTH_SECRET: "short" },
      "AUTH_SECRET en az 32 karakter olmalı.",
    ],
  ];
  for (const [title, env, message] of refused) {
    it(`refuses to start with ${title}`, () => {
      assert.throws(() => readSettings({ DATA_DIR: dir(), ...env }), { message });
    });
  }

  it("development generates one secret into the data folder, readable by the owner only, and keeps it", () => {
    const dataDir = dir();
    const first = readSettings({ DATA_DIR: dataDir });
    assert.equal(readSettings({ DATA_DIR: dataDir }).authSecret, first.authSecret);
    assert.equal(readFileSync(join(dataDir, "auth-secret"), "utf8"), first.authSecret);
    assert.equal(statSync(join(dataDir, "auth-secret")).mode & 0o077, 0);
  });

  it("the development clock never runs in production", () => {
    const secret = "x".repeat(32);
    assert.equal(readSettings({ DATA_DIR: dir(), DEV_CLOCK: "true" }).devClock, true);
    assert.equal(
      readSettings({
        DATA_DIR: dir(),
        DEV_CLOCK: "true",
        NODE_ENV: "production",
        AUTH_SECRET: secret,
      }).devClock,
      false,
    );
  });
});
