/*
 * Takes single jobs between one worker and one company through a decline, a cancelled booking and
 * the marking of notices, and checks what each side then reads. The server and the two parties are
 * shared by all tests, and so are the notices that pile up. Each job is therefore requested for a
 * day of its own, and the checks pick out notices by job where it matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { act, dayFrom, pair, requested, type Party } from "./fixtures";

describe("declines, cancellations and read marks of one job", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  // Reads the job as the given party sees it, so a move by one side can be checked from the other.
  const job = (who: Party, id: string) =>
    s.call("GET", `/v1/mobile/jobs/${id}`, { cookie: who.cookie }).then((a) => a.body);

  it("the worker declines a request and the company hears of it", async () => {
    const made = await requested(s, company, worker, [dayFrom(11)]);
    assert.equal((await act(s, worker, made.id, "decline", { version: made.version })).status, 200);
    assert.equal((await job(company, made.id)).stage, "declined");
    const notices = (await s.call("GET", "/v1/state", { cookie: company.cookie })).body.notices;
    // The newest notice comes first, so index 0 is the one the decline has just caused.
    assert.equal(notices[0].kind, "declined");
  });

  it("cancelling a booking closes its days on the worker's calendar until reopened", async () => {
    const made = await requested(s, company, worker, [dayFrom(12)]);
    // Each move names the version it was decided on and raises it by one. The request stands at 1,
    // the offer makes it 2, the acceptance 3, and the cancellation must therefore send 3.
    await act(s, worker, made.id, "offer", { version: 1, amountMinor: 50000, hold: false });
    await act(s, company, made.id, "accept", { version: 2 });
    assert.equal((await act(s, company, made.id, "cancel", { version: 3 })).status, 200);
    assert.equal((await job(worker, made.id)).stage, "cancelled");
    const own = (
      await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, { cookie: worker.cookie })
    ).body;
    // The day has to be listed as closed and also be missing from the open days. Being free of the
    // booking does not make it bookable again.
    assert.ok(own.closedDays.includes(dayFrom(12)));
    assert.ok(!own.open.includes(dayFrom(12)));
    const again = await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(12)], available: true },
    });
    // One day was sent, none was applied and one was skipped: this calendar command leaves the
    // cancelled booking's day as it is.
    assert.deepEqual(again.body, { applied: 0, skipped: 1 });
  });

  it("read marks of one job touch only the named notices of that job", async () => {
    const a = await requested(s, company, worker, [dayFrom(13)]);
    const b = await requested(s, company, worker, [dayFrom(14)]);
    // An unread notice has no `readAt` at all, so the filter tests for `undefined` and not for
    // zero or null.
    const unread = (
      await s.call("GET", "/v1/state", { cookie: worker.cookie })
    ).body.notices.filter((n: { readAt?: number }) => n.readAt === undefined);
    const ofA = unread
      .filter((n: { jobId: string }) => n.jobId === a.id)
      .map((n: { id: string }) => n.id);
    const read = await s.call("PUT", "/v1/notices/read", {
      cookie: worker.cookie,
      body: { jobId: a.id, ids: ofA },
    });
    // All the ids sent were unread, so the count must match their number exactly.
    assert.equal(read.body.marked, ofA.length);
    const after = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body.notices;
    assert.ok(
      after
        .filter((n: { jobId: string }) => n.jobId === a.id)
        .every((n: { readAt?: number }) => n.readAt !== undefined),
    );
    assert.ok(
      after
        .filter((n: { jobId: string }) => n.jobId === b.id)
        .every((n: { readAt?: number }) => n.readAt === undefined),
    );
    // The company's own notices about the same jobs stay unread: marks belong to the reader.
    const theirs = (await s.call("GET", "/v1/state", { cookie: company.cookie })).body.notices;
    assert.ok(theirs.every((n: { readAt?: number }) => n.readAt === undefined));
  });

  it("a signed-in read of a company profile carries its stamp and no e-mail", async () => {
    const seen = await s.call("GET", `/v1/mobile/companies/${company.profileId}`, {
      cookie: worker.cookie,
    });
    assert.equal(seen.status, 200);
    assert.equal(seen.body.name, "Lodos Yapım");
    // The exact list of keys is compared, so a member added to the stamp fails here until someone
    // decides it may be shown.
    assert.deepEqual(Object.keys(seen.body.stamp).sort(), ["details", "id", "reviews"]);
    // Searching the whole body as text finds an address in any member, however deeply nested.
    assert.ok(!JSON.stringify(seen.body).includes("@example.com"));
    assert.equal(
      (await s.call("GET", "/v1/mobile/companies/nobody", { cookie: worker.cookie })).status,
      404,
    );
  });
});
