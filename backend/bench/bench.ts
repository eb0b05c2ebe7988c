/**
 * The server's benchmark on a seeded marketplace of 10,000 workers, 500 companies and
 * 200,000 jobs (SQLite in a temporary folder, or PostgreSQL with DATABASE_URL):
 * requests per second of /v1/sync-version next to a trivial JSON route of the same server
 * (autocannon),
 * and p50/p99 of a state read for an account with 500 jobs and of a filtered search page.
 * It prints its figures; it asserts nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import autocannon from "autocannon";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cities, departments, plusDays, today } from "../src/rules/core";
import { nextCounter, putCompany, putWorker, saveWorkerDays } from "../src/db/repos";
import type { Insertable } from "kysely";
import type { Tables } from "../src/db/tables";
import { benchData, benchJob, seeded, startBenchServer } from "./benchServer";

/**
 * `??` replaces only an unset variable: one set to an empty string becomes 0.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 10_000);
const COMPANIES = Number(process.env.BENCH_COMPANIES ?? 500);
/**
 * Above 500 jobs at least two companies are needed, because the remaining jobs are spread by a
 * remainder of COMPANIES - 1.
 */
const JOBS = Number(process.env.BENCH_JOBS ?? 200_000);
const BIG_ACCOUNT_JOBS = 500;
const SECRET = "bench-secret-bench-secret-bench-secret-00";

/**
 * All draws come from this one generator with its fixed seed, so adding, removing or moving a call
 * of `rand` or `pick` changes the data drawn after it.
 */
const { rand, pick } = seeded(42);

/**
 * Fills the database through a server of its own and closes it before the measured server starts
 * on the same folder. Days are counted from today, so the search below can ask for days that lie
 * inside the seeded range.
 */
async function prepare(dataDir: string) {
  const server = await benchData(dataDir, SECRET);
  const { db } = server.database;
  const now = Date.now();
  const first = today(now);
  const started = Date.now();
  const catalog = await nextCounter(db, "catalog");
  // One transaction per 500 workers avoids a commit for each worker. The inner bound cuts the last
  // batch short: 1,200 workers go in as 500, 500 and 200.
  for (let from = 0; from < WORKERS; from += 500) {
    await db.transaction().execute(async (tx) => {
      for (let i = from; i < Math.min(from + 500, WORKERS); i++) {
        const dept = pick(departments);
        const base = pick(cities);
        const id = `w${i}`;
        await putWorker(
          tx,
          {
            id,
            ownerId: `owner-${id}`,
            name: `Çalışan ${i}`,
            role: `${dept} uzmanı`,
            dept,
            base,
            cities: [base, pick(cities)],
            kit: rand() < 0.5 ? "Kendi ekipmanı" : "",
            bio: "",
            hue: i % 8,
            open: [],
          },
          catalog,
          now,
        );
        // Each of the next 60 days stays open with a chance of 0.7, which gives a worker about 42
        // open days.
        const open = Array.from({ length: 60 }, (_, d) => plusDays(first, d)).filter(
          () => rand() < 0.7,
        );
        await saveWorkerDays(tx, id, open, []);
      }
    });
  }
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < COMPANIES; i++)
      await putCompany(
        tx,
        {
          id: `c${i}`,
          ownerId: `owner-c${i}`,
          name: `Yapım ${i}`,
          base: pick(cities),
          contact: "",
          bio: "",
        },
        catalog,
        now,
      );
  });
  const stages = ["requested", "offered", "booked", "completed", "cancelled", "declined"] as const;
  for (let from = 0; from < JOBS; from += 1000) {
    const rows: Insertable<Tables["job"]>[] = [];
    const days: Tables["job_day"][] = [];
    // With 500 companies, job 499 still goes to c0, job 500 to c2 (1 + 500 % 499) and job 998 to
    // c1 (1 + 0). The added 1 keeps the later jobs away from c0.
    for (let i = from; i < Math.min(from + 1000, JOBS); i++) {
      // The first company holds exactly the big account's jobs; the others share the rest.
      const company = i < BIG_ACCOUNT_JOBS ? "c0" : `c${1 + (i % (COMPANIES - 1))}`;
      const worker = `w${Math.floor(rand() * WORKERS)}`;
      // The offset runs from 0 to 59, the same 60 days for which the workers' open days were
      // drawn.
      const day = plusDays(first, Math.floor(rand() * 60));
      const stage = pick(stages);
      const job = benchJob({
        id: `j${i}`,
        company,
        worker,
        project: `Proje ${i % 97}`,
        assignment: { title: "Uzman", department: pick(departments) },
        city: pick(cities),
        days: [day],
        stage,
        price: stage === "requested" ? 0 : 10000,
      });
      // The columns repeat values that are also inside `doc`, so both must come from the same
      // variables. Creation times lie one second apart and rise with `i`: the last job is one
      // second old, and c0's jobs are the oldest.
      rows.push({
        id: job.id,
        company_id: company,
        worker_id: worker,
        stage,
        version: 1,
        created_at: now - (JOBS - i) * 1000,
        updated_at: now,
        hold_pending: 0,
        last_day: day,
        msg_count: 0,
        doc: JSON.stringify(job),
      });
      // Each job has a single day, so `days` and `rows` have equal length and the slices below
      // cover both.
      days.push({ job_id: job.id, worker_id: worker, day });
    }
    await db.transaction().execute(async (tx) => {
      // Every value is a bound parameter, and databases limit those per statement. 250 job rows of
      // 11 columns make 2,750.
      for (let k = 0; k < rows.length; k += 250) {
        await tx
          .insertInto("job")
          .values(rows.slice(k, k + 250))
          .execute();
        await tx
          .insertInto("job_day")
          .values(days.slice(k, k + 250))
          .execute();
      }
    });
  }
  const context = await server.auth.$context;
  const user = await context.internalAdapter.createUser(
    { email: "bench@ornek.test", name: "Bench", emailVerified: true },
    { method: "email-otp" },
  );
  // This row ties the new user to c0, so the account that signs in later is the one holding the
  // 500 jobs.
  await db
    .insertInto("member")
    .values({
      user_id: user.id,
      kind: "company",
      profile_id: "c0",
      rev: 1,
      read_rev: 0,
      created_at: now,
    })
    .execute();
  // Gathers SQLite's planner statistics. It has to follow the inserts, since the statistics
  // describe the rows present when it runs.
  if (server.database.kind === "sqlite") await (await import("kysely")).sql`analyze`.execute(db);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  await server.close();
  return { seconds, first };
}

/**
 * Signs in as the user `prepare` created, with the same email address, and returns a Cookie header
 * value for all later requests. The one-time code is read from the mail file in the data folder.
 */
async function signIn(origin: string, dataDir: string): Promise<string> {
  const headers = { "Content-Type": "application/json", "expo-origin": "valmora://" };
  await fetch(`${origin}/auth/email-otp/send-verification-otp`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email: "bench@ornek.test", type: "sign-in" }),
  });
  const { readFileSync } = await import("node:fs");
  // Takes the last line, as the mail just requested is expected at the end of the file.
  const mail = readFileSync(join(dataDir, "outbox.jsonl"), "utf8").trim().split("\n").pop()!;
  const otp = /(\d{6})/.exec(JSON.parse(mail).text)![1];
  const answer = await fetch(`${origin}/auth/sign-in/email-otp`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email: "bench@ornek.test", otp }),
  });
  // Keeps the name and value of each cookie and drops its attributes: `a=1; Path=/; HttpOnly`
  // becomes `a=1`.
  return answer.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
}

/**
 * Requests per second of one path with a fixed number of connections for a fixed time, from
 * autocannon: a fetch loop in Node tops out long before the server does and hides its ceiling.
 */
async function throughput(url: string, cookie: string, ms: number, connections = 16) {
  const result = await autocannon({
    url,
    connections,
    duration: ms / 1000,
    headers: { Cookie: cookie, Accept: "application/json" },
  });
  // One failed answer ends the run, because an error may be answered faster than real work and
  // would distort the rate.
  if (result.non2xx + result.errors > 0) throw new Error(`${url}: failed answers`);
  return result.requests.total / (ms / 1000);
}

/** p50 and p99 of one path, one request at a time. */
async function latency(url: string, cookie: string, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const response = await fetch(url, { headers: { Cookie: cookie, Accept: "application/json" } });
    // The body is read before the clock stops, so the time covers the whole answer and not just
    // its headers.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: of 200 runs p50 is index 100 and p99 index 198. Of 100
  // runs p99 is index 99, the slowest one. The minimum keeps the index inside the list for a `q`
  // of 1.
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  return { p50: at(0.5), p99: at(0.99) };
}

const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-"));
try {
  console.log(`Seeding ${WORKERS} workers, ${COMPANIES} companies, ${JOBS} jobs…`);
  const { seconds, first } = await prepare(dataDir);
  console.log(`Seeded in ${seconds} s.`);
  const server = await startBenchServer(dataDir, SECRET);
  try {
    const cookie = await signIn(server.origin, dataDir);
    // Holds milliseconds, as `throughput` expects: 5 seconds become 5000.
    const seconds_ = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
    // The result is dropped: this second only warms the server up, so that the first measured
    // route does not pay for the start.
    await throughput(`${server.origin}/health`, cookie, 1000);
    const trivial = await throughput(`${server.origin}/health`, cookie, seconds_);
    const sync = await throughput(`${server.origin}/v1/sync-version?since=1`, cookie, seconds_);
    // Counts the jobs the account really receives, so the printout shows whether the state figures
    // below stand for 500 jobs.
    const held = (await (
      await fetch(`${server.origin}/v1/state?window=500`, { headers: { Cookie: cookie } })
    ).json()) as { jobs: unknown[] };
    console.log(`the measured account holds ${held.jobs.length} jobs in full`);
    const state = await latency(`${server.origin}/v1/state`, cookie, 200);
    const whole = await latency(`${server.origin}/v1/state?window=500`, cookie, 100);
    const search = await latency(
      `${server.origin}/v1/workers?department=Kamera&cityId=40&days=${plusDays(first, 3)},${plusDays(first, 4)}&withKit=true&view=cards&mobile=true&offset=0`,
      cookie,
      300,
    );
    // The query decodes to "calisan 12", written without the Turkish letters of seeded names such
    // as "Çalışan 12".
    const text = await latency(
      `${server.origin}/v1/workers?q=calisan%2012&view=cards&mobile=true&offset=0`,
      cookie,
      300,
    );
    console.log(`trivial JSON route      ${trivial.toFixed(0)} req/s`);
    console.log(
      `/v1/sync-version        ${sync.toFixed(0)} req/s   ratio ${(sync / trivial).toFixed(2)} (one session: cache hits; bench:poll measures misses)`,
    );
    console.log(
      `/v1/state, 500 jobs     p50 ${state.p50} ms   p99 ${state.p99} ms (target p99 ≤ 150 ms)`,
    );
    console.log(
      `filtered search page    p50 ${search.p50} ms   p99 ${search.p99} ms (target p99 ≤ 50 ms)`,
    );
    console.log(`/v1/state, all 500 full p50 ${whole.p50} ms   p99 ${whole.p99} ms`);
    console.log(`text search page        p50 ${text.p50} ms   p99 ${text.p99} ms`);
  } finally {
    server.stop();
  }
} finally {
  // Runs after a failed seeding too, so no large database stays behind in the temporary folder.
  rmSync(dataDir, { recursive: true, force: true });
}
