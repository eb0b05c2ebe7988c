/*
 * Checks over HTTP what a client needs to stay in step with the server: version stamps that show
 * what changed, the state record with its paged jobs, and the paging of public search. The first
 * suite shares one server and one worker and company pair, and its tests run in order and build on
 * each other's data. Most of them read a stamp, change something through the API and read the
 * stamp again. The paging suite starts its own server so that its counts are not disturbed.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import {
  dayFrom,
  onboard,
  pair,
  requested,
  workerProfile,
  companyProfile,
  type Party,
} from "./fixtures";

describe("version and state records", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  const version = (who: Party, query = "") =>
    s.call("GET", `/v1/sync-version?${query}`, { cookie: who.cookie }).then((a) => a.body);

  it("the watched profile's stamp moves with its details, not with others' changes", async () => {
    const first = await version(company, `profile=${worker.profileId}`);
    assert.equal(first.watched.id, worker.profileId);
    assert.equal(first.scopedReads, true);
    // The company edits itself while watching the worker, so the worker's stamps must stay as they
    // were.
    await s.call("PUT", "/v1/companies/" + company.userId, {
      cookie: company.cookie,
      body: { ...companyProfile, bio: "Yeni" },
    });
    assert.deepEqual(
      (await version(company, `profile=${worker.profileId}`)).watched,
      first.watched,
    );
    await s.call("PUT", "/v1/workers/me", {
      cookie: worker.cookie,
      body: { ...workerProfile, bio: "Yeni bio" },
    });
    const moved = await version(company, `profile=${worker.profileId}`);
    assert.notEqual(moved.watched.details, first.watched.details);
    // Details and reviews have separate stamps, so an edited bio gives no cause to load the
    // reviews again.
    assert.equal(moved.watched.reviews, first.watched.reviews);
  });

  it("searchChanged is false when only companies changed since the client's catalog", async () => {
    // Taken before either change and used for both questions below, so each answer covers
    // everything since this point.
    const since = (await version(company)).catalog;
    await s.call("PUT", "/v1/companies/" + company.userId, {
      cookie: company.cookie,
      body: { ...companyProfile, bio: "Bir daha" },
    });
    const after = await version(company, `q=deniz&since=${since}`);
    // The catalog did move; only the worker search is unaffected by a company's edit.
    assert.notEqual(after.catalog, since);
    assert.equal(after.searchChanged, false);
    // A worker's calendar does count for the search, so the same "since" now gives true.
    await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(25)], available: true },
    });
    assert.equal((await version(company, `q=deniz&since=${since}`)).searchChanged, true);
  });

  it("a counterpart's profile change moves the account stamp of those with a job together", async () => {
    // The job is what ties the two accounts together. It also stays on the shared server and
    // counts in the next test's totals.
    await requested(s, company, worker, [dayFrom(8)]);
    const before = (await version(company)).account;
    await s.call("PUT", "/v1/workers/me", {
      cookie: worker.cookie,
      body: { ...workerProfile, bio: "Başka" },
    });
    assert.notEqual((await version(company)).account, before);
  });

  it("the state sends 50 jobs in full, the stamps of the rest, and pages from nextOffset", async () => {
    // With the job from the test before, these 54 make 55: 50 in full and 5 as stamps. The days
    // repeat every 15 jobs, from dayFrom(2) to dayFrom(16). Adding or removing a job earlier in
    // this suite changes the numbers below.
    for (let i = 0; i < 54; i++) await requested(s, company, worker, [dayFrom(2 + (i % 15))]);
    const state = (await s.call("GET", "/v1/state", { cookie: company.cookie })).body;
    assert.equal(state.jobs.length, 50);
    assert.equal(state.history.length, 5);
    assert.equal(state.moreHistory, false);
    assert.equal(state.nextOffset, 50);
    const page = (await s.call("GET", "/v1/state?offset=50", { cookie: company.cookie })).body;
    assert.equal(page.jobs.length, 5);
    // Null marks the last page, since 50 + 5 reaches the end.
    assert.equal(page.nextOffset, null);
    // The second page holds the jobs whose stamps came in the first answer's history, in the same
    // order.
    assert.deepEqual(
      page.jobs.map((j: { id: string }) => j.id),
      state.history.map((h: { id: string }) => h.id),
    );
    // A window of 60 is wider than the 55 jobs, so all come in full and no page is left.
    const wide = (await s.call("GET", "/v1/state?window=60", { cookie: company.cookie })).body;
    assert.equal(wide.jobs.length, 55);
    assert.equal(wide.nextOffset, null);
    assert.ok(wide.workers.some((w: { id: string }) => w.id === worker.profileId));
  });

  it("the profile owner's state carries its e-mail and kind; the account's first actor names the owner", async () => {
    const state = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body;
    assert.deepEqual(state.accounts, [
      {
        id: worker.userId,
        email: "worker@example.com",
        name: "",
        kind: "worker",
        profileId: worker.profileId,
      },
    ]);
    assert.equal(state.active, worker.profileId);
    // ownerId is the account's user id, which differs from the profile id used to find the entry.
    assert.equal(
      state.workers.find((w: { id: string }) => w.id === worker.profileId).ownerId,
      worker.userId,
    );
    assert.ok(Array.isArray(state.calendar));
  });

  it("a new account is pending without profile or jobs, and cannot onboard before choosing", async () => {
    const cookie = await s.signIn("new@example.com");
    const state = (await s.call("GET", "/v1/state", { cookie })).body;
    assert.equal(state.accounts[0].kind, "pending");
    assert.equal(state.active, "");
    // The account kind is still pending, so onboarding is refused with 409 whatever the profile
    // holds.
    const early = await s.call("POST", "/v1/onboarding", { cookie, body: { ...companyProfile } });
    assert.equal(early.status, 409);
    assert.equal(early.body.error.message, "Önce hesap türünü seç.");
    // The first choice is final: asking for "worker" afterwards is a conflict, not a switch.
    await s.call("PUT", "/v1/me/account-type", { cookie, body: { kind: "company" } });
    const switched = await s.call("PUT", "/v1/me/account-type", {
      cookie,
      body: { kind: "worker" },
    });
    assert.equal(switched.status, 409);
    assert.equal(switched.body.error.message, "Hesap türün daha önce seçilmiş.");
  });

  it("a worker onboarding without a role is refused with the core's message", async () => {
    const other = await s.signIn("norole@example.com");
    await s.call("PUT", "/v1/me/account-type", { cookie: other, body: { kind: "worker" } });
    const refused = await s.call("POST", "/v1/onboarding", {
      cookie: other,
      body: { ...workerProfile, name: "  " },
    });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.error.message, "Ad ve şehir gerekli.");
  });
});

describe("search paging", () => {
  it("pages of twenty with nextOffset, in a stable order", async () => {
    const s = await testServer();
    // 23 matches are one full page of 20 and a second of 3.
    for (let i = 0; i < 23; i++) {
      await onboard(s, `w${i}@example.com`, "worker", { ...workerProfile, name: `Kişi ${i}` });
    }
    const first = (await s.call("GET", "/v1/public/workers?q=kisi")).body;
    assert.equal(first.items.length, 20);
    assert.equal(first.nextOffset, 20);
    const second = (await s.call("GET", "/v1/public/workers?q=kisi&offset=20")).body;
    assert.equal(second.items.length, 3);
    assert.equal(second.nextOffset, null);
    const ids = new Set([...first.items, ...second.items].map((w: { id: string }) => w.id));
    // 23 different ids across both pages mean that no worker was repeated or skipped at the page
    // border.
    assert.equal(ids.size, 23);
    // Capital dotted İ and Ş must fold to the stored spelling. "Kişi 17" does not match, because
    // the text "kişi 7" does not occur in it.
    const turkish = (await s.call("GET", `/v1/public/workers?q=${encodeURIComponent("KİŞİ 7")}`))
      .body;
    assert.deepEqual(
      turkish.items.map((w: { name: string }) => w.name),
      ["Kişi 7"],
    );
    await s.close();
  });
});
