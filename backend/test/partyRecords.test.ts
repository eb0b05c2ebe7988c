/*
 * Checks that the record shown on a worker's and a company's profile is worked out from what the
 * two actually did with their jobs. booked brings a job to its booking and profiles reads both
 * records the way outsiders see them. The single test moves the clock by hand through shoots,
 * payments and a cancellation, so every figure it expects can be computed, and ends more than a
 * year on, when completions have dropped out.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";
import { act, dayFrom, pair, requested, type Party } from "./fixtures";
import { DAY, testServer, type TestServer } from "./harness";

const HOUR = 3_600_000;

/**
 * Reads both public profiles without a cookie and the worker's own view with one, and insists that
 * the worker's record is the same in both.
 */
async function profiles(s: TestServer, worker: Party, company: Party) {
  const crew = await s.call("GET", `/v1/public/workers/${worker.profileId}`, {});
  const own = await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, {
    cookie: worker.cookie,
  });
  const firm = await s.call("GET", `/v1/public/companies/${company.profileId}`, {});
  assert.equal(crew.status, 200, JSON.stringify(crew.body));
  assert.equal(firm.status, 200, JSON.stringify(firm.body));
  assert.deepEqual(own.body.record, crew.body.record, "a party sees what others see");
  return { crew: crew.body, firm: firm.body };
}

/** Request, an offer `answerIn` later, booking; returns the job id and version. */
async function booked(s: TestServer, worker: Party, company: Party, days: string[], answerIn = 0) {
  const job = await requested(s, company, worker, days);
  s.clock.advance(answerIn);
  const offered = await act(s, worker, job.id, "offer", {
    version: job.version,
    amountMinor: 1_000_000,
    hold: false,
  });
  assert.equal(offered.status, 200, JSON.stringify(offered.body));
  const accepted = await act(s, company, job.id, "accept", { version: offered.body.version });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  return { id: job.id as string, version: accepted.body.version as number };
}

describe("a party's record of keeping its word on the server", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(() => s.close());

  it("counts answers, completions, a late cancellation and payments from the recorded moves", async () => {
    const { worker, company } = await pair(s);
    const before = await profiles(s, worker, company);
    assert.equal(before.crew.record.asked, 0);
    // Only the stamp of this body is used, to show later that the profile counts as changed.
    const workerRev = (await s.call("GET", `/v1/public/workers/${worker.profileId}`, {})).body;

    // Three shoots on days 3, 5 and 7, each answered in 2 h, completed and paid.
    const jobs = [];
    for (const day of [3, 5, 7])
      jobs.push(await booked(s, worker, company, [dayFrom(day)], 2 * HOUR));
    // Past the last shoot on day 7, so that all three jobs can be completed.
    s.clock.advance(8 * DAY);
    for (const job of jobs) {
      for (const who of [worker, company])
        assert.equal((await act(s, who, job.id, "complete", {})).status, 200);
    }
    // All are paid on day 8, for shoots on days 3, 5 and 7: that is 5, 3 and 1 days to pay, with a
    // median of 3.
    const paidDays = [dayFrom(8), dayFrom(8), dayFrom(8)];
    for (const [i, job] of jobs.entries()) {
      // Completing the job changed its version, so the one returned by booked no longer serves.
      const current = (await s.call("GET", `/v1/mobile/jobs/${job.id}`, { cookie: company.cookie }))
        .body;
      const paid = await act(s, company, job.id, "paid", {
        version: current.version,
        day: paidDays[i],
      });
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
    }

    // A booking the worker breaks 47 hours before its call.
    const late = await booked(s, worker, company, [dayFrom(14)]);
    const call = Date.parse(`${dayFrom(14)}T05:00:00Z`); // 08:00 in Istanbul
    // Jumps to a fixed moment, not by a fixed span: the distance from now to 47 hours before the
    // call, which is 09:00 in Istanbul on day 12.
    s.clock.advance(call - 47 * HOUR - s.clock.now());
    const cancelled = await act(s, worker, late.id, "cancel", { version: late.version });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));

    const after = await profiles(s, worker, company);
    // The fourth job was answered at once, so the answer times are 0, 2, 2 and 2 hours and the
    // median stays at 2. It counts as asked and answered but not as completed.
    assert.deepEqual(after.crew.record, {
      kind: "crew",
      asked: 4,
      answered: 4,
      medianAnswerMs: 2 * HOUR,
      completed: 3,
      lateCancellations: 1,
    });
    // The worker broke the fourth booking, so the company's late cancellations stay at 0 and no
    // payment falls due for it.
    assert.deepEqual(after.firm.record, {
      kind: "company",
      completed: 3,
      due: 3,
      paidOnTime: 3,
      medianDaysToPay: 3,
      lateCancellations: 0,
    });
    assert.notDeepEqual(after.crew.stamp, workerRev.stamp, "the profile's stamp moved");

    const search = await s.call("GET", `/v1/public/workers?offset=0`, {});
    const card = search.body.items.find((w: { id: string }) => w.id === worker.profileId);
    // The same record in one line: 4 answers to 4 requests make 100 percent.
    assert.equal(card.recordLine, "Yanıt ~2 saat · %100 yanıt · 3 çekim · 1 geç iptal");

    // A year and more on, nothing is counted any longer.
    s.clock.advance(370 * DAY);
    const later = await profiles(s, worker, company);
    assert.equal(later.crew.record.completed, 0);
    assert.equal(later.firm.record.completed, 0);
  });
});
