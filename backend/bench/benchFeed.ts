/**
 * What one calendar feed read costs beside the reads a phone makes on every poll: the same
 * worker's /cal/<token>.ics, /v1/state and /v1/sync-version, taken in turns on one server in
 * this process, over a database of many pairs with jobs all over the year. It prints the
 * figures and asserts nothing. "feed rebuilt" is the feed written afresh (after a change to
 * the account's jobs), called directly rather than over the route.
 *
 * Settings: FEED_PAIRS (300), FEED_JOBS (24 per pair), FEED_ROUNDS (400); DATABASE_URL for
 * PostgreSQL instead of SQLite.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { makeSignature } from "better-auth/crypto";
import { fixedClock } from "../src/runtime/clock";
import { cities, departments, plusDays, today, type Job, type Stage } from "../src/rules/core";
import { feedReader, renewFeedToken } from "../src/feed/calendarFeed";
import { insertJob, nextCounter, putCompany, putWorker } from "../src/db/repos";
import { buildServer } from "../src/server";
import { benchJob } from "./benchServer";

const PAIRS = Number(process.env.FEED_PAIRS ?? 300);
const JOBS = Number(process.env.FEED_JOBS ?? 24);
/**
 * At least one round is needed, because the medians are taken from the measured rounds only.
 */
const ROUNDS = Number(process.env.FEED_ROUNDS ?? 400);
// Only for this throw-away data folder; never a real server's secret.
const SECRET = "bench-feed-secret-bench-feed-secret-0000";
/**
 * "booked" stands twice to weigh it double: the default 24 jobs of a pair go through the list four
 * times, giving 8 booked jobs and 4 of each other stage.
 */
const STAGES: Stage[] = ["booked", "booked", "offered", "requested", "cancelled", "completed"];

/**
 * Builds the job from its two numbers without any chance, so pairs differ in names, city and
 * department but share the same pattern of days and stages.
 */
function job(pair: number, n: number, first: string, now: number): Job {
  const stage = STAGES[n % STAGES.length];
  // Jobs lie 17 days apart, starting 40 days back: job 0 is at -40, job 2 at -6, job 3 at 11 and
  // job 23 at 351.
  const day = plusDays(first, -40 + n * 17);
  // Every fourth job runs from 20:00 to 04:00 and takes the following day as well, so the feed
  // also has to write entries that cross midnight.
  const overnight = n % 4 === 0;
  // An offer stays open for one hour of the server's clock. The default 420 rounds, warm-up
  // included, move that clock by 882 seconds, so no offer runs out during the measurement; far
  // more rounds would pass the hour.
  const fields = benchJob({
    id: `j${pair}-${n}`,
    company: `c${pair}`,
    worker: `w${pair}`,
    project: `Proje ${pair}-${n}`,
    assignment: { title: "Uzman", department: departments[pair % departments.length] },
    city: cities[pair % cities.length],
    days: overnight ? [day, plusDays(day, 1)] : [day],
    ...(overnight ? { call: "20:00", wrap: "04:00" } : {}),
    stage,
    price: stage === "requested" ? 0 : 10000,
    optionUntil: stage === "offered" ? now + 3_600_000 : 0,
  });
  return { ...fields, messages: [] };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-feed-"));
  // The server takes its time from this clock, which the loop below moves on by hand. Durations
  // come from `performance.now`, so those jumps do not enter the figures.
  const clock = fixedClock(Date.now());
  const server = await buildServer({
    databaseUrl: process.env.DATABASE_URL,
    sqliteFile: join(dataDir, "valmora.sqlite"),
    dataDir,
    secret: SECRET,
    baseURL: "http://127.0.0.1",
    clock,
  });
  try {
    const { db } = server.database;
    const context = await server.auth.$context;
    // The name is taken from the auth library's own settings, so the cookie built below matches
    // what this server looks for.
    const cookieName = context.authCookies.sessionToken.name;
    const now = clock.now();
    const first = today(now);
    const catalog = await nextCounter(db, "catalog");
    let cookie = "";
    let userId = "";
    for (let pair = 0; pair < PAIRS; pair++) {
      const user = await context.internalAdapter.createUser(
        { email: `feed-${pair}@ornek.test`, name: "", emailVerified: true },
        { method: "email-otp" },
      );
      // The company side gets only an id and a member row, no auth user, as nobody signs in for it
      // here.
      const companyUser = `company-${pair}`;
      // Members, profiles and jobs of a pair go in together, so a failure leaves no half-written
      // pair.
      await db.transaction().execute(async (tx) => {
        await tx
          .insertInto("member")
          .values([
            {
              user_id: user.id,
              kind: "worker",
              profile_id: `w${pair}`,
              rev: 1,
              read_rev: 0,
              created_at: now,
            },
            {
              user_id: companyUser,
              kind: "company",
              profile_id: `c${pair}`,
              rev: 1,
              read_rev: 0,
              created_at: now,
            },
          ])
          .execute();
        const base = cities[pair % cities.length];
        await putCompany(
          tx,
          {
            id: `c${pair}`,
            ownerId: companyUser,
            name: `Yapım ${pair}`,
            base,
            contact: "",
            bio: "",
          },
          catalog,
          now,
        );
        const dept = departments[pair % departments.length];
        await putWorker(
          tx,
          {
            id: `w${pair}`,
            ownerId: user.id,
            name: `Çalışan ${pair}`,
            role: "Uzman",
            dept,
            base,
            cities: [base],
            kit: "",
            bio: "",
            hue: 0,
            open: [],
          },
          catalog,
          now,
        );
        for (let n = 0; n < JOBS; n++) await insertJob(tx, job(pair, n, first, now), now);
      });
      // The first pair's worker is the account that is measured; the other pairs only fill the
      // tables around it.
      if (pair === 0) {
        userId = user.id;
        const session = await context.internalAdapter.createSession(user.id);
        // The cookie is the token, a dot and its signature, made with the secret the server was
        // built with. It is URI-encoded because a base64 signature can contain `+`, `/` and `=`.
        cookie = `${cookieName}=${encodeURIComponent(`${session.token}.${await makeSignature(session.token, SECRET)}`)}`;
      }
    }
    const token = await renewFeedToken(db, userId, now);
    const get = async (path: string, headers: Record<string, string> = {}) => {
      const started = performance.now();
      const answer = await server.app.request(`http://127.0.0.1${path}`, { headers });
      const body = await answer.text();
      // A refused request ends the run instead of counting as a quick read. The path is cut to 8
      // characters, so the message shows at most three characters of the feed's token.
      if (answer.status !== 200) throw new Error(`${path.slice(0, 8)} answered ${answer.status}`);
      return { ms: performance.now() - started, bytes: body.length };
    };
    // The same feed rebuilt on every read, as after every change of the account's jobs.
    const rebuild = feedReader(db, (id) => `http://localhost:8081/job/${id}`, 0);
    const rebuilt = async () => {
      const started = performance.now();
      const text = await rebuild(token, clock.now());
      return { ms: performance.now() - started, bytes: text?.length ?? 0 };
    };
    // The keys are the printed labels and also the keys of `times` and `sizes`; "state read" is
    // looked up by name below, so renaming it here alone would break the ratio.
    const routes = {
      "calendar feed": () => get(`/cal/${token}.ics`),
      "feed rebuilt": rebuilt,
      "state read": () => get("/v1/state", { Cookie: cookie }),
      "version check": () => get("/v1/sync-version", { Cookie: cookie }),
    };
    const times: Record<string, number[]> = {};
    const sizes: Record<string, number> = {};
    // The 20 rounds below zero are warm-up: they run every read but record no time. Each round
    // moves the clock by 2.1 seconds, which makes about 29 feed reads a minute.
    for (let round = -20; round < ROUNDS; round++) {
      // Taking the reads in turns within a round spreads a slow spell of the machine over all of
      // them.
      for (const [name, run] of Object.entries(routes)) {
        const { ms, bytes } = await run();
        if (round >= 0) (times[name] ??= []).push(ms);
        sizes[name] = bytes;
      }
      // Keeps the feed under its own rate limit: 30 reads of one feed a minute.
      clock.advance(2_100);
    }
    // Sorts a copy and takes the upper middle: index 200 of 400 times.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    // Of 400 times this is index 380, so 19 are slower or equal.
    const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)];
    // The base of the printed ratio, so the state read's own line shows 1.00.
    const state = median(times["state read"]);
    console.log(
      `${server.database.kind}, ${PAIRS} pairs × ${JOBS} jobs, ${ROUNDS} rounds in turns (in-process app.request)`,
    );
    for (const [name, list] of Object.entries(times))
      console.log(
        `${name.padEnd(14)} median ${median(list).toFixed(2)} ms  p95 ${p95(list).toFixed(2)} ms  ` +
          `${(median(list) / state).toFixed(2)}× state read  ${sizes[name]} bytes`,
      );
  } finally {
    // The server is closed first, since its SQLite file lies in the folder removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
