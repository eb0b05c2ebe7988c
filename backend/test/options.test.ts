/*
 * Plays out, over HTTP against a test server, how several companies' options on one worker's days
 * rank: a hold comes first, one second option may wait behind it, and further ones are refused.
 * market supplies the worker and three companies, and helpers wraps the calls and reads that the
 * tests repeat. Every describe block keeps one server for all its tests, so jobs pile up on the
 * same worker and the tests pick separate days to stay apart. Time passes only through
 * s.clock.advance, which makes exact comparisons of deadlines possible.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import {
  act,
  companyProfile,
  dayFrom,
  key,
  onboard,
  pair,
  requested,
  type Party,
} from "./fixtures";

/**
 * An ES module has no require of its own, so one is built from this module's URL. The cast below
 * gives the loaded testkit its types back, since require returns any.
 */
const require = createRequire(import.meta.url);
const { readCalendar } =
  require("../../core/calendarTestkit") as typeof import("../../core/calendarTestkit");

const HOUR = 3_600_000;
/**
 * Compared word for word with the server's answer, so a change of wording there has to be made
 * here too.
 */
const TWO_OPTIONS = "Bu günlerde zaten 1. ve 2. opsiyon var; üçüncü bir teklif verilemez.";
const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";

/**
 * The part of a job's answer that these tests read. While an option waits in second place, rank is
 * 2 and optionUntil is 0; once it moves up or the first is booked, rank is gone, not 1.
 */
type Job = {
  id: string;
  version: number;
  stage: string;
  optionUntil: number;
  rank?: number;
  aheadUntil?: number;
  challengeSentAt?: number;
  challenge?: { at: number; until: number };
  supersededAt?: number;
};

/** A worker with three companies after its days: the first to hold, two more behind it. */
async function market(s: TestServer) {
  const { worker, company: first } = await pair(s);
  const second = await onboard(s, "second@example.com", "company", {
    ...companyProfile,
    name: "Poyraz Film",
  });
  const third = await onboard(s, "third@example.com", "company", {
    ...companyProfile,
    name: "Karayel Yapım",
  });
  return { worker, first, second, third };
}

function helpers(s: TestServer) {
  // The status is not checked here: a failed read hands back the error body, and the Job fields
  // then come out undefined in the assertions that follow.
  const job = async (who: Party, id: string): Promise<Job> =>
    (await s.call("GET", `/v1/mobile/jobs/${id}`, { cookie: who.cookie })).body;
  const stamp = async (who: Party) =>
    (await s.call("GET", "/v1/sync-version", { cookie: who.cookie })).body.account as string;
  const state = async (who: Party) =>
    (await s.call("GET", "/v1/state", { cookie: who.cookie })).body;
  // Keeps the order in which the server lists notices. The tests count on the newest coming first
  // when they look at index 0.
  const noticeKinds = async (who: Party, jobId: string) =>
    ((await state(who)).notices as { jobId: string; kind: string }[])
      .filter((n) => n.jobId === jobId)
      .map((n) => n.kind);
  // Reads the job just before sending, so the command carries the current version and a refusal is
  // about the days, not about a stale version. With hold false it makes a plain offer that keeps
  // no days.
  const offer = async (worker: Party, id: string, hold = true) =>
    act(s, worker, id, "offer", {
      version: (await job(worker, id)).version,
      amountMinor: 2_000_000,
      hold,
    });
  const secondOption = async (worker: Party, id: string) =>
    act(s, worker, id, "second-option", {
      version: (await job(worker, id)).version,
      amountMinor: 1_800_000,
    });
  const challenge = async (company: Party, id: string) =>
    act(s, company, id, "challenge", { version: (await job(company, id)).version });
  // Counts the mail rows queued in the outbox table, whether or not a sender has picked them up,
  // so no sender run is needed before asserting.
  const mailed = async (userId: string, kind: string) =>
    s.database.db
      .selectFrom("outbox")
      .select("kind")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("channel", "=", "mail")
      .execute()
      .then((rows) => rows.length);
  return { job, stamp, state, noticeKinds, offer, secondOption, challenge, mailed };
}

describe("options in rank over the server", () => {
  let s: TestServer;
  let p: Awaited<ReturnType<typeof market>>;
  let h: ReturnType<typeof helpers>;
  before(async () => {
    s = await testServer();
    p = await market(s);
    h = helpers(s);
  });
  after(() => s.close());

  it("a second option queues behind the hold, a third is refused, a challenge cuts the hold, and time moves the second up", async () => {
    const { worker, first, second, third } = p;
    // The three requests meet on day 4 only: the first company also wants day 3 and the second day
    // 5. Day 5 later shows what the second option alone does to a day.
    const a = await requested(s, first, worker, [dayFrom(3), dayFrom(4)]);
    const b = await requested(s, second, worker, [dayFrom(4), dayFrom(5)]);
    const c = await requested(s, third, worker, [dayFrom(4)]);
    assert.equal((await h.offer(worker, a.id)).status, 200);
    // Kept as the state before the challenge: its deadline and version are the baseline for the
    // checks on the cut hold.
    const held = await h.job(worker, a.id);

    // The plain offer on held days is refused as before; the second option passes.
    const plain = await h.offer(worker, b.id, false);
    assert.equal(plain.status, 409);
    assert.equal(plain.body.error.message, DAYS_TAKEN);
    // Index 0 is the second company's stamp, checked right after it is queued; index 1 is the
    // first company's, checked only after the challenge.
    const stampsBefore = [await h.stamp(second), await h.stamp(first)];
    const queued = await h.secondOption(worker, b.id);
    assert.equal(queued.status, 200, JSON.stringify(queued.body));
    const waiting = await h.job(second, b.id);
    assert.equal(waiting.stage, "offered");
    assert.equal(waiting.rank, 2);
    // A waiting option has no deadline of its own. It shows the end of the hold ahead as
    // aheadUntil, which has to follow when that hold is shortened.
    assert.equal(waiting.optionUntil, 0);
    assert.equal(waiting.aheadUntil, held.optionUntil);
    assert.notEqual(await h.stamp(second), stampsBefore[0]);
    assert.deepEqual(await h.noticeKinds(second, b.id), ["secondOption"]);
    assert.equal(await h.mailed(second.userId, "secondOption"), 1);

    // The second's company never learns who holds the first option.
    const seen = JSON.stringify(await h.state(second));
    assert.ok(!seen.includes(first.profileId) && !seen.includes("Lodos Yapım"));
    assert.ok(!seen.includes(a.id));

    // The worker's calendar feed marks the waiting second option tentative, with its rank.
    const feed = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
    const events = readCalendar(
      (await s.call("GET", feed.body.path, { headers: { Accept: "text/calendar" } })).body,
    );
    // Event uids start with the job id and the day, so a job over two days has one event for each;
    // this picks day 4, the shared one.
    const queuedDay = events.find((e) => e.uid.startsWith(`${b.id}-${dayFrom(4)}`))!;
    assert.equal(queuedDay.status, "TENTATIVE");
    assert.match(queuedDay.summary, /^2\. opsiyon · /);
    assert.equal(
      events.find((e) => e.uid.startsWith(`${a.id}-${dayFrom(4)}`))!.status,
      "TENTATIVE",
    );

    // A third company's days already carry two options, by either road.
    for (const action of ["second-option", "offer"]) {
      // The same body goes to both actions, with hold true so that the offer asks for the days as
      // well. The refusal must name the two options, not the DAYS_TAKEN answer a plain offer got
      // above.
      const refused = await act(s, worker, c.id, action, {
        version: (await h.job(worker, c.id)).version,
        amountMinor: 1_000_000,
        hold: true,
      });
      assert.equal(refused.status, 409, action);
      assert.equal(refused.body.error.code, "two_options");
      assert.equal(refused.body.error.message, TWO_OPTIONS);
    }

    // The challenge: the hold ahead ends within two hours, its company is told and mailed.
    s.clock.advance(HOUR);
    const challengeKey = key();
    // Read once, outside send, because a replay must repeat the same key with the same body;
    // reading the version again could change the body.
    const challengeBody = { version: (await h.job(second, b.id)).version };
    const send = () =>
      s.call("POST", `/v1/requests/${b.id}/challenge`, {
        cookie: second.cookie,
        key: challengeKey,
        body: challengeBody,
      });
    const asked = await send();
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    // The same command again (a lost answer) replays its answer instead of a refusal.
    const replayed = await send();
    assert.deepEqual([replayed.status, replayed.body], [200, asked.body]);
    assert.equal(replayed.headers.get("Idempotent-Replayed"), "true");
    const cut = await h.job(first, a.id);
    assert.equal(cut.optionUntil, s.clock.now() + 2 * HOUR);
    assert.deepEqual(cut.challenge, { at: s.clock.now(), until: s.clock.now() + 2 * HOUR });
    // One step up although the command was sent twice: the replay returned the stored answer
    // without writing to the hold again.
    assert.equal(cut.version, held.version + 1);
    assert.equal((await h.noticeKinds(first, a.id))[0], "challenged");
    assert.equal(await h.mailed(first.userId, "challenged"), 1);
    assert.equal((await h.job(second, b.id)).aheadUntil, cut.optionUntil);
    assert.notEqual(await h.stamp(first), stampsBefore[1]);
    // This reads the current version before sending, so the refusal comes from the challenge being
    // used up, not from a stale version.
    const again = await h.challenge(second, b.id);
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, "challenge_used");

    // A day search sees the days held until the cut deadline, and free after it only for
    // the second, which now holds them itself.
    const searchDay = () =>
      s
        .call("GET", `/v1/workers?days=${dayFrom(5)}&view=cards&mobile=true&offset=0`, {
          cookie: third.cookie,
        })
        .then((found) => found.body.items.length);
    // Day 5 belongs to the second's request alone and the market has one worker, so the count is 1
    // while that day is free and 0 once it is held.
    assert.equal(await searchDay(), 1, "a waiting second option keeps no day");

    // Nobody books in time: at the deadline the second moves up, dated at that moment.
    const secondStamp = await h.stamp(second);
    // One millisecond past the cut deadline. No command follows, only a read, and that read must
    // already show the second moved up.
    s.clock.advance(2 * HOUR + 1);
    const up = await h.job(second, b.id);
    assert.equal(up.rank, undefined);
    // Counted from the deadline, not from the moment of the read: with the deadline at T and the
    // clock at T + 1 ms, the new hold ends at T + 24 h.
    assert.equal(up.optionUntil, cut.optionUntil + 24 * HOUR);
    // Two writes since waiting was read: the challenge and the move up. The refused and replayed
    // commands add none.
    assert.equal(up.version, waiting.version + 2);
    assert.notEqual(await h.stamp(second), secondStamp);
    assert.deepEqual((await h.noticeKinds(second, b.id)).slice(0, 1), ["movedUp"]);
    assert.ok((await h.noticeKinds(worker, b.id)).includes("movedUp"));
    const fallen = await h.noticeKinds(first, a.id);
    assert.ok(fallen.includes("optionPassed") && fallen.includes("optionExpired"), String(fallen));
    assert.equal(await h.mailed(second.userId, "movedUp"), 1);
    assert.equal(await h.mailed(first.userId, "optionPassed"), 1);
    assert.equal(await searchDay(), 0, "the moved-up hold keeps its days");

    // The second books; the first's expired offer can no longer take the days.
    const booked = await act(s, second, b.id, "accept", { version: up.version });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    // Sent with the version just read, so the 409 cannot be put down to an outdated one.
    const late = await act(s, first, a.id, "accept", {
      version: (await h.job(first, a.id)).version,
    });
    assert.equal(late.status, 409);
  });
});

type Fall = "decline" | "cancel" | "renew" | "book";
/**
 * One way for the first option to end; movesUp selects which set of assertions applies to the
 * second.
 */
interface FallCase {
  rule: string;
  fall: Fall;
  movesUp: boolean;
}

describe("the first option ends by a move and the second hears of it at once", () => {
  let s: TestServer;
  let p: Awaited<ReturnType<typeof market>>;
  let h: ReturnType<typeof helpers>;
  before(async () => {
    s = await testServer();
    p = await market(s);
    h = helpers(s);
  });
  after(() => s.close());

  // satisfies checks the rows against FallCase and still keeps the literal values of fall, which
  // the lookup in own further down relies on.
  const cases = [
    { rule: "the worker declines the first: the second moves up", fall: "decline", movesUp: true },
    { rule: "the first's company cancels: the second moves up", fall: "cancel", movesUp: true },
    {
      rule: "the first is renewed without a hold: the second moves up",
      fall: "renew",
      movesUp: true,
    },
    { rule: "the first is booked: the second ends its wait", fall: "book", movesUp: false },
  ] satisfies FallCase[];

  cases.forEach((row, i) => {
    it(row.rule, async () => {
      const { worker, first, second } = p;
      // Row i gets its own pair of days, because earlier rows leave bookings on the shared worker:
      // i = 0 uses days 3 and 4, i = 1 days 6 and 7, i = 3 days 12 and 13. The second company asks
      // only for the later day.
      const days = [dayFrom(3 + i * 3), dayFrom(4 + i * 3)];
      const a = await requested(s, first, worker, days);
      const b = await requested(s, second, worker, [days[1]]);
      assert.equal((await h.offer(worker, a.id)).status, 200);
      assert.equal((await h.secondOption(worker, b.id)).status, 200);
      const waiting = await h.job(second, b.id);
      const version = (await h.job(first, a.id)).version;
      // Renewing goes through h.offer, which reads the version itself; the other three moves send
      // the version read above.
      const moved =
        row.fall === "decline"
          ? await act(s, worker, a.id, "decline", { version })
          : row.fall === "cancel"
            ? await act(s, first, a.id, "cancel", { version })
            : row.fall === "renew"
              ? await h.offer(worker, a.id, false)
              : await act(s, first, a.id, "accept", { version });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      const after = await h.job(second, b.id);
      assert.equal(after.version, waiting.version + 1, "written in the same transaction");
      assert.equal(after.rank, undefined);
      if (row.movesUp) {
        // The clock stands still in this block, so now is exactly the moment at which the first
        // option ended.
        assert.equal(after.optionUntil, s.clock.now() + 24 * HOUR);
        assert.equal((await h.noticeKinds(second, b.id))[0], "movedUp");
        // The console's timeline names each job's own move, the queue's apart.
        const timeline = await s.database.db
          .selectFrom("job_event")
          .select(["job_id", "kind"])
          .where("job_id", "in", [a.id, b.id])
          .orderBy("seq")
          .execute();
        const last = (id: string) => timeline.filter((e) => e.job_id === id).at(-1)?.kind;
        // The kind expected last on the first job for each move. The empty entry for book only
        // completes the lookup, as that row takes the other branch.
        const own = { decline: "declined", cancel: "cancelled", renew: "offerUpdated", book: "" };
        assert.deepEqual([last(a.id), last(b.id)], [own[row.fall], "movedUp"]);
        // Nothing is ahead any more: neither a second option nor a challenge has a place.
        const requeued = await h.secondOption(worker, b.id);
        assert.deepEqual([requeued.status, requeued.body.error.code], [409, "no_hold_ahead"]);
        const asked = await h.challenge(second, b.id);
        assert.deepEqual([asked.status, asked.body.error.code], [409, "not_second"]);
        const accepted = await act(s, second, b.id, "accept", { version: after.version });
        assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
      } else {
        assert.equal(after.optionUntil, 0);
        assert.equal(after.supersededAt, s.clock.now());
        assert.equal((await h.noticeKinds(second, b.id))[0], "bookedElsewhere");
        // The version is current, so it is the lost days that refuse the booking.
        const refused = await act(s, second, b.id, "accept", { version: after.version });
        assert.equal(refused.status, 409);
      }
    });
  });
});

describe("two second options for one day at the same moment", () => {
  let s: TestServer;
  let p: Awaited<ReturnType<typeof market>>;
  let h: ReturnType<typeof helpers>;
  before(async () => {
    s = await testServer();
    p = await market(s);
    h = helpers(s);
  });
  after(() => s.close());

  // Two offers only meet inside the database by chance; a few rounds make a lost race show.
  for (let round = 0; round < 4; round += 1) {
    it(`round ${round + 1}: one takes the second place, the other is told the days have two options`, async () => {
      const { worker, first, second, third } = p;
      // Rounds share the worker, so each takes a fresh pair of days: round 0 uses 2 and 3, round 1
      // uses 4 and 5. The third company's extra day makes the two requests overlap without being
      // equal.
      const day = dayFrom(2 + round * 2);
      const a = await requested(s, first, worker, [day]);
      const b = await requested(s, second, worker, [day]);
      const c = await requested(s, third, worker, [day, dayFrom(3 + round * 2)]);
      assert.equal((await h.offer(worker, a.id)).status, 200);
      // Versions are fetched before the race starts. h.secondOption would read first and then
      // send, which could pull the two commands apart.
      const bodies = await Promise.all(
        [b, c].map(async (job) => ({
          version: (await h.job(worker, job.id)).version,
          amountMinor: 1_500_000,
        })),
      );
      const answers = await Promise.all(
        [b, c].map((job, i) =>
          s.call("POST", `/v1/requests/${job.id}/second-option`, {
            cookie: worker.cookie,
            key: key(),
            body: bodies[i],
          }),
        ),
      );
      // Either request may win, so the statuses are sorted before they are compared.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 409], JSON.stringify(answers.map((x) => x.body)));
      const loser = answers.find((answer) => answer.status === 409)!;
      assert.equal(loser.body.error.message, TWO_OPTIONS);
      // Looks at the stored jobs as well as the answers: exactly one may hold the second place.
      const ranks = [await h.job(worker, b.id), await h.job(worker, c.id)].filter(
        (job) => job.rank === 2,
      );
      assert.equal(ranks.length, 1);
    });
  }
});
