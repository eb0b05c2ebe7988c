/*
 * Checks how the web and data folder settings turn into full paths, and when a web folder is
 * refused. Each test passes its own environment object to the settings reader and compares the
 * result with real temporary folders. INIT_CWD stands for the folder npm was started in, which
 * relative settings are joined to.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { readSettings } from "../src/runtime/settings";

describe("the folders a relative setting names", () => {
  // "dist" has an index.html and "empty" has none, which is what separates an accepted web folder
  // from a refused one.
  const place = () => {
    const root = mkdtempSync(join(tmpdir(), "valmora-webdir-"));
    mkdirSync(join(root, "dist"));
    mkdirSync(join(root, "empty"));
    writeFileSync(join(root, "dist", "index.html"), "<!doctype html>");
    return root;
  };
  // A fresh data folder is the default; the spread comes last, so a test can override it.
  const settings = (env: NodeJS.ProcessEnv) =>
    readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), "valmora-data-")), ...env });

  it("takes a relative folder from where npm was started, not from backend/", () => {
    const root = place();
    assert.equal(settings({ WEB_DIR: "dist", INIT_CWD: root }).webDir, join(root, "dist"));
  });

  it("takes a relative data folder from where npm was started too", () => {
    const root = place();
    assert.equal(readSettings({ DATA_DIR: "data", INIT_CWD: root }).dataDir, join(root, "data"));
  });

  it("keeps an absolute folder as it is, and serves nothing without one", () => {
    const root = place();
    assert.equal(
      settings({ WEB_DIR: join(root, "dist"), INIT_CWD: "/" }).webDir,
      join(root, "dist"),
    );
    assert.equal(settings({}).webDir, "");
  });

  // place() never creates "missing"; both cases must give the same message.
  for (const [title, folder] of [
    ["a folder without an index.html", "empty"],
    ["a folder that is not there", "missing"],
  ]) {
    it(`refuses to start with ${title}, naming the folder`, () => {
      const root = place();
      assert.throws(
        () => settings({ WEB_DIR: folder, INIT_CWD: root }),
        (failure: Error) =>
          failure.message.startsWith(`WEB_DIR klasöründe index.html yok: ${join(root, folder)}.`),
      );
    });
  }
});
