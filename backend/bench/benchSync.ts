/**
 * The polling load of a crowd of phones on one server process: every simulated client has
 * its own signed-in account and runs the app's own synchronisation pieces (`scheduleSync`,
 * `refreshQueue`, `readSyncSnapshot` of `server/sync`) on the app's 10-second tick, so it asks
 * /v1/sync-version at the app's rhythm and reads /v1/state only when its account stamp
 * moved. A few pairs of them act meanwhile (the company writes messages, the worker sends
 * offers), which moves both stamps, and refresh after every command as the app does.
 *
 * The server runs as its own process (SQLite in a temporary folder, or PostgreSQL with
 * DATABASE_URL), so that its CPU time can be read from /proc. It prints its figures and
 * asserts nothing; any error answer only sets a failing exit code.
 *
 * Settings: SYNC_CLIENTS (1000), SYNC_SECONDS (60), SYNC_ACTING_PAIRS (10),
 * SYNC_ACT_EVERY_MS (10000, the mean pause between one actor's commands).
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeSignature } from "better-auth/crypto";
import type { Insertable } from "kysely";
import {
  departments,
  cities,
  plusDays,
  today,
  type Job,
  type SyncVersion,
} from "../src/rules/core";
import type { Tables } from "../src/db/tables";
import { insertJob, nextCounter, putCompany, putWorker, saveWorkerDays } from "../src/db/repos";
import { benchData, benchJob, seeded, startBenchServer } from "./benchServer";

const require = createRequire(import.meta.url);
const sync = require("../../server/sync") as typeof import("../../server/sync");
const { SERVER_TICK_MS } =
  require("../../store/createStore") as typeof import("../../store/createStore");

const CLIENTS = Number(process.env.SYNC_CLIENTS ?? 1000);
const SECONDS = Number(process.env.SYNC_SECONDS ?? 60);
const ACTING_PAIRS = Math.min(Number(process.env.SYNC_ACTING_PAIRS ?? 10), Math.floor(CLIENTS / 2));
const ACT_EVERY_MS = Number(process.env.SYNC_ACT_EVERY_MS ?? 10_000);
// Only for this throw-away data folder; never a real server's secret.
const SECRET = "bench-sync-secret-bench-sync-secret-0000";

const { rand, pick } = seeded(7);

/** Client 2k is the company `c{k}`, client 2k+1 the worker `w{k}`; each pair shares jobs. */
interface Client {
  kind: "company" | "worker";
  profileId: string;
  pair: number;
  cookie: string;
}

/** Accounts, profiles, sessions and the pairs' jobs, written straight into the database. */
async function prepare(dataDir: string) {
  const server = await benchData(dataDir, SECRET);
  const { db } = server.database;
  const context = await server.auth.$context;
  const cookieName = context.authCookies.sessionToken.name;
  const now = Date.now();
  const first = today(now);
  const open = Array.from({ length: 60 }, (_, d) => plusDays(first, d));
  const catalog = await nextCounter(db, "catalog");
  const clients: Client[] = [];

  for (let from = 0; from < CLIENTS; from += 200) {
    const batch: Client[] = [];
    const members: Insertable<Tables["member"]>[] = [];
    for (let i = from; i < Math.min(from + 200, CLIENTS); i++) {
      const pair = Math.floor(i / 2);
      const kind = i % 2 === 0 ? "company" : "worker";
      const profileId = `${kind === "company" ? "c" : "w"}${pair}`;
      const user = await context.internalAdapter.createUser(
        { email: `sync-${i}@ornek.test`, name: "", emailVerified: true },
        { method: "email-otp" },
      );
      const session = await context.internalAdapter.createSession(user.id);
      const signed = `${session.token}.${await makeSignature(session.token, SECRET)}`;
      batch.push({ kind, profileId, pair, cookie: `${cookieName}=${encodeURIComponent(signed)}` });
      members.push({
        user_id: user.id,
        kind,
        profile_id: profileId,
        rev: 1,
        read_rev: 0,
        created_at: now,
      });
    }
    await db.transaction().execute(async (tx) => {
      await tx.insertInto("member").values(members).execute();
      for (const [n, client] of batch.entries()) {
        const owner = members[n].user_id;
        if (client.kind === "company") {
          await putCompany(
            tx,
            {
              id: client.profileId,
              ownerId: owner,
              name: `Yapım ${client.pair}`,
              base: pick(cities),
              contact: "",
              bio: "",
            },
            catalog,
            now,
          );
          continue;
        }
        const dept = pick(departments);
        const base = pick(cities);
        await putWorker(
          tx,
          {
            id: client.profileId,
            ownerId: owner,
            name: `Çalışan ${client.pair}`,
            role: `${dept} uzmanı`,
            dept,
            base,
            cities: [base],
            kit: "",
            bio: "",
            hue: client.pair % 8,
            open: [],
          },
          catalog,
          now,
        );
        await saveWorkerDays(tx, client.profileId, open, []);
        // Every pair shares one request (where the company writes), and acting pairs a
        // second one that the worker keeps offering on, so their moves never collide.
        const kinds = client.pair < ACTING_PAIRS ? ["m", "o"] : ["m"];
        for (const [k, prefix] of kinds.entries())
          await insertJob(
            tx,
            pairJob(`${prefix}${client.pair}`, client.pair, plusDays(first, 5 + k)),
            now,
          );
      }
    });
    clients.push(...batch);
  }
  if (server.database.kind === "sqlite") await (await import("kysely")).sql`analyze`.execute(db);
  await server.close();
  return clients;
}

function pairJob(id: string, pair: number, day: string): Job {
  const job = benchJob({
    id,
    company: `c${pair}`,
    worker: `w${pair}`,
    project: `Proje ${pair}`,
    assignment: { title: "Uzman", department: departments[pair % departments.length] },
    city: cities[pair % cities.length],
    days: [day],
    stage: "requested",
    price: 0,
  });
  return { ...job, messages: [], version: 1 };
}

// /proc counts CPU time in clock ticks of this many per second.
const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;

/** The process's user and system CPU time in seconds, from /proc. */
function cpuSeconds(pid: number): number {
  // The fields after the command name (which may hold spaces) begin with the state, field 3.
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / TICKS_PER_SECOND;
}

type Kind = "sync-version" | "state" | "command";

/** What the run saw: latencies per kind of request and every failed one. */
function recorder() {
  const times: Record<Kind, number[]> = { "sync-version": [], state: [], command: [] };
  const errors = new Map<string, number>();
  let sent = 0;
  return {
    times,
    errors,
    /** Time between one client's consecutive polls. */
    gaps: [] as number[],
    get sent() {
      return sent;
    },
    sending() {
      sent += 1;
    },
    took(kind: Kind, ms: number) {
      times[kind].push(ms);
    },
    failed(kind: Kind, what: string) {
      const name = `${kind} ${what}`;
      errors.set(name, (errors.get(name) ?? 0) + 1);
    },
  };
}

const kindOf = (path: string): Kind =>
  path.startsWith("/v1/sync-version")
    ? "sync-version"
    : path.startsWith("/v1/state")
      ? "state"
      : "command";

/** The app's request function, as far as this load needs it: the cookie, JSON, a fresh key per command. */
function requester(origin: string, cookie: string, record: ReturnType<typeof recorder>) {
  return async function request<T>(
    path: string,
    options: { method?: string; body?: unknown } = {},
  ): Promise<T> {
    const kind = kindOf(path);
    const headers: Record<string, string> = { Accept: "application/json", Cookie: cookie };
    if (options.body !== undefined) {
      headers["Content-Type"] = "application/json";
      headers["Idempotency-Key"] = randomUUID();
    }
    record.sending();
    const start = performance.now();
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${origin}${path}`, {
        method: options.method ?? "GET",
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      text = await response.text();
    } catch (failure) {
      record.failed(kind, `network ${(failure as Error).name}`);
      throw failure;
    }
    record.took(kind, performance.now() - start);
    if (!response.ok) {
      record.failed(kind, `status ${response.status}`);
      throw Object.assign(new Error(`status ${response.status}`), { status: response.status });
    }
    return JSON.parse(text) as T;
  };
}

/** One phone: the store's tick, scheduler and refresh queue around the app's sync read. */
function phone(client: Client, origin: string, record: ReturnType<typeof recorder>) {
  const request = requester(origin, client.cookie, record);
  let version: SyncVersion | null = null;
  let lastPoll = 0;
  const read = async (poll: boolean) => {
    if (poll) {
      const at = performance.now();
      if (lastPoll > 0) record.gaps.push(at - lastPoll);
      lastPoll = at;
    }
    const query = sync.syncQuery({ since: version?.catalog });
    const snapshot = await sync.readSyncSnapshot(request as never, query, poll, () => ({
      version,
      window: sync.BASE_JOB_WINDOW,
    }));
    if (snapshot?.kind === "version") version = snapshot.version;
    if (snapshot?.kind === "state") version = (snapshot.state as { version: SyncVersion }).version;
  };
  const queue = sync.refreshQueue(read);
  const scheduler = sync.scheduleSync(rand);
  return {
    client,
    request,
    queue,
    /** The store's start: one forced poll. */
    start: () => scheduler.check(queue.poll, true),
    /** The store's timer: an ordinary poll, once a version is known. */
    tick: () => (version ? scheduler.check(queue.poll) : Promise.resolve()),
  };
}

/** The acting side of a pair: messages from the company, repeated offers from the worker. */
async function act(device: ReturnType<typeof phone>, offerVersion: { value: number }) {
  const { client, request, queue } = device;
  if (client.kind === "company") {
    await request(`/v1/requests/m${client.pair}/messages`, {
      method: "POST",
      body: { text: `Çağrı saati teyidi ${Math.floor(rand() * 1000)}` },
    });
  } else {
    const answer = await request<{ version: number }>(`/v1/requests/o${client.pair}/offer`, {
      method: "POST",
      body: {
        version: offerVersion.value,
        amountMinor: 100_000 + Math.floor(rand() * 1000) * 100,
        hold: false,
      },
    });
    offerVersion.value = answer.version;
  }
  // After every command the app reads its whole copy again.
  await queue.refresh();
}

const percentile = (values: number[], q: number) => {
  if (values.length === 0) return "–";
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
};

const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-sync-"));
try {
  const store = process.env.DATABASE_URL ? "PostgreSQL" : "SQLite";
  console.log(`Preparing ${CLIENTS} signed-in accounts (${store})…`);
  const seeded = Date.now();
  const clients = await prepare(dataDir);
  console.log(`Prepared in ${((Date.now() - seeded) / 1000).toFixed(1)} s.`);
  const server = await startBenchServer(dataDir, SECRET);
  try {
    const record = recorder();
    const devices = clients.map((client) => phone(client, server.origin, record));
    const me = await fetch(`${server.origin}/v1/me`, { headers: { Cookie: clients[0].cookie } });
    if (!me.ok) throw new Error(`the prepared session is not accepted (${me.status})`);

    const pending = new Set<Promise<unknown>>();
    const track = (work: Promise<unknown>) => {
      const quiet = work.catch(() => undefined); // failures are already counted
      pending.add(quiet);
      void quiet.finally(() => pending.delete(quiet));
    };
    const timers: NodeJS.Timeout[] = [];
    const cpuBefore = cpuSeconds(server.pid);
    const ownBefore = process.cpuUsage();
    const started = performance.now();
    const ms = SECONDS * 1000;

    // Phones start at random moments of the first tick, so their ticks are out of step.
    for (const device of devices) {
      const phase = Math.floor(rand() * SERVER_TICK_MS);
      timers.push(
        setTimeout(() => {
          track(device.start());
          timers.push(setInterval(() => track(device.tick()), SERVER_TICK_MS));
        }, phase),
      );
    }
    let commands = 0;
    for (const device of devices.filter((d) => d.client.pair < ACTING_PAIRS)) {
      const offerVersion = { value: 1 };
      const next = () => {
        if (performance.now() - started > ms) return;
        timers.push(
          setTimeout(
            () => {
              if (performance.now() - started > ms) return;
              commands += 1;
              const work = act(device, offerVersion);
              track(work);
              // One action at a time, as the store's `perform` allows.
              void work.catch(() => undefined).finally(next);
            },
            Math.floor(ACT_EVERY_MS * (0.5 + rand())),
          ),
        );
      };
      next();
    }

    await new Promise((resolve) => setTimeout(resolve, ms));
    for (const timer of timers) clearTimeout(timer);
    await Promise.all([...pending]);
    const wall = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(server.pid) - cpuBefore;
    const own = process.cpuUsage(ownBefore);

    const { times, errors } = record;
    const sent = record.sent;
    const failures = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${CLIENTS} clients for ${wall.toFixed(1)} s, ${ACTING_PAIRS * 2} of them acting (${commands} commands)`,
    );
    console.log(`requests sent           ${sent}   (${(sent / wall).toFixed(1)} req/s)`);
    console.log(`errors                  ${failures}`);
    for (const [what, count] of errors) console.log(`  ${what}: ${count}`);
    console.log(
      `/v1/sync-version        ${times["sync-version"].length} reads   p50 ${percentile(times["sync-version"], 0.5)} ms   p99 ${percentile(times["sync-version"], 0.99)} ms`,
    );
    console.log(
      `/v1/state               ${times.state.length} reads   p50 ${percentile(times.state, 0.5)} ms   p99 ${percentile(times.state, 0.99)} ms`,
    );
    console.log(
      `commands                ${times.command.length}   p50 ${percentile(times.command, 0.5)} ms   p99 ${percentile(times.command, 0.99)} ms`,
    );
    const gaps = record.gaps.map((g) => g / 1000);
    console.log(
      `time between polls      p50 ${percentile(gaps, 0.5)} s   min ${percentile(gaps, 0)} s   max ${percentile(gaps, 1)} s`,
    );
    console.log(
      `server CPU              ${((cpu / wall) * 100).toFixed(1)} % of one core (${cpu.toFixed(2)} s in ${wall.toFixed(1)} s)`,
    );
    console.log(
      `load generator CPU      ${(((own.user + own.system) / 1e6 / wall) * 100).toFixed(1)} % of one core`,
    );
    if (failures > 0) process.exitCode = 1;
  } finally {
    server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
