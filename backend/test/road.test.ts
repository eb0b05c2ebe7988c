/*
 * Follows a single shoot request from search through offer, hold, acceptance, messages,
 * completion, reviews and support to read notices. The tests of the first suite share a server,
 * its clock, two parties and `jobId`, and each one builds on what the earlier ones left, so they
 * must run in order and cannot run alone. Steps are taken with `act` or `s.call`, and their effect
 * is read back through `state` and `stamp`. The expiry of a hold needs a different course, so it
 * has its own server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY, testServer, type TestServer } from "./harness";
import { act, dayFrom, key, onboard, pair, requested, type Party } from "./fixtures";

describe("one shoot request through its whole road", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  // Filled by the test that makes the request; the later tests all act on this job.
  let jobId = "";
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  const state = (who: Party) =>
    s.call("GET", "/v1/state", { cookie: who.cookie }).then((a) => a.body);
  // The stamp is a JSON array kept as text. Comparing the strings shows whether anything moved;
  // parsing it shows which element did.
  const stamp = (who: Party) =>
    s.call("GET", "/v1/sync-version", { cookie: who.cookie }).then((a) => a.body.account);

  it("the company finds the worker by text, city, department, kit and free days", async () => {
    // The two days asked for are the ones the request will later take, so this also shows that
    // they start out free.
    const found = await s.call(
      "GET",
      `/v1/workers?q=goruntu&cityId=40&department=Kamera&days=${dayFrom(3)},${dayFrom(4)}&withKit=true&view=cards&mobile=true&offset=0`,
      { cookie: company.cookie },
    );
    assert.equal(found.status, 200);
    assert.deepEqual(
      found.body.items.map((w: { id: string }) => w.id),
      [worker.profileId],
    );
    // Null means there is no further page.
    assert.equal(found.body.nextOffset, null);
  });

  it("a request leaves the worker a notice and moves only the two parties' stamps", async () => {
    // The third party signs up before the first stamps are taken, so its own sign-up cannot count
    // as a change.
    const bystander = await onboard(s, "third@example.com", "company", {
      name: "Üçüncü",
      baseCityId: 1,
      contact: "",
      bio: "",
    });
    // Inside this test `before` and `after` are lists of stamps and hide the imported hooks of the
    // same names.
    const before = [await stamp(worker), await stamp(company), await stamp(bystander)];
    const job = await requested(s, company, worker);
    jobId = job.id;
    assert.equal(job.stage, "requested");
    assert.equal(job.company, company.profileId);
    assert.equal(job.city, "İstanbul");
    const after = [await stamp(worker), await stamp(company), await stamp(bystander)];
    assert.notEqual(after[0], before[0]);
    assert.notEqual(after[1], before[1]);
    assert.equal(after[2], before[2]);
    const seen = await state(worker);
    assert.equal(seen.notices[0].kind, "requested");
    assert.equal(seen.notices[0].jobId, jobId);
    assert.equal(seen.jobs[0].id, jobId);
    // The first element of the account stamp is the user's id.
    assert.equal(JSON.parse(seen.version.account)[0], worker.userId);
    // Someone outside the job gets 404, the answer for something that does not exist, and not a
    // refusal that would confirm the job is there.
    assert.equal(
      (await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: bystander.cookie })).status,
      404,
    );
  });

  it("the stamp stays put while nothing changes", async () => {
    // Reading the state and searching are requests too, but neither may move the stamp.
    const first = await stamp(worker);
    await s.call("GET", "/v1/state", { cookie: worker.cookie });
    await s.call("GET", "/v1/workers?q=x", { cookie: worker.cookie });
    assert.equal(await stamp(worker), first);
  });

  it("the worker offers with the hold; a stale version answers 409; the company accepts", async () => {
    // This version is taken before the offer. The offer changes it, so the same number is current
    // for the worker here and stale for the company below.
    const job = (await state(worker)).jobs[0];
    const offer = await act(s, worker, jobId, "offer", {
      version: job.version,
      amountMinor: 1500050,
      hold: true,
    });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    const stale = await act(s, company, jobId, "accept", { version: job.version });
    assert.equal(stale.status, 409);
    const offered = (await state(company)).jobs[0];
    assert.equal(offered.stage, "offered");
    // Amounts are sent in hundredths and read back in whole units: 1500050 / 100 = 15000.5.
    assert.equal(offered.price, 15000.5);
    // Exact equality works because the test's clock is not advanced between the offer and this
    // check.
    assert.equal(offered.optionUntil, s.clock.now() + DAY);
    // The version read after the offer is the one that is accepted.
    const accept = await act(s, company, jobId, "accept", { version: offered.version });
    assert.equal(accept.status, 200);
    const calendar = await s.call("GET", "/v1/calendar", { cookie: worker.cookie });
    // Keeps only the days claimed by this job, so other calendar entries do not matter.
    const held = calendar.body.days
      .filter((d: { claim?: string }) => d.claim === jobId)
      .map((d: { day: string }) => d.day);
    assert.deepEqual(held, [dayFrom(3), dayFrom(4)]);
  });

  it("a booked worker drops out of a search for those days", async () => {
    const found = await s.call("GET", `/v1/workers?days=${dayFrom(3)}`, { cookie: company.cookie });
    assert.deepEqual(found.body.items, []);
    // The day after the booking still finds the worker, which shows that the empty result above
    // comes from the booked day and not from the search itself.
    const other = await s.call("GET", `/v1/workers?days=${dayFrom(5)}`, { cookie: company.cookie });
    assert.equal(other.body.items.length, 1);
  });

  it("messages travel with a cursor for older pages", async () => {
    for (let i = 1; i <= 35; i++) {
      // Odd numbers are written by the worker and even ones by the company, so the thread mixes
      // both senders.
      const sent = await s.call("POST", `/v1/requests/${jobId}/messages`, {
        cookie: i % 2 ? worker.cookie : company.cookie,
        key: key(),
        body: { text: `mesaj ${i}` },
      });
      assert.equal(sent.status, 200);
    }
    const job = (await state(company)).jobs[0];
    // The state carries the newest 30 of the 35 messages, oldest first: 6 to 35, with 35 at index
    // 29. The cursor then leads to the remaining five, 1 to 5, and no page follows.
    assert.equal(job.messages.length, 30);
    assert.equal(job.messages[29].text, "mesaj 35");
    const older = await s.call(
      "GET",
      `/v1/requests/${jobId}/messages?before=${job.messageCursor}`,
      { cookie: company.cookie },
    );
    assert.deepEqual(
      older.body.items.map((m: { text: string }) => m.text),
      ["mesaj 1", "mesaj 2", "mesaj 3", "mesaj 4", "mesaj 5"],
    );
    assert.equal(older.body.nextCursor, null);
  });

  it("completion waits for the last day, then both confirmations complete the job", async () => {
    const early = await act(s, worker, jobId, "complete", {});
    assert.equal(early.status, 422);
    assert.equal(early.body.error.message, "Çekim tamamlandıktan sonra kapanışı onaylayabilirsin.");
    // The job covers days 3 and 4, so five days take the clock past its end. The clock stays there
    // for the tests that follow.
    s.clock.advance(5 * DAY);
    assert.equal((await act(s, worker, jobId, "complete", {})).status, 200);
    // The first confirmation only tells the other side that closing has begun; the stage changes
    // with the second.
    assert.equal((await state(company)).notices[0].kind, "closing");
    assert.equal((await act(s, company, jobId, "complete", {})).status, 200);
    assert.equal((await state(worker)).jobs[0].stage, "completed");
  });

  it("a review stays hidden from the other party until both reviewed, then counts on the profile", async () => {
    const byCompany = await act(s, company, jobId, "reviews", {
      scores: [5, 4, 5, 0],
      note: "Harika.",
    });
    assert.equal(byCompany.status, 200, JSON.stringify(byCompany.body));
    // The worker sees no trace of the company's review, neither in the job nor on the public
    // profile, though the completed job already counts there.
    assert.deepEqual((await state(worker)).jobs[0].reviews, []);
    const hidden = await s.call("GET", `/v1/public/profiles/${worker.profileId}/reviews`);
    assert.deepEqual(hidden.body.items, []);
    assert.equal(hidden.body.completed, 1);
    const byWorker = await act(s, worker, jobId, "reviews", { scores: [4, 4, 4, 4], note: "" });
    assert.equal(byWorker.status, 200, JSON.stringify(byWorker.body));
    const shown = await s.call("GET", `/v1/profiles/${worker.profileId}/reviews`, {
      cookie: company.cookie,
    });
    assert.equal(shown.body.count, 1);
    assert.equal(shown.body.items[0].name, "Lodos Yapım");
    // A score of 0 is left out of the average: (5 + 4 + 5) / 3 = 4.67, not 14 / 4 = 3.5. Rounding
    // both sides to hundredths avoids comparing long fractions.
    assert.equal(Math.round(shown.body.average * 100), Math.round(((5 + 4 + 5) / 3) * 100));
    // Each party reviews a job once; a second try is refused even with valid scores.
    const twice = await act(s, company, jobId, "reviews", { scores: [5, 5, 5, 5], note: "" });
    assert.equal(twice.status, 422);
  });

  it("support cases open and close for their own party only", async () => {
    const opened = await act(s, worker, jobId, "support", {
      category: "Çekim koşulları",
      detail: "Set çok soğuktu.",
    });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    const caseId = opened.body.caseId;
    // Being a party to the job is not enough: the company cannot close a case the worker opened,
    // nor does it see the case in its own state.
    const foreign = await s.call("PUT", `/v1/requests/${jobId}/support/${caseId}`, {
      cookie: company.cookie,
    });
    assert.equal(foreign.status, 422);
    const closed = await s.call("PUT", `/v1/requests/${jobId}/support/${caseId}`, {
      cookie: worker.cookie,
    });
    assert.equal(closed.status, 200);
    const job = (await state(worker)).jobs[0];
    assert.equal(job.support[0].status, "closed");
    assert.deepEqual((await state(company)).jobs[0].support, []);
  });

  it("reading notices moves only the third element of the stamp, from before to after", async () => {
    const first = JSON.parse(await stamp(worker));
    const read = await s.call("PUT", "/v1/notices/read", { cookie: worker.cookie, body: {} });
    assert.equal(read.status, 200);
    assert.equal(read.body.before, first[2]);
    const moved = JSON.parse(await stamp(worker));
    // Only the element at index 2 may differ, and its old and new values are the `before` and
    // `after` of the answer.
    assert.deepEqual(moved, [first[0], first[1], read.body.after, first[3]]);
    assert.ok(
      (await state(worker)).notices.every((n: { readAt?: number }) => n.readAt === s.clock.now()),
    );
    // With nothing left unread there is no change to report, so the answer is an empty object.
    const again = await s.call("PUT", "/v1/notices/read", { cookie: worker.cookie, body: {} });
    assert.deepEqual(again.body, {});
  });
});

describe("an option hold that runs out", () => {
  it("leaves both parties the expiry notice and frees the days for searches", async () => {
    const s = await testServer();
    const { worker, company } = await pair(s);
    const job = await requested(s, company, worker);
    await act(s, worker, job.id, "offer", {
      version: job.version,
      amountMinor: 100000,
      hold: true,
    });
    // The offer's hold alone takes the worker out of the search; nobody has accepted yet.
    const during = await s.call("GET", `/v1/workers?days=${dayFrom(3)}`, {
      cookie: company.cookie,
    });
    assert.equal(during.body.items.length, 0);
    // The hold lasts one day from the offer, so this is one millisecond past its end.
    s.clock.advance(DAY + 1);
    // The search is the first request after the expiry, so the days must be free without either
    // party having loaded its state.
    const free = await s.call("GET", `/v1/workers?days=${dayFrom(3)}`, { cookie: company.cookie });
    assert.equal(free.body.items.length, 1);
    for (const party of [worker, company]) {
      const notices = (await s.call("GET", "/v1/state", { cookie: party.cookie })).body.notices;
      // Comparing the whole list also proves that each party has exactly one such notice,
      // addressed to its own profile.
      assert.deepEqual(
        notices
          .filter((n: { kind: string }) => n.kind === "optionExpired")
          .map((n: { to: string }) => n.to),
        [party.profileId],
      );
    }
    await s.close();
  });
});
