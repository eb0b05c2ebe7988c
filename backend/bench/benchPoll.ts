/**
 * How many phones one server process can keep polling: /v1/sync-version from many distinct
 * signed-in sessions (BENCH_POLL_SESSIONS, 30,000 by default, so that at 5,000 polls a second
 * each session comes back after 6 s).
 *
 * 1. Closed loop (autocannon, a native load generator): requests per second of `/health`, of a
 *    poll from one session and of polls from all the others, each its session's first (the
 *    session is verified in the database), with the server's CPU time per request of each.
 * 2. Open loop at fixed rates (BENCH_POLL_RATES, per second; BENCH_POLL_SECONDS per step): the
 *    polls are sent on 1 ms ticks whatever the answers do, and each latency counts from the
 *    moment its request was due, so a server that falls behind shows it. Per step: the rate
 *    reached, p50/p99/max and the server's CPU (and its share spent in the kernel). First
 *    with the sessions coming back (each checks its kept session), then /health at the top rate
 *    as a control, then each rate against a server just started, where every poll is its
 *    session's first.
 *
 * 3. On PostgreSQL, the same open loop against 1, 2 and 4 server processes sharing one port
 *    (BENCH_POLL_PROCESSES, at BENCH_POLL_GROUP_RATES), with the CPU of the whole group.
 *
 * The server runs as its own process (SQLite in a temporary folder, or PostgreSQL with
 * DATABASE_URL, or TEST_DATABASE_URL as scripts/with-postgres.sh sets it). It prints its
 * figures and asserts nothing.
 */
import { execFileSync } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { Worker } from "node:worker_threads";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { sql } from "kysely";
import { benchData, startBenchServer, type BenchServer } from "./benchServer";

process.env.DATABASE_URL ||= process.env.TEST_DATABASE_URL ?? "";
const numbers = (list: string) =>
  list
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
const SESSIONS = Number(process.env.BENCH_POLL_SESSIONS ?? 30_000);
const RATES = numbers(process.env.BENCH_POLL_RATES ?? "1000,2000,3300,5000,6500");
const GROUPS = numbers(process.env.BENCH_POLL_PROCESSES ?? "1,2,4");
const GROUP_RATES = numbers(process.env.BENCH_POLL_GROUP_RATES ?? "3300,5000,6000");
const STEP_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 10);
const THREADS = Number(process.env.BENCH_POLL_THREADS ?? 4);
const CLOSED_SECONDS = Number(process.env.BENCH_POLL_CLOSED_SECONDS ?? 5);
// Only for this throw-away data folder; never a real server's secret.
const SECRET = "bench-poll-secret-bench-poll-secret-0000";
const POLL_PATH = "/v1/sync-version?since=1";

const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;

/** The process's user and system CPU time in seconds, from /proc. */
function cpuTimes(pid: number): { user: number; system: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return {
    user: Number(fields[11]) / TICKS_PER_SECOND,
    system: Number(fields[12]) / TICKS_PER_SECOND,
  };
}

const cpuSeconds = (pid: number) => {
  const { user, system } = cpuTimes(pid);
  return user + system;
};

/** The processes a server process started (a group's serving processes), from /proc. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .split(" ")
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The user and system CPU time of a server process and of every process it started. */
function groupCpuTimes(pid: number): { user: number; system: number } {
  const total = { user: 0, system: 0 };
  for (const child of childrenOf(pid)) {
    const times = groupCpuTimes(child);
    total.user += times.user;
    total.system += times.system;
  }
  try {
    const own = cpuTimes(pid);
    total.user += own.user;
    total.system += own.system;
  } catch {
    // it ended meanwhile
  }
  return total;
}

/**
 * Users, sessions and member rows written straight into the auth library's tables in its own
 * forms (ISO text dates on SQLite, timestamps on PostgreSQL), with cookies signed as it signs them.
 */
async function prepare(dataDir: string): Promise<string[]> {
  const server = await benchData(dataDir, SECRET);
  const { db, kind } = server.database;
  const context = await server.auth.$context;
  const cookieName = context.authCookies.sessionToken.name;
  const now = Date.now();
  const date = (ms: number) => (kind === "postgres" ? new Date(ms) : new Date(ms).toISOString());
  const verified = kind === "postgres" ? true : 1;
  const cookies: string[] = [];
  for (let from = 0; from < SESSIONS; from += 1000) {
    const users: Record<string, unknown>[] = [];
    const sessions: Record<string, unknown>[] = [];
    const members: Record<string, unknown>[] = [];
    for (let i = from; i < Math.min(from + 1000, SESSIONS); i++) {
      const id = `bench-user-${i}`;
      const token = randomBytes(24).toString("base64url");
      users.push({
        id,
        name: "",
        email: `poll-${i}@ornek.test`,
        emailVerified: verified,
        image: null,
        createdAt: date(now),
        updatedAt: date(now),
      });
      sessions.push({
        id: `bench-session-${i}`,
        token,
        userId: id,
        expiresAt: date(now + 7 * 86_400_000),
        createdAt: date(now),
        updatedAt: date(now),
        ipAddress: "",
        userAgent: "",
      });
      members.push({
        user_id: id,
        kind: "worker",
        profile_id: null,
        rev: 1,
        read_rev: 0,
        created_at: now,
      });
      const signature = createHmac("sha256", SECRET).update(token).digest("base64");
      cookies.push(`${cookieName}=${encodeURIComponent(`${token}.${signature}`)}`);
    }
    await db.transaction().execute(async (tx) => {
      const loose = tx as unknown as import("kysely").Kysely<Record<string, never>>;
      for (let k = 0; k < users.length; k += 100) {
        await loose
          .insertInto("user" as never)
          .values(users.slice(k, k + 100) as never)
          .execute();
        await loose
          .insertInto("session" as never)
          .values(sessions.slice(k, k + 100) as never)
          .execute();
        await loose
          .insertInto("member" as never)
          .values(members.slice(k, k + 100) as never)
          .execute();
      }
    });
  }
  await sql`analyze`.execute(db);
  await server.close();
  return cookies;
}

/** autocannon for a fixed time; `cookies` are used in turn, one per request. */
async function closedLoop(url: string, cookies: string[], pid: number) {
  let next = 0;
  const before = cpuSeconds(pid);
  const result = await autocannon({
    url,
    connections: 32,
    duration: CLOSED_SECONDS,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, Cookie: cookies[next++ % cookies.length] },
        }),
      },
    ],
  });
  const cpu = cpuSeconds(pid) - before;
  const done = result.requests.total;
  const bad = result.non2xx + result.errors;
  return { perSecond: done / CLOSED_SECONDS, cpuMs: (cpu * 1000) / Math.max(1, done), bad };
}

const percentile = (sorted: Float64Array, q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * One open-loop step: `rate` polls a second for STEP_SECONDS, each from the next session, sent
 * by THREADS worker threads (one thread of Node cannot send many thousands a second itself).
 */
async function openLoop(
  origin: string,
  cookies: string[],
  rate: number,
  pid: number,
  start: number,
  path = POLL_PATH,
  seconds = STEP_SECONDS,
) {
  const url = new URL(origin);
  const cpuBefore = groupCpuTimes(pid);
  const ownBefore = process.cpuUsage();
  const began = performance.now();
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, k) =>
        new Promise<{ latencies: Float64Array; failed: number; opened: number }>(
          (resolve, reject) => {
            const worker = new Worker(new URL("./openLoop.worker.mjs", import.meta.url), {
              workerData: {
                host: url.hostname,
                port: Number(url.port),
                path,
                cookies,
                rate: rate / THREADS,
                seconds,
                // Each thread walks its own stretch of the sessions.
                first: start + Math.floor((k * cookies.length) / THREADS),
              },
            });
            worker.once("message", (part) => {
              resolve(part);
              void worker.terminate();
            });
            worker.once("error", reject);
          },
        ),
    ),
  );
  const wall = (performance.now() - began) / 1000;
  const cpuAfter = groupCpuTimes(pid);
  const system = cpuAfter.system - cpuBefore.system;
  const cpu = cpuAfter.user - cpuBefore.user + system;
  const own = process.cpuUsage(ownBefore);
  const sorted = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const part of parts) {
    sorted.set(part.latencies, at);
    at += part.latencies.length;
  }
  sorted.sort();
  return {
    reached: sorted.length / wall,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    cpu: (cpu / wall) * 100,
    systemShare: (system / Math.max(cpu, 1e-9)) * 100,
    cpuMs: (cpu * 1000) / Math.max(1, sorted.length),
    loadCpu: ((own.user + own.system) / 1e6 / wall) * 100,
    failed: parts.reduce((n, p) => n + p.failed, 0),
    opened: parts.reduce((n, p) => n + p.opened, 0),
    next: start + Math.round((rate * seconds) / THREADS),
  };
}

const HEADER =
  "  rate/s   reached/s   p50 ms   p99 ms   max ms   server CPU   of it system   CPU ms/poll   load generator CPU   each session every   new sockets";

function stepLine(label: string, rate: number, r: Awaited<ReturnType<typeof openLoop>>) {
  console.log(
    `${label}  ${String(rate).padStart(6)}   ${r.reached.toFixed(0).padStart(9)}   ${r.p50.toFixed(1).padStart(6)}   ${r.p99.toFixed(1).padStart(6)}   ${r.max.toFixed(0).padStart(6)}   ${r.cpu.toFixed(0).padStart(8)} %   ${r.systemShare.toFixed(0).padStart(10)} %   ${r.cpuMs.toFixed(3).padStart(11)}   ${r.loadCpu.toFixed(0).padStart(16)} %   ${(SESSIONS / rate).toFixed(1).padStart(16)} s   ${String(r.opened).padStart(11)}${r.failed ? `   ${r.failed} failed` : ""}`,
  );
}

/** The open-loop steps at `rates` against one running server (or group), one line each. */
async function ladder(
  server: BenchServer,
  rates: number[],
  cookies: string[],
  label = "",
  path = POLL_PATH,
) {
  console.log(label + HEADER);
  let start = 0;
  for (const rate of rates) {
    const r = await openLoop(server.origin, cookies, rate, server.pid, start, path);
    start = r.next;
    stepLine(label, rate, r);
  }
}

/** Sessions kept aside to warm a server just started, so that its code runs compiled. */
const WARMING_SESSIONS = 1000;

/**
 * Each rate against a server just started (and warmed on sessions of its own), for as long as
 * the other sessions last once: every poll is its session's first on that process, which
 * verifies the session in the database.
 */
async function firstPolls(dataDir: string, rates: number[], cookies: string[]) {
  const warming = cookies.slice(-WARMING_SESSIONS);
  const first = cookies.slice(0, -WARMING_SESSIONS);
  console.log(HEADER);
  for (const rate of rates) {
    const server = await startBenchServer(dataDir, SECRET);
    try {
      await closedLoop(`${server.origin}${POLL_PATH}`, warming, server.pid);
      const seconds = Math.min(STEP_SECONDS, first.length / rate);
      stepLine(
        "",
        rate,
        await openLoop(server.origin, first, rate, server.pid, 0, POLL_PATH, seconds),
      );
    } finally {
      await server.stop();
    }
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-poll-"));
try {
  const store = process.env.DATABASE_URL ? "PostgreSQL" : "SQLite";
  console.log(`Preparing ${SESSIONS} signed-in sessions (${store})…`);
  const cookies = await prepare(dataDir);
  const server = await startBenchServer(dataDir, SECRET);
  try {
    const check = await fetch(`${server.origin}${POLL_PATH}`, { headers: { Cookie: cookies[0] } });
    if (!check.ok) throw new Error(`the prepared session is not accepted (${check.status})`);
    await closedLoop(`${server.origin}/health`, cookies, server.pid); // warm-up
    const health = await closedLoop(`${server.origin}/health`, cookies, server.pid);
    const row = (name: string, r: { perSecond: number; cpuMs: number; bad: number }) =>
      console.log(
        `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s   ratio ${(r.perSecond / health.perSecond).toFixed(2)}   server CPU ${r.cpuMs.toFixed(3)} ms/request${r.bad ? `   (${r.bad} failed)` : ""}`,
      );
    console.log(`\nClosed loop, autocannon, 32 connections, ${CLOSED_SECONDS} s each:`);
    row("/health", health);
    row(
      "/v1/sync-version, one session",
      await closedLoop(`${server.origin}${POLL_PATH}`, cookies.slice(0, 1), server.pid),
    );
    // The other sessions were not used yet: each poll verifies its session in the database.
    row(
      `/v1/sync-version, ${cookies.length - 1} sessions`,
      await closedLoop(`${server.origin}${POLL_PATH}`, cookies.slice(1), server.pid),
    );

    // Every session has now been polled once on this process and is kept: from here on each
    // poll checks its kept session by its shard's count of ended sessions.
    console.log(
      `\nOpen loop at fixed rates, ${STEP_SECONDS} s per step, ${SESSIONS} sessions in turn, each coming back (kept sessions):`,
    );
    await ladder(server, RATES, cookies);
    // The same generator against the cheapest answer the process gives: if this falls behind
    // too, the machine or the generator is the limit, not the poll.
    console.log(`\nControl: /health in the same open loop at the top rate:`);
    await ladder(server, RATES.slice(-1), cookies, "", "/health");
  } finally {
    await server.stop();
  }
  console.log(
    `\nOpen loop, each session's first poll on a server just started and warmed on ${WARMING_SESSIONS} others (verified in the database):`,
  );
  await firstPolls(dataDir, RATES, cookies);
  if (process.env.DATABASE_URL && GROUPS.length > 0) {
    console.log(
      `\nSeveral server processes behind one port (SERVER_PROCESSES), one PostgreSQL; open loop as above, CPU of the whole group:`,
    );
    for (const processes of GROUPS) {
      const group = await startBenchServer(dataDir, SECRET, {
        SERVER_PROCESSES: String(processes),
      });
      try {
        await ladder(
          group,
          GROUP_RATES,
          cookies,
          `${processes} process${processes > 1 ? "es" : "  "}`,
        );
      } finally {
        await group.stop();
      }
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
