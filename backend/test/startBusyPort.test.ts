/*
 * Checks how the server and the PostgreSQL wrapper script behave when their port is in use, and
 * that the wrapper finds a port when none is given. Each test runs the real command as a child
 * process and judges it by exit status and output. The busy port comes from a listener that this
 * process holds open for exactly as long as the child runs.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { postgresBin } from "./pgCluster";

const backend = join(import.meta.dirname, "..");

/** A port that something else listens on while `run` runs. */
async function whileTaken<T>(run: (port: number) => T): Promise<T> {
  // The callback must finish synchronously, as spawnSync does: a returned promise is not awaited
  // here, so the port would be released while its work was still going on.
  const holder = createServer();
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  try {
    return run((holder.address() as AddressInfo).port);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}

describe("a port that is already taken", () => {
  it("the server ends with one line that names the port and what to do, no stack", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "valmora-busy-"));
    try {
      const run = await whileTaken((port) => {
        // The child gets only these variables, so settings in the developer's shell cannot change
        // the outcome.
        const started = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts"], {
          cwd: backend,
          env: { PATH: process.env.PATH, DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: String(port) },
          encoding: "utf8",
          timeout: 30_000,
        });
        return { ...started, port };
      });
      assert.equal(run.status, 1);
      // Compares the whole output, so a stack trace or an extra line fails. For port 50000 the
      // suggestion is PORT=50001.
      assert.equal(
        run.stderr,
        `127.0.0.1:${run.port} kullanımda (başka bir sunucu, belki "npm run serve", orada ` +
          `çalışıyor): onu durdur ya da başka bir port seç, örneğin PORT=${run.port + 1}.\n`,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it(
    "the PostgreSQL wrapper refuses a taken port at once and never runs the command",
    { skip: postgresBin() ? false : "PostgreSQL is not installed" },
    async () => {
      const run = await whileTaken((port) =>
        spawnSync("bash", ["scripts/with-postgres.sh", "echo", "ran"], {
          cwd: backend,
          env: { ...process.env, PGPORT_TEST: String(port) },
          encoding: "utf8",
          timeout: 60_000,
        }),
      );
      assert.equal(run.status, 1);
      // Empty output proves that "echo ran" was not run.
      assert.equal(run.stdout, "");
      assert.match(run.stderr, /^Port \d+ is already in use/);
    },
  );

  it(
    "the PostgreSQL wrapper picks a free port by itself",
    { skip: postgresBin() ? false : "PostgreSQL is not installed" },
    () => {
      const env = { ...process.env };
      // An inherited value would choose the port for the wrapper.
      delete env.PGPORT_TEST;
      const run = spawnSync(
        "bash",
        ["scripts/with-postgres.sh", "sh", "-c", 'echo "$TEST_DATABASE_URL"'],
        { cwd: backend, env, encoding: "utf8", timeout: 60_000 },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres\n$/);
    },
  );
});
