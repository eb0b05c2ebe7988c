/**
 * Profile reads on a marketplace of 100,000 closed and open jobs with their recorded moves
 * (SQLite in a temporary folder, or PostgreSQL with DATABASE_URL): p50/p99 of a crew
 * member's and a company's public profile, for the busiest of each (the record of keeping
 * one's word is counted from their jobs of the last twelve months). It prints its figures;
 * it asserts nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql, type Insertable } from "kysely";
import { cities, departments, plusDays, today, type Job } from "../src/rules/core";
import { nextCounter, putCompany, putWorker } from "../src/db/repos";
import type { Tables } from "../src/db/tables";
import { recordColumns } from "../src/db/repos/jobRecordColumns";
import { benchData, benchJob, seeded, startBenchServer } from "./benchServer";

/**
 * The measurements below read w0 to w50 and c0 to c50 by id, so both party counts must stay at 51
 * or more when they are set from the environment. The fallback applies only to an unset variable;
 * an empty one becomes 0.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2_000);
const COMPANIES = Number(process.env.BENCH_COMPANIES ?? 200);
const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const SECRET = "bench-secret-bench-secret-bench-secret-00";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Both functions advance one shared sequence, so an added, removed or reordered draw changes all
 * the data seeded after it. Only the draws repeat between runs; the timestamps are counted back
 * from the current time.
 */
const { rand, pick } = seeded(7);

type Stage = Job["stage"];

/** A job's story as its moves: who did what, when; the last move is its stage. */
function story(stage: Stage, requestedAt: number, company: string, worker: string) {
  // Each story opens with the company's request and grows in time order, so callers can take the
  // final element as the job's latest state. The result holds one move for a requested job and
  // four for a completed one.
  const moves: { at: number; by: string; stage: Stage }[] = [
    { at: requestedAt, by: company, stage: "requested" },
  ];
  // The answer comes less than 30 hours after the request. It is drawn before the stage is looked
  // at, so a job that stays requested uses up a draw as well.
  const answer = requestedAt + Math.floor(rand() * 30 * HOUR);
  if (stage === "requested") return moves;
  if (stage === "declined") return [...moves, { at: answer, by: worker, stage }];
  moves.push({ at: answer, by: worker, stage: "offered" });
  if (stage === "offered") return moves;
  // About half of the cancelled jobs end straight from the offer, with three moves. The others
  // fall through to the booking and are cancelled two days after it, with four.
  if (stage === "cancelled" && rand() < 0.5)
    return [...moves, { at: answer + DAY, by: pick([company, worker]), stage }];
  moves.push({ at: answer + DAY, by: company, stage: "booked" });
  if (stage === "booked") return moves;
  if (stage === "cancelled")
    return [...moves, { at: answer + 3 * DAY, by: pick([company, worker]), stage }];
  return [...moves, { at: answer + 20 * DAY, by: company, stage: "completed" }];
}

async function prepare(dataDir: string) {
  const server = await benchData(dataDir, SECRET);
  const { db } = server.database;
  const now = Date.now();
  const started = Date.now();
  // One counter value is taken before the seeding and shared by all the profiles written below.
  const catalog = await nextCounter(db, "catalog");
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < WORKERS; i++) {
      const dept = pick(departments);
      const base = pick(cities);
      await putWorker(
        tx,
        {
          id: `w${i}`,
          ownerId: `owner-w${i}`,
          name: `Çalışan ${i}`,
          role: `${dept} uzmanı`,
          dept,
          base,
          cities: [base],
          kit: "",
          bio: "",
          hue: i % 8,
          open: [],
        },
        catalog,
        now,
      );
    }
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
  // Guests see a profile only with its account's consent: every seeded account gave it.
  const owners = [
    ...Array.from({ length: WORKERS }, (_, i) => ["worker", `w${i}`] as const),
    ...Array.from({ length: COMPANIES }, (_, i) => ["company", `c${i}`] as const),
  ];
  // The user ids are built as owner- plus the profile id, the same form as the ownerId given to
  // the profiles above. The two must stay alike, or memberships and consents would belong to other
  // accounts than the profiles do.
  await db.transaction().execute(async (tx) => {
    // Slices bound the number of values in one statement: 250 members of six columns bind 1,500
    // values.
    for (let k = 0; k < owners.length; k += 250) {
      const part = owners.slice(k, k + 250);
      await tx
        .insertInto("member")
        .values(
          part.map(([kind, id]) => ({
            user_id: `owner-${id}`,
            kind,
            profile_id: id,
            rev: 1,
            read_rev: 0,
            created_at: now,
          })),
        )
        .execute();
      await tx
        .insertInto("privacy_choice")
        .values(
          part.map(([, id]) => ({
            user_id: `owner-${id}`,
            notice_version: "",
            public_profile: 1,
            updated_at: now,
          })),
        )
        .execute();
    }
  });
  // Stages are picked evenly from this list, so the repeated entry makes completed jobs twice as
  // likely as any other stage, about 2 in 7.
  const stages: Stage[] = [
    "requested",
    "offered",
    "booked",
    "completed",
    "completed",
    "cancelled",
    "declined",
  ];
  // Each pass builds and commits up to 1,000 jobs, so memory and transaction size don't grow with
  // the total. The inner bound shortens the last pass: 2,500 jobs give passes of 1,000, 1,000 and
  // 500.
  for (let from = 0; from < JOBS; from += 1000) {
    const rows: Insertable<Tables["job"]>[] = [];
    const events: Insertable<Tables["job_event"]>[] = [];
    for (let i = from; i < Math.min(from + 1000, JOBS); i++) {
      // w0 and c0 are the busiest parties: a tenth of all jobs each, over two years.
      const worker = rand() < 0.1 ? "w0" : `w${1 + Math.floor(rand() * (WORKERS - 1))}`;
      // The second branch starts at 1, so the busiest party gets jobs only through the one-in-ten
      // branch. With 200 companies it yields c1 to c199.
      const company = rand() < 0.1 ? "c0" : `c${1 + Math.floor(rand() * (COMPANIES - 1))}`;
      const requestedAt = now - Math.floor(rand() * 730 * DAY);
      const day = plusDays(today(requestedAt), 10);
      const stage = pick(stages);
      const moves = story(stage, requestedAt, company, worker);
      // The last move's time becomes the row's update time and, where the stage calls for them,
      // its closing and completion times, so the row, the document and the events agree.
      const last = moves[moves.length - 1];
      const completed = stage === "completed";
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
        paymentTermDays: 30,
        ...(completed ? { completedAt: last.at } : {}),
        ...(completed && rand() < 0.8
          ? { payment: { paidDay: plusDays(day, Math.floor(rand() * 50)), paidMarkedAt: last.at } }
          : {}),
      });
      // The columns repeat facts held in the JSON document, so both are filled from the same
      // values. The job has no messages field yet, hence the empty list passed to recordColumns.
      rows.push({
        id: job.id,
        company_id: company,
        worker_id: worker,
        stage,
        version: 1,
        created_at: requestedAt,
        updated_at: last.at,
        hold_pending: 0,
        last_day: day,
        msg_count: 0,
        doc: JSON.stringify(job),
        ...recordColumns({ ...job, messages: [] }),
        closed_at: ["completed", "cancelled", "declined"].includes(stage) ? last.at : null,
      });
      for (const move of moves)
        events.push({
          job_id: job.id,
          at: move.at,
          by_id: move.by,
          kind: move.stage,
          stage: move.stage,
          price: job.price,
          option_until: 0,
        });
    }
    // Jobs go in before the events that carry their ids, and one transaction covers both, so a
    // pass is stored whole or not at all.
    await db.transaction().execute(async (tx) => {
      for (let k = 0; k < rows.length; k += 250)
        await tx
          .insertInto("job")
          .values(rows.slice(k, k + 250))
          .execute();
      for (let k = 0; k < events.length; k += 250)
        await tx
          .insertInto("job_event")
          .values(events.slice(k, k + 250))
          .execute();
    });
  }
  // Refreshes the planner's statistics after the bulk load, so that queries are planned for the
  // table sizes just seeded.
  await sql`analyze`.execute(db);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The seeding server is closed before the measured process is started over the same data.
  await server.close();
  return seconds;
}

/** p50 and p99 of one path, one request at a time. */
async function latency(url: string, runs: number) {
  const times: number[] = [];
  let body = "";
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const response = await fetch(url, { headers: { Accept: "application/json" } });
    // The body is read inside the timed span, so a figure covers the whole answer and not just its
    // headers. A failing status ends the bench instead of being counted as a fast read.
    body = await response.text();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    times.push(performance.now() - start);
  }
  // Without a comparator the numbers would be sorted as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With 300 runs, p50 is index 150 and p99 index 297 of the sorted times. The cap keeps the index
  // inside the list; at least one run is needed.
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  return { p50: at(0.5), p99: at(0.99), body };
}

const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-profile-"));
try {
  console.log(`Seeding ${WORKERS} workers, ${COMPANIES} companies, ${JOBS} jobs with their moves…`);
  console.log(`Seeded in ${await prepare(dataDir)} s.`);
  const server = await startBenchServer(dataDir, SECRET);
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 300);
    // The busiest parties' first reads count their records; the warm-up reads after them.
    const firstBusy = async (path: string) => {
      const start = performance.now();
      await (await fetch(`${server.origin}${path}`)).text();
      return (performance.now() - start).toFixed(1);
    };
    // These two must stay ahead of the other reads of w0 and c0, which would otherwise take the
    // counting cost out of the figure.
    const countW0 = await firstBusy("/v1/public/workers/w0");
    const countC0 = await firstBusy("/v1/public/companies/c0");
    await latency(`${server.origin}/v1/public/workers/w0`, 20);
    const busyWorker = await latency(`${server.origin}/v1/public/workers/w0`, runs);
    const worker = await latency(`${server.origin}/v1/public/workers/w5`, runs);
    const busyCompany = await latency(`${server.origin}/v1/public/companies/c0`, runs);
    const company = await latency(`${server.origin}/v1/public/companies/c5`, runs);
    // The first read of a party on a day counts its record; later ones read the kept copy.
    const cold = async (prefix: string, path: string) => {
      const times: number[] = [];
      for (let i = 1; i <= 50; i++) {
        const start = performance.now();
        const response = await fetch(`${server.origin}${path}/${prefix}${i}`);
        await response.text();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      // The indexes are tied to the 50 reads above: 25 is the same median position that latency
      // would choose, and 49 is the slowest read.
      return { p50: times[25].toFixed(1), max: times[49].toFixed(1) };
    };
    const coldCrew = await cold("w", "/v1/public/workers");
    const coldCompany = await cold("c", "/v1/public/companies");
    // Takes the record out of the last timed answer, printing "none" when it is absent or null.
    const record = (body: string) => JSON.stringify(JSON.parse(body).record ?? "none");
    console.log(
      `crew profile, ~${JOBS / 10} jobs     p50 ${busyWorker.p50} ms   p99 ${busyWorker.p99} ms`,
    );
    // The nine tenths of jobs not given to the busiest party are spread over the rest: 90,000 over
    // 2,000 workers prints about 45, and over 200 companies about 450.
    console.log(
      `crew profile, ~${Math.round((JOBS * 0.9) / WORKERS)} jobs        p50 ${worker.p50} ms   p99 ${worker.p99} ms`,
    );
    console.log(
      `company profile, ~${JOBS / 10} jobs  p50 ${busyCompany.p50} ms   p99 ${busyCompany.p99} ms`,
    );
    console.log(
      `company profile, ~${Math.round((JOBS * 0.9) / COMPANIES)} jobs    p50 ${company.p50} ms   p99 ${company.p99} ms`,
    );
    console.log(
      `first read of the day, 50 crew       p50 ${coldCrew.p50} ms   max ${coldCrew.max} ms`,
    );
    console.log(
      `first read of the day, 50 companies  p50 ${coldCompany.p50} ms   max ${coldCompany.max} ms`,
    );
    console.log(`first read of the day, w0 / c0       ${countW0} ms / ${countC0} ms`);
    console.log(`w0's record: ${record(busyWorker.body)}`);
    console.log(`c0's record: ${record(busyCompany.body)}`);
  } finally {
    server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
