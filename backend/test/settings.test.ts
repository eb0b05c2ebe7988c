/*
 * Calls `readSettings` with made-up environments and checks which ones it refuses, with the exact
 * message, and what it creates in the data folder. Every environment is passed in as an object, so
 * the real one of the test process plays no part, and fresh temporary folders keep the cases
 * apart.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { readSettings } from "../src/runtime/settings";

describe("settings", () => {
  const dir = () => mkdtempSync(join(tmpdir(), "valmora-settings-"));

  // A complete production environment; the refusal cases below each spoil one value of it.
  const production: NodeJS.ProcessEnv = {
    NODE_ENV: "production",
    AUTH_SECRET: "x".repeat(32),
    SMTP_URL: "smtp://mail.example.com:587",
    PUBLIC_URL: "https://api.example.com",
  };
  // The key stays present with the value undefined, which must count as not set.
  const without = (name: string) => ({ ...production, [name]: undefined });

  // Each row is a title, an environment and the expected message. The rows with a bad process
  // count also set a database address, so that the count is the only thing wrong with them.
  const refused: [string, NodeJS.ProcessEnv, string][] = [
    ["production without a secret", without("AUTH_SECRET"), "AUTH_SECRET ayarlanmalı."],
    [
      "production without SMTP, where codes would land in a file",
      without("SMTP_URL"),
      "SMTP_URL ayarlanmalı: üretimde kodlar e-postayla gönderilir.",
    ],
    ...(["http://api.example.com", "https://", ""] as const).map(
      (url): [string, NodeJS.ProcessEnv, string] => [
        `production with the public address "${url}", where the cookie would not be Secure`,
        { ...production, PUBLIC_URL: url },
        "PUBLIC_URL https:// ile başlayan genel adres olmalı.",
      ],
    ),
    [
      "a bucket without its credentials",
      { S3_BUCKET: "photos", S3_ACCESS_KEY_ID: "id" },
      "S3_BUCKET ile S3_ACCESS_KEY_ID ve S3_SECRET_ACCESS_KEY de ayarlanmalı.",
    ],
    ...(["0", "1.5", "many", "65"] as const).map((count): [string, NodeJS.ProcessEnv, string] => [
      `${count} server processes`,
      { SERVER_PROCESSES: count, DATABASE_URL: "postgres://db/valmora" },
      "SERVER_PROCESSES 1 ile 64 arasında bir tam sayı olmalı.",
    ]),
    [
      "several server processes on one SQLite file",
      { SERVER_PROCESSES: "2" },
      "SERVER_PROCESSES 1'den büyükse DATABASE_URL (PostgreSQL) gerekir.",
    ],
    [
      "a secret too short to key anything",
      { AUTH_SECRET: "short" },
      "AUTH_SECRET en az 32 karakter olmalı.",
    ],
  ];
  for (const [title, env, message] of refused) {
    it(`refuses to start with ${title}`, () => {
      // With an object as the second argument, `assert.throws` compares the message for equality,
      // so any change of wording in the settings must be made here too.
      assert.throws(() => readSettings({ DATA_DIR: dir(), ...env }), { message });
    });
  }

  it("development generates one secret into the data folder, readable by the owner only, and keeps it", () => {
    const dataDir = dir();
    const first = readSettings({ DATA_DIR: dataDir });
    // The second call gets the same folder and must read the stored secret, not make a new one;
    // otherwise sessions would not outlast a restart.
    assert.equal(readSettings({ DATA_DIR: dataDir }).authSecret, first.authSecret);
    assert.equal(readFileSync(join(dataDir, "auth-secret"), "utf8"), first.authSecret);
    // The mask keeps the permission bits of group and others. Mode 600 gives 0, while 644 would
    // give 044 and fail.
    assert.equal(statSync(join(dataDir, "auth-secret")).mode & 0o077, 0);
  });

  it("a complete production setting starts, and the data folder is the server user's alone", () => {
    // Names a folder that does not exist yet, so `readSettings` has to create it. A folder made by
    // `mkdtempSync` is already private and would prove nothing.
    const dataDir = join(dir(), "data");
    const settings = readSettings({ DATA_DIR: dataDir, ...production });
    assert.equal(settings.production, true);
    assert.equal(statSync(dataDir).mode & 0o077, 0);
  });

  it("the development clock never runs in production", () => {
    assert.equal(readSettings({ DATA_DIR: dir(), DEV_CLOCK: "true" }).devClock, true);
    // The production flag wins over `DEV_CLOCK`: the setting is ignored and does not stop the
    // start.
    assert.equal(
      readSettings({ DATA_DIR: dir(), DEV_CLOCK: "true", ...production }).devClock,
      false,
    );
  });
});
