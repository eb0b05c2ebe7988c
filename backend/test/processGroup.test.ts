/*
 * Starts the server with two serving processes on one port and checks that they share sessions,
 * that a killed one is replaced and that all of them stop together. What runs is learned from the
 * lines the group prints, which pile up and are never removed. The tests therefore depend on their
 * order: two announcements at first, three after the kill.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { call, signIn } from "./httpClient";
import { pgCluster, postgresBin } from "./pgCluster";
import { buildOnce, serverProcess, type ServerProcess } from "./serverProcess";

/**
 * A string makes the test runner skip the suite and show it as the reason; `false` runs it.
 */
const skip = postgresBin() ? false : "PostgreSQL is not installed";

/** The serving processes of the group, as they announced themselves. */
const servingPids = (group: ServerProcess) =>
  group.lines
    .filter((line) => line.includes('"process_listening"'))
    .map((line) => Number(JSON.parse(line).pid));

/**
 * Polls up to 200 times, 50 ms apart, so about ten seconds, then checks once more and fails with
 * `what`.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(check(), what);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws if there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("several server processes behind one port", { skip }, () => {
  let db: Awaited<ReturnType<typeof pgCluster>>;
  let dataDir: string;
  let group: ServerProcess;
  before(async () => {
    db = await pgCluster();
    dataDir = mkdtempSync(join(tmpdir(), "valmora-group-"));
    group = await serverProcess(buildOnce(), {
      DATABASE_URL: db.url,
      DATA_DIR: dataDir,
      AUTH_SECRET: "group-secret-group-secret-0123456789",
      PUBLIC_URL: "http://127.0.0.1",
      SERVER_PROCESSES: "2",
    });
  });
  // The optional calls cover a setup that failed before the cluster or the group existed.
  after(async () => {
    await group?.stop();
    db?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("starts two serving processes on the one port, which share sessions", async () => {
    assert.ok(group.lines.some((line) => line.includes("; 2 processes)")));
    // Each serving process says so itself, a moment after the group's line at the latest.
    await until(() => new Set(servingPids(group)).size === 2, "not two serving processes");
    // The helper takes two origins; here both are the one shared port.
    const cookie = await signIn([group.origin, group.origin], dataDir, "grup@example.com", "");
    const polls = await Promise.all(
      Array.from({ length: 6 }, () => call(group.origin, "GET", "/v1/sync-version", { cookie })),
    );
    assert.deepEqual(
      polls.map((poll) => poll.status),
      Array(6).fill(200),
    );
  });

  it("replaces a serving process that dies, and keeps answering meanwhile", async () => {
    const [first] = servingPids(group);
    process.kill(first, "SIGKILL");
    // The dead process keeps its line, so the replacement shows as a third announcement, not as a
    // second.
    await until(() => servingPids(group).length === 3, "no new serving process");
    assert.equal((await call(group.origin, "GET", "/health")).status, 200);
  });

  it("stops every process on SIGTERM and ends with 0", async () => {
    // Taken before the stop, and includes the process killed earlier.
    const pids = servingPids(group);
    assert.equal(await group.stop(), 0);
    for (const pid of pids) await until(() => !alive(pid), `process ${pid} still runs`);
  });
});
