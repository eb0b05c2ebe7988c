/*
 * Plays weighted random user steps on four phone stores against one test server and compares each
 * store with a freshly signed-in one. `network` stands between each store and the listener, so
 * lost calls, failed sync reads and calls still in flight are seen in one place. `act` sends
 * commands and repeats a lost one, `poll` syncs, `check` compares, and `quietRound` runs the last
 * two over the four clients. The `sent` maps hold what each unique text was reported as, and the
 * end of the run counts those texts in the database. The steps share one generator and one server
 * clock, so the order of draws shapes the run.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { serve } from "@hono/node-server";
import {
  canChallenge,
  canOfferSecondOption,
  plusDays,
  today,
  type Job,
  type Notice,
} from "../src/rules/core";
import { testServer, type TestServer } from "./harness";
import { blank, phone } from "./phone";

/**
 * The whole contract between the app and its server, under a seeded random user: four phones
 * (two companies, two workers) run the app's real store against the server, interleaved with
 * polls and moves of the server clock across hold ends and review deadlines. After every quiet
 * poll each phone's copy must equal what a fresh phone of the same account reads; no command
 * may land twice or go missing, and no sync read may fail.
 *
 * Replay a failure with CONVERGENCE_SEED=<seed> (and CONVERGENCE_STEPS for a longer run).
 */
const SEED = Number(process.env.CONVERGENCE_SEED ?? Math.floor(Math.random() * 2 ** 31));
const STEPS = Number(process.env.CONVERGENCE_STEPS ?? 300);
/** Share of commands whose request or answer the network loses; the user then taps again. */
const LOSS = 0.12;
const HOUR = 3_600_000;

/** A small seeded generator (mulberry32), so that a failing run can be repeated exactly. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number throughout, so a seed wraps into that range and
  // the sum in `next` rolls over instead of growing.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value over 2^32 lies in [0, 1) and never reaches 1, so `int(n)` stops at
    // n - 1 and `pick` cannot run past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined without using up a draw, so how far the generator moves
    // depends on what the phones hold. Callers whose list may be empty test the result.
    pick<T>(items: readonly T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
    chance: (p: number) => next() < p,
  };
}

/**
 * With "request" the server never sees the command; with "answer" it has already handled it and
 * just the phone does not know. A repeat must end in the same state either way.
 */
type Loss = "request" | "answer" | null;

/** The phone's network: counts what is in flight, loses what it is told to, watches sync reads. */
function network(failures: string[]) {
  let inFlight = 0;
  // `lose` is armed by `act` and taken by the first call that carries an idempotency key. `lost`
  // stays set after that, which is how `act` tells a lost command from a refused one.
  const net = {
    lose: null as Loss,
    lost: false,
    busy: () => inFlight > 0,
    async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Calls without an idempotency key pass untouched and leave the armed loss waiting, so a
      // poll can neither fail by design nor use up the loss meant for a command.
      const keyed = new Headers(init?.headers).has("Idempotency-Key");
      const lose = keyed ? net.lose : null;
      if (lose) {
        // Disarmed before the call goes out, so that one armed loss hits one call and a second
        // keyed call gets through.
        net.lose = null;
        net.lost = true;
      }
      inFlight += 1;
      try {
        // Thrown inside the `try`, so the count of calls in flight still falls. A TypeError is
        // also what `fetch` itself rejects with when the network fails.
        if (lose === "request") throw new TypeError("fetch failed");
        const response = await fetch(input, init);
        const sync = url.pathname === "/v1/state" || url.pathname === "/v1/sync-version";
        // Collected instead of thrown, since the store might absorb an error here; the end of the
        // run asserts that the list is empty.
        if (sync && response.status >= 400)
          failures.push(`${url.pathname}${url.search} answered ${response.status}`);
        if (lose === "answer") {
          // Reading the whole body first makes sure the server has finished answering before the
          // phone is told that the call failed.
          await response.arrayBuffer();
          throw new TypeError("fetch failed");
        }
        return response;
      } finally {
        // Falls as soon as the response is handed over, which can be before the caller has read
        // its body. `idle` therefore does not trust a single look at zero.
        inFlight -= 1;
      }
    },
  };
  return net;
}

type Phone = ReturnType<typeof phone>;

interface Client {
  name: string;
  kind: "company" | "worker";
  p: Phone;
  net: ReturnType<typeof network>;
  cookie: string;
  profileId: string;
  /** The profile screen in front, as `useRemoteProfile` reads it. */
  watched?: { kind: "worker" | "company"; id: string; stop: () => void; revision?: string };
  /** The job file in front. */
  openJob?: string;
}

/** What both copies must agree on; messages are compared apart, older pages may differ. */
function comparableJob(job: Job) {
  // A phone that has loaded older messages holds more of them and another cursor than a fresh one,
  // so these two fields would differ without any disagreement.
  const { messages: _m, messageCursor: _c, ...rest } = job;
  return rest;
}

/**
 * Drops the first character and reads the rest as a number, so an id such as `m12` gives 12.
 */
const messageNumber = (id: string | undefined) => Number(id?.slice(1));

function sameMessages(held: Job, fresh: Job, where: string) {
  // With 70 messages held and 50 fresh, the slice starts at 20 and compares the last 50. If fewer
  // are held than fresh, the slice comes out shorter than the fresh list and the comparison fails.
  const tail = held.messages.slice(held.messages.length - fresh.messages.length);
  assert.deepEqual(tail, fresh.messages, `${where}: latest messages`);
  // The numbers must rise by exactly one, so older pages and the latest messages join without a
  // gap, a repeat or a change of order.
  held.messages.forEach((m, i) => {
    if (i > 0) assert.equal(messageNumber(m.id), messageNumber(held.messages[i - 1].id) + 1, where);
  });
}

/**
 * The search step demands an empty error for whichever of these it draws: Turkish letters, long
 * texts, SQL wildcards and quotes, characters with a meaning in a query string, an emoji and bare
 * spaces.
 */
const searchTexts = [
  "",
  "deniz",
  "Işık",
  "ğüşiöç İĞÜŞ",
  "a".repeat(150),
  "kamera ".repeat(20),
  "%_\\'\"",
  "x&y=z#?/",
  "🎬 görüntü",
  "   ",
];

describe("the app and the server agree, whatever a user does", { timeout: 240_000 }, () => {
  let s: TestServer;
  let origin = "";
  let closeListener = () => {};
  const stops: (() => void)[] = [];
  // Shared by the networks of the four clients. The fresh phones of `freshCopy` do not report
  // here; their failures show in their own snapshot's `error`.
  const syncFailures: string[] = [];
  before(async () => {
    s = await testServer();
    // Port 0 lets the system choose a free port, so the origin can be built only after the
    // listener reports that it is listening.
    const listener = serve({ fetch: s.app.fetch, hostname: "127.0.0.1", port: 0 });
    await new Promise((r) => listener.once("listening", r));
    origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    closeListener = () => listener.close();
  });
  after(async () => {
    // The stores stop first, while the listener still answers, and the test server closes last
    // because the listener passes requests to it.
    for (const stop of stops) stop();
    closeListener();
    await s.close();
  });

  // The phones are given this same clock, so the app's deadlines and the server's move together
  // when a test advances it.
  const now = () => s.clock.now();
  // Counted from the clock's present day, so the same `n` means a later date once the clock has
  // moved.
  const dayAhead = (n: number) => plusDays(today(now()), n);

  /** Until nothing of this phone is in flight: a refusal's refresh runs on its own. */
  async function idle(c: Client) {
    // Needs three looks in a row, a millisecond apart, with nothing in flight. A call that starts
    // in between sets the count back to zero, which covers a follow-up call that begins just after
    // another ends.
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setTimeout(r, 1));
      quiet = c.net.busy() ? 0 : quiet + 1;
    }
  }

  // Takes a new account from the emailed code to a saved profile. The order matters: the code must
  // be sent before `lastCode` can read it, and the cookie and active profile are read last, once
  // both exist.
  async function signedIn(name: string, kind: "worker" | "company"): Promise<Client> {
    const net = network(syncFailures);
    const p = phone(origin, now, { fetch: net.fetch });
    stops.push(p.store.start());
    const email = `${name}@example.com`;
    await p.accounts().sendCode(email);
    await p.accounts().verifyCode(email, s.lastCode(email));
    await p.accounts().chooseKind(kind);
    s.clock.advance(61_000);
    const actions = () => p.store.snapshot().actions;
    if (kind === "worker") {
      await p.act(() =>
        actions().saveProfile({
          id: "",
          name: `Ekip ${name}`,
          role: "Işık Şefi",
          dept: "Işık",
          base: "İstanbul",
          cities: ["İstanbul", "Ankara"],
          kit: name.endsWith("1") ? "Işık seti" : "",
          bio: "",
          hue: 0,
          open: [],
        }),
      );
      // Days 1 to 50 ahead cover the older jobs (days 30 to 49) and the first requests (days 1 to
      // 14). As the clock moves on, requests run past this range until a worker opens more days.
      await p.act(() =>
        actions().editAvailability(
          Array.from({ length: 50 }, (_, i) => dayAhead(i + 1)),
          true,
        ),
      );
    } else {
      await p.act(() =>
        actions().saveProfile({
          id: "",
          name: `Yapım ${name}`,
          base: "Ankara",
          contact: "",
          bio: "",
        }),
      );
    }
    // Kept so that `freshCopy` can open the same account on another phone without a second code.
    const cookie = await p.store.client!.auth.cookie();
    return { name, kind, p, net, cookie, profileId: p.data().active };
  }

  it(`after every quiet poll each phone holds what a fresh phone of its account reads (seed ${SEED})`, async () => {
    // Every random choice of the run comes from this one generator, so adding, removing or
    // reordering a draw changes what a given seed plays from that point on.
    const rng = random(SEED);
    const log: string[] = [];
    const all: string[] = [];
    // `log` keeps the last 30 lines for the failure message, while `all` keeps the whole run for
    // CONVERGENCE_LOG.
    const note = (line: string) => {
      all.push(line);
      log.push(line);
      if (log.length > 30) log.shift();
    };
    try {
      const clients = [
        await signedIn("yapim1", "company"),
        await signedIn("yapim2", "company"),
        await signedIn("ekip1", "worker"),
        await signedIn("ekip2", "worker"),
      ];
      const companies = clients.filter((c) => c.kind === "company");
      const workers = clients.filter((c) => c.kind === "worker");
      const profiles = clients.map((c) => ({ kind: c.kind, id: c.profileId }));
      // Keyed by a text that occurs once in the run; the value is whether the user finally saw the
      // command succeed. Refusals are recorded too, because their texts must be absent from the
      // database.
      const sent = {
        messages: new Map<string, boolean>(),
        projects: new Map<string, boolean>(),
        support: new Map<string, boolean>(),
      };
      // Shared by project names, messages and support details, so that the final count can find
      // each by its text alone.
      let serial = 0;

      // Older jobs for one pair, so that the jobs list has further pages to load.
      for (let i = 0; i < 56; i++) {
        const project = `eski-${i}`;
        await companies[0].p.act(() =>
          companies[0].p.store.snapshot().actions.createJob({
            worker: workers[0].profileId,
            project,
            assignment: { title: "Işık Şefi", department: "Işık" },
            city: "İstanbul",
            days: [dayAhead(30 + (i % 20))],
            call: "08:00",
            wrap: "18:00",
            note: "",
            requireAvailable: false,
          }),
        );
        // Set without a look at the outcome; a job that was not stored would show up in the final
        // count.
        sent.projects.set(project, true);
      }

      /** A user action through `perform`; a lost request or answer makes the user tap again. */
      async function act(c: Client, label: string, run: () => Promise<unknown>): Promise<boolean> {
        // Half of the lost commands lose the request and half the answer, so each happens to about
        // 6 in 100 commands.
        c.net.lose = rng.chance(LOSS) ? (rng.chance(0.5) ? "request" : "answer") : null;
        c.net.lost = false;
        let ok = await c.p.store.perform(run);
        const lost = c.net.lost;
        // A command refused before it is sent, or one that sends no keyed call, leaves the loss
        // armed. Without this line it would strike some later call outside this step.
        c.net.lose = null;
        await idle(c);
        // Repeats only what the network lost; a plain refusal stands. After a lost answer the
        // first try may already be stored, so this second run is what puts the "exactly once"
        // count to the test.
        if (!ok && lost) ok = await c.p.store.perform(run);
        await idle(c);
        note(`${c.name} ${label}${lost ? " (lost once)" : ""}: ${ok ? "ok" : c.p.alerts.at(-1)}`);
        return ok;
      }

      // Reads the phone's own copy, not the server's. Between polls it can be out of date, so a
      // step may act on a job that has since changed and be refused.
      const jobsOf = (c: Client, test: (job: Job) => boolean) => c.p.data().jobs.filter(test);
      // Mostly what the screen shows as possible (the worker's days still open), now and then
      // anything at all, so that refusals come too.
      const workable = (c: Client) => (job: Job) => {
        // Drawn afresh for each job tested, so one pass over the list can let some jobs through
        // and judge others by their days.
        if (rng.chance(0.2)) return true;
        // A worker the phone does not hold counts as having no open day.
        const open = new Set(c.p.data().workers.find((w) => w.id === job.worker)?.open ?? []);
        return job.days.every((day) => open.has(day));
      };
      const actions = (c: Client) => c.p.store.snapshot().actions;

      /** The profile screen in front reads again when its revision moved, as the hook does. */
      async function readWatched(c: Client) {
        const w = c.watched;
        if (!w) return;
        const stamp = c.p.store.snapshot().profileStamp;
        // The stamp may belong to another profile, and then the catalog version decides whether to
        // read again.
        const details = stamp?.id === w.id ? stamp.details : undefined;
        const revision = details ?? c.p.store.snapshot().version?.catalog;
        // With no revision known yet the profile is read anyway, as it is right after a watch
        // begins, when `w.revision` is still unset.
        if (revision !== undefined && revision === w.revision) return;
        await c.p.store.loadProfile(w.kind, w.id, undefined, details);
        // Stored only after the read has succeeded, so a read that throws leaves the old revision
        // in place.
        w.revision = revision;
      }

      async function poll(c: Client) {
        const before = c.p.store.snapshot().lastSync;
        c.p.store.snapshot();
        await c.p.tick();
        // Proves that the tick really synced. A tick that did nothing would leave `lastSync` as it
        // was and the later comparison would judge a stale copy.
        assert.notEqual(c.p.store.snapshot().lastSync, before);
        assert.equal(c.p.store.snapshot().error, "", `${c.name}: the poll failed`);
        // Comes after the tick, which brings the stamps that decide whether the profile is read
        // again.
        await readWatched(c);
        await idle(c);
      }

      /** A fresh phone signed in as the same account, looking at the same screens. */
      async function freshCopy(c: Client) {
        // Given no `fetch` of its own, so this phone suffers no losses and its calls are not
        // counted as the client's.
        const fresh = phone(origin, now, { cookie: c.cookie });
        // The watched profile and open job are set up before the refresh, so the fresh phone reads
        // with the same screens in front as the client had while polling.
        if (c.watched) fresh.store.watchProfile(c.watched.id);
        if (c.openJob) await fresh.store.loadJob(c.openJob);
        await fresh.store.refresh();
        assert.equal(fresh.store.snapshot().error, "");
        // Loads pages until the fresh phone has at least as many jobs as the client or none are
        // left. With 56 held and 50 on the first page, one more page is enough.
        while (
          fresh.data().jobs.length < c.p.data().jobs.length &&
          fresh.store.snapshot().nextJobs != null
        )
          await fresh.store.moreJobs();
        if (c.watched) await fresh.store.loadProfile(c.watched.kind, c.watched.id);
        return fresh;
      }

      async function check(c: Client) {
        const fresh = await freshCopy(c);
        const held = c.p.data();
        const read = fresh.data();
        const where = `${c.name}`;
        assert.deepEqual(held.session, read.session, where);
        assert.equal(held.active, read.active, where);
        assert.equal(
          c.p.store.snapshot().version?.account,
          fresh.store.snapshot().version?.account,
          `${where}: account stamp`,
        );
        assert.deepEqual(held.notices, read.notices, `${where}: notices`);
        assert.deepEqual(held.calendar, read.calendar, `${where}: calendar`);
        const heldJobs = new Map(held.jobs.map((j) => [j.id, j]));
        const readJobs = new Map(read.jobs.map((j) => [j.id, j]));
        // The map keeps one entry per id, so a repeated job makes it smaller than the list.
        assert.equal(heldJobs.size, held.jobs.length, `${where}: a job held twice`);
        for (const [id, job] of heldJobs) {
          const other = readJobs.get(id);
          assert.ok(other, `${where}: job ${id} is no longer the account's`);
          assert.deepEqual(comparableJob(job), comparableJob(other), `${where}: job ${id}`);
          sameMessages(job, other, `${where}: job ${id}`);
        }
        // Only the newest page must be complete on the client, which may not have loaded further
        // ones. With 56 jobs read the first 50 are required, with 12 all 12.
        const firstPage = Math.min(read.jobs.length, 50);
        for (const job of read.jobs.slice(0, firstPage))
          assert.ok(heldJobs.has(job.id), `${where}: job ${job.id} missing`);
        const watched = c.watched?.id;
        // A profile read also carries the party's record, which the state's copies leave out.
        const strip = <T extends { id: string; stamp?: unknown }>(p: T) => {
          const { record: _record, ...rest } = p as T & { record?: unknown };
          // Only the watched profile has its stamp set aside here; for it `profileStamp` is
          // compared below. The other profiles are compared with their stamps.
          return p.id === watched ? { ...rest, stamp: undefined } : rest;
        };
        for (const list of ["workers", "companies"] as const) {
          // Checked in one direction: everything the fresh phone read must be held and equal,
          // while the client may hold further profiles it met earlier.
          const mine = new Map(held[list].map((p) => [p.id, p]));
          for (const profile of read[list]) {
            const copy = mine.get(profile.id);
            assert.ok(copy, `${where}: ${list} ${profile.id} missing`);
            assert.deepEqual(strip(copy), strip(profile), `${where}: ${list} ${profile.id}`);
          }
        }
        if (watched)
          assert.deepEqual(
            c.p.store.snapshot().profileStamp,
            fresh.store.snapshot().profileStamp,
            `${where}: the watched profile's stamp`,
          );
      }

      async function quietRound() {
        // All four phones poll before the first is checked, with no command and no further clock
        // move in between, so a difference found below comes from the phone's own copy.
        s.clock.advance(31_000);
        for (const c of clients) await poll(c);
        for (const c of clients) await check(c);
        note("quiet poll: all agree");
      }

      type Who = "company" | "worker" | "any";
      // Each entry holds a weight, who may play it and the step itself. The weights add up to 63,
      // so a step of weight 6 comes up in about 10 of 100 user steps.
      const steps: [number, Who, (c: Client) => Promise<void>][] = [
        [
          3,
          "any",
          async (c) => {
            const text = rng.pick(searchTexts)!;
            // Draws a day filter in 30 of 100 searches, a city and kit filter in 21 (0.7 × 0.3)
            // and none in the other 49.
            const filters = rng.chance(0.3)
              ? { ...blank, days: [dayAhead(1 + rng.int(10))] }
              : rng.chance(0.3)
                ? { ...blank, city: "İstanbul", kit: rng.chance(0.5) ? "Var" : "Yok" }
                : blank;
            const search = c.p.store.snapshot().crewSearch;
            await search.read(filters, text, "visit", c.p.store.snapshot().searchRevision);
            assert.equal(search.snapshot().error, "", `${c.name}: search "${text}"`);
            note(`${c.name} searched ${JSON.stringify(text.slice(0, 20))}`);
          },
        ],
        [
          6,
          "company",
          async (c) => {
            const worker = rng.pick(workers)!;
            const start = 1 + rng.int(12);
            // One to three days in a row: a start of 12 with three days gives days 12, 13 and 14
            // ahead.
            const days = Array.from({ length: 1 + rng.int(3) }, (_, i) => dayAhead(start + i));
            const project = `proje-${++serial}`;
            // Chosen once: tapping again sends the very same request.
            const request = {
              worker: worker.profileId,
              project,
              assignment: { title: "Işık Şefi", department: "Işık" },
              city: "İstanbul",
              days,
              call: rng.chance(0.2) ? "20:00" : "08:00",
              wrap: rng.chance(0.2) ? "04:00" : "18:00",
              note: "",
              requireAvailable: rng.chance(0.5),
            };
            const ok = await act(c, `requests ${project}`, () => actions(c).createJob(request));
            sent.projects.set(project, ok);
          },
        ],
        [
          5,
          "worker",
          async (c) => {
            const job = rng.pick(jobsOf(c, (j) => j.stage === "requested" && workable(c)(j)));
            if (!job) return;
            // Whole amounts from 1000 to 20999, and in 3 of 10 offers a half on top, so that
            // fractions travel through the store and the server too.
            const amount = 1000 + rng.int(20000) + (rng.chance(0.3) ? 0.5 : 0);
            const hold = rng.chance(0.6);
            await act(c, `offers on ${job.project}`, () =>
              actions(c).changeJob(job.id, "offered", amount, hold),
            );
          },
        ],
        [
          3,
          "company",
          async (c) => {
            // Another company's running hold, asked for anyway: the road to a second option.
            const other = companies.find((x) => x !== c)!;
            // Looked up on the other company's phone, and only while its hold is still running by
            // the shared clock.
            const held = rng.pick(
              jobsOf(other, (j) => j.stage === "offered" && j.optionUntil > now()),
            );
            if (!held) return;
            const project = `proje-${++serial}`;
            // The slice drops days from the front but never all of them: of three held days it
            // leaves three, two or one, so the request overlaps the hold on every day it asks for.
            const request = {
              worker: held.worker,
              project,
              assignment: { title: "Işık Şefi", department: "Işık" },
              city: "İstanbul",
              days: held.days.slice(rng.int(held.days.length)),
              call: "08:00",
              wrap: "18:00",
              note: "",
              requireAvailable: false,
            };
            const ok = await act(c, `requests ${project} on held days`, () =>
              actions(c).createJob(request),
            );
            sent.projects.set(project, ok);
          },
        ],
        [
          6,
          "worker",
          async (c) => {
            // Mostly where the job file offers it (days under another job's hold), now and
            // then on any open request, so that the queue's refusals come too.
            const shown = jobsOf(c, (j) => canOfferSecondOption(c.p.data(), j.id, now()));
            // When no job qualifies, the test stops at the length and no chance is drawn; the pick
            // then falls back to any request still open.
            const job = rng.pick(
              shown.length > 0 && rng.chance(0.85)
                ? shown
                : jobsOf(c, (j) => j.stage === "requested"),
            );
            if (!job) return;
            const amount = 1000 + rng.int(20000);
            await act(c, `offers ${job.project} as the second option`, () =>
              actions(c).offerSecondOption(job.id, amount),
            );
          },
        ],
        [
          4,
          "company",
          async (c) => {
            const shown = jobsOf(c, (j) => canChallenge(j, c.profileId, now()));
            // Falls back to any offered job in 15 of 100 cases, or when none can be challenged, so
            // that refused challenges are played as well.
            const job = rng.pick(
              shown.length > 0 && rng.chance(0.85)
                ? shown
                : jobsOf(c, (j) => j.stage === "offered"),
            );
            if (!job) return;
            await act(c, `challenges the hold ahead of ${job.project}`, () =>
              actions(c).challengeOption(job.id),
            );
          },
        ],
        [
          5,
          "company",
          async (c) => {
            const job = rng.pick(jobsOf(c, (j) => j.stage === "offered" && workable(c)(j)));
            if (!job) return;
            await act(c, `accepts ${job.project}`, () =>
              actions(c).changeJob(job.id, "booked", 0, false),
            );
          },
        ],
        [
          2,
          "any",
          async (c) => {
            // Each side declines what waits for its answer: the worker a request, the company an
            // offer.
            const stage = c.kind === "worker" ? "requested" : "offered";
            const job = rng.pick(jobsOf(c, (j) => j.stage === stage));
            if (!job) return;
            await act(c, `declines ${job.project}`, () =>
              actions(c).changeJob(job.id, "declined", 0, false),
            );
          },
        ],
        [
          2,
          "any",
          async (c) => {
            const job = rng.pick(jobsOf(c, (j) => j.stage === "booked" || j.stage === "offered"));
            if (!job) return;
            await act(c, `cancels ${job.project}`, () =>
              actions(c).changeJob(job.id, "cancelled", 0, false),
            );
          },
        ],
        [
          5,
          "any",
          async (c) => {
            // Kept to the first 12 jobs of the list, so that messages gather on a few jobs instead
            // of spreading thinly over all of them.
            const job = rng.pick(c.p.data().jobs.slice(0, 12));
            if (!job) return;
            const text = `mesaj-${++serial}`;
            const ok = await act(c, `writes ${text} on ${job.project}`, () =>
              actions(c).message(job.id, text),
            );
            sent.messages.set(text, ok);
          },
        ],
        [
          4,
          "worker",
          async (c) => {
            const from = 1 + rng.int(20);
            const days = Array.from({ length: 1 + rng.int(8) }, (_, i) => dayAhead(from + i));
            const open = rng.chance(0.75);
            // Either names the same days again or none, and stays empty when the days are being
            // closed.
            const reopen = open && rng.chance(0.5) ? days : [];
            await act(c, `${open ? "opens" : "closes"} ${days.join(",")}`, () =>
              actions(c).editAvailability(days, open, reopen),
            );
          },
        ],
        [
          4,
          "any",
          async (c) => {
            // A job counts as done from its last day on, that day included, so bookings become
            // ready for this step as the clock moves.
            const done = (j: Job) =>
              j.stage === "booked" && j.days[j.days.length - 1] <= today(now());
            const job = rng.pick(jobsOf(c, done));
            if (!job) return;
            await act(c, `completes ${job.project}`, () => actions(c).completeJob(job.id));
          },
        ],
        [
          4,
          "any",
          async (c) => {
            const job = rng.pick(
              jobsOf(
                c,
                (j) => j.stage === "completed" && !j.reviews.some((r) => r.by === c.profileId),
              ),
            );
            if (!job) return;
            // The first and third scores run from 1 to 5, the second and fourth from 0 to 5.
            const scores = [1 + rng.int(5), rng.int(6), 1 + rng.int(5), rng.int(6)];
            // Hides the logging `note` inside this step; `act` writes the log line instead.
            const note = rng.chance(0.5) ? "Teşekkürler." : "";
            await act(c, `reviews ${job.project}`, () => actions(c).review(job.id, scores, note));
          },
        ],
        [
          1,
          "any",
          async (c) => {
            const job = rng.pick(c.p.data().jobs.slice(0, 12));
            if (!job) return;
            const category = rng.pick(["İptal", "Diğer"])!;
            const detail = `destek-${++serial}`;
            const ok = await act(c, `opens support on ${job.project}`, () =>
              actions(c).openSupport(job.id, category, detail),
            );
            sent.support.set(detail, ok);
          },
        ],
        [
          2,
          "any",
          async (c) => {
            if (c.p.store.snapshot().nextJobs == null) return;
            await act(c, "loads more jobs", () => c.p.store.moreJobs());
          },
        ],
        [
          3,
          "any",
          async (c) => {
            const job = rng.chance(0.5) ? rng.pick(c.p.data().jobs.slice(0, 12)) : undefined;
            // Called without `act`, so no loss is armed and a failure has to be read from the
            // snapshot's `error`.
            await actions(c).markRead(job?.id);
            await idle(c);
            assert.equal(c.p.store.snapshot().error, "", `${c.name}: after read marks`);
            note(`${c.name} reads notices${job ? ` of ${job.project}` : ""}`);
          },
        ],
        [
          2,
          "any",
          async (c) => {
            // The old watch ends before another begins, and `watched` is cleared so that leaving
            // the profile also takes it out of the fresh phone's screens.
            c.watched?.stop();
            c.watched = undefined;
            const target = rng.pick(profiles.filter((p) => p.id !== c.profileId));
            if (!target || rng.chance(0.25)) return void note(`${c.name} leaves the profile`);
            const stop = c.p.store.watchProfile(target.id);
            c.watched = { ...target, stop };
            await readWatched(c);
            note(`${c.name} looks at ${target.id}`);
          },
        ],
        [
          2,
          "any",
          async (c) => {
            if (c.openJob) c.p.store.releaseJob(c.openJob);
            c.openJob = undefined;
            const job = rng.pick(c.p.data().jobs);
            if (!job || rng.chance(0.3)) return;
            // Remembered so that `freshCopy` opens the same job, and the next run of this step can
            // release it.
            c.openJob = job.id;
            await c.p.store.loadJob(job.id);
            await actions(c).markRead(job.id);
            await idle(c);
            note(`${c.name} opens ${job.project}`);
          },
        ],
      ];
      const total = steps.reduce((sum, [weight]) => sum + weight, 0);
      const playing = (who: Who) =>
        who === "any" ? clients : who === "company" ? companies : workers;

      // Polls and clock moves come between the user's steps; only the user's steps count.
      for (let step = 0; step < STEPS;) {
        const roll = rng.next();
        // Of 100 rolls about 20 are quiet rounds, 5 clock moves and 75 user steps, so 300 steps
        // take some 400 rolls.
        if (roll < 0.2) {
          await quietRound();
          continue;
        }
        if (roll < 0.25) {
          // Repeated values act as weights: 25 hours comes up in three of ten moves, 360 hours in
          // one.
          const move = rng.pick([2, 2, 13, 13, 25, 25, 25, 72, 72, 360].map((h) => h * HOUR))!;
          s.clock.advance(move);
          note(`the clock moves ${move / HOUR} h`);
          await quietRound();
          continue;
        }
        let at = rng.next() * total;
        // Walks down the weights until the draw is used up: 6.3 becomes 3.3 after the first entry
        // and -2.7 after the second, which is the one played.
        const [, who, run] = steps.find(([weight]) => (at -= weight) < 0) ?? steps[0];
        await run(rng.pick(playing(who))!);
        // Counts a step that found no fitting job as well, so the loop ends even when little can
        // be done.
        step += 1;
      }
      // Brings the last commands, which no poll may have followed yet, into the comparison.
      await quietRound();

      // Every command the user saw done is stored exactly once; every refused one not at all.
      const rows = await s.database.db.selectFrom("message").select("text").execute();
      for (const [text, ok] of sent.messages)
        assert.equal(rows.filter((r) => r.text === text).length, ok ? 1 : 0, `message ${text}`);
      const jobs = await s.database.db.selectFrom("job").select("doc").execute();
      const docs = jobs.map((j) => JSON.parse(j.doc) as Job);
      for (const [project, ok] of sent.projects)
        assert.equal(docs.filter((d) => d.project === project).length, ok ? 1 : 0, project);
      for (const [detail, ok] of sent.support) {
        // A job without support adds nothing, and entries that are plain strings are passed over
        // because they have no `detail` to compare.
        const cases = docs
          .flatMap((d) => d.support ?? [])
          .filter((x) => typeof x !== "string" && x.detail === detail);
        assert.equal(cases.length, ok ? 1 : 0, `support ${detail}`);
      }
      assert.deepEqual(syncFailures, [], "a sync read failed");
      if (process.env.CONVERGENCE_LOG) console.log(all.join("\n"));
      const unread = (n: Notice) => n.readAt === undefined;
      note(
        `done; unread notices left: ${clients.map((c) => (c.p.data().notices ?? []).filter(unread).length)}`,
      );
    } catch (failure) {
      if (process.env.CONVERGENCE_LOG) console.error(all.join("\n"));
      const replay = `CONVERGENCE_SEED=${SEED}`;
      // Extends the message of the same error and throws it on, so its type and the compared
      // values are kept.
      (failure as Error).message =
        `${(failure as Error).message}\n\nreplay with ${replay}\nlast steps:\n${log.join("\n")}`;
      throw failure;
    }
  });
});
