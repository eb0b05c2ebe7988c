/*
 * Tests how a worker's calendar edits treat days that are held by a job or closed on purpose. The
 * setup leaves day 5 held by an offer and day 7 closed, and the edits then run in sequence on that
 * one calendar, each answering with counts of applied and skipped days. The later reads rely on
 * what those edits left, so the cases cannot be reordered or run alone.
 */
import assert from "node:assert/strict";
import { before, after, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { act, dayFrom, pair, requested, type Party } from "./fixtures";

describe("the worker's calendar", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    // Day 5 is requested and then offered with hold set, which makes it the held day of the first
    // edit.
    const job = await requested(s, company, worker, [dayFrom(5)]);
    await act(s, worker, job.id, "offer", {
      version: job.version,
      amountMinor: 100000,
      hold: true,
    });
    // Closes day 7 by the worker's own choice, so that opening a range over it has something to
    // skip.
    await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(7)], available: false },
    });
  });
  after(() => s.close());

  const edit = (body: object) => s.call("PUT", "/v1/calendar", { cookie: worker.cookie, body });

  // Each row runs on the calendar the rows before it left.
  const rows: [string, object, { applied: number; skipped: number }][] = [
    [
      "a held day is skipped when closing",
      { days: [dayFrom(5), dayFrom(6)], available: false },
      { applied: 1, skipped: 1 },
    ],
    [
      "a day closed on purpose stays closed when a range is opened",
      { days: [dayFrom(7), dayFrom(8)], available: true },
      { applied: 1, skipped: 1 },
    ],
    [
      "naming it in reopen opens it",
      { days: [dayFrom(7)], available: true, reopen: [dayFrom(7)] },
      { applied: 1, skipped: 0 },
    ],
    [
      "the same day twice counts once",
      { days: [dayFrom(9), dayFrom(9)], available: false },
      { applied: 1, skipped: 0 },
    ],
  ];
  for (const [title, body, counts] of rows) {
    it(title, async () => {
      const answer = await edit(body);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // Closing days 5 and 6, for example, gives applied 1 and skipped 1, because day 5 is held; a
      // skipped day does not fail the request.
      assert.deepEqual(answer.body, counts);
    });
  }

  it("the calendar read shows open days and the job that holds a day", async () => {
    const days = (await s.call("GET", "/v1/calendar", { cookie: worker.cookie })).body.days;
    const byDay = new Map(days.map((d: { day: string }) => [d.day, d]));
    // The list starts at today, although none of the edits touched that day.
    assert.equal(days[0].day, dayFrom(0));
    // Days 6, 8 and 9 show the results of the first, second and fourth edits.
    assert.deepEqual(byDay.get(dayFrom(6)), { day: dayFrom(6), available: false });
    assert.deepEqual(byDay.get(dayFrom(8)), { day: dayFrom(8), available: true });
    assert.deepEqual(byDay.get(dayFrom(9)), { day: dayFrom(9), available: false });
    // Only the presence of a claim is checked, since it marks day 5 as held by the job.
    assert.equal((byDay.get(dayFrom(5)) as { claim?: string }).claim !== undefined, true);
  });

  it("confirming stamps the profile's confirmation time", async () => {
    // Moves the clock first, so a time stamped during the setup could not pass for this
    // confirmation.
    s.clock.advance(60_000);
    assert.equal(
      (await s.call("POST", "/v1/calendar/confirm", { cookie: worker.cookie, body: {} })).status,
      200,
    );
    const seen = await s.call("GET", `/v1/public/workers/${worker.profileId}`);
    assert.equal(seen.body.availabilityConfirmedAt, s.clock.now());
  });
});
