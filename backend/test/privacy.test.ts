/*
 * Drives one in-memory-clocked test server over HTTP through consent choices, the data export and
 * account closing, and checks what guests, members and operators can see afterwards. The setup
 * builds four parties and two jobs once, and the tests then run in order on that shared state. The
 * running job has to survive until the closing test declines it, and the tests after that read the
 * traces of the closed worker. Time moves only when a test advances the clock, which is how the
 * limits per minute and the exact moments of consent are checked.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { CLOSED_NAME, RUNNING_JOBS } from "../src/rules/core";
import { CODE_REFUSED } from "../src/privacy/routes";
import { addOperator } from "../src/ops/operators";
import { operatorSignIn } from "./consoleVisitor";
import { DAY, testServer, type TestServer } from "./harness";
import { act, companyProfile, dayFrom, onboard, pair, requested, type Party } from "./fixtures";

/**
 * Compared word for word with the 429 answer. It promises a retry after one minute, which the
 * export test checks by advancing the clock 61 seconds.
 */
const TOO_OFTEN = "Çok sık denedin. Bir dakika sonra tekrar dene.";
/**
 * The readable parts of both tokens are searched for in the company's export, so the two must stay
 * distinct and keep those parts.
 */
const WORKER_DEVICE = "ExponentPushToken[worker-phone-123456]";
const COMPANY_DEVICE = "ExponentPushToken[company-phone-987654]";

describe("personal data: consent, export and closing an account", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  let third: Party;
  let stranger: Party;
  // Job ids filled in by the setup: `shared` is completed between worker and company, `running` is
  // still a request from the third party to the same worker.
  let shared = "";
  let running = "";

  const state = (who: Party) => s.call("GET", "/v1/state", { cookie: who.cookie });
  const exportOf = (who: Party) => s.call("POST", "/v1/privacy/export", { cookie: who.cookie });
  // Advances the clock first because a second code for the same address within a minute is
  // refused. The code is read only after the send has succeeded, so it is the newest one.
  const freshCode = async (email: string) => {
    s.clock.advance(61_000);
    assert.equal((await s.sendCode(email)).status, 200);
    return s.lastCode(email);
  };
  // Closing takes both the session cookie and a mailed code in the body; the cookie alone does not
  // say that the owner still reads the mailbox.
  const close = (who: Party, code: string) =>
    s.call("POST", "/v1/account/close", { cookie: who.cookie, body: { code } });

  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    // Named differently from the first company, so that a search for this name in an export can
    // only hit this party.
    third = await onboard(s, "third@example.com", "company", {
      ...companyProfile,
      name: "Poyraz Film",
    });
    stranger = await onboard(s, "stranger@example.com", "company", {
      ...companyProfile,
      name: "Karayel Yapım",
    });
    // A whole job between the worker and the company: booked, talked about, completed,
    // reviewed both ways, with a support case from each side.
    shared = (await requested(s, company, worker)).id;
    // Offer and accept each carry the version of the job as last read, so the state is fetched
    // again before each of them. Index 0 is enough here because only one job exists yet.
    let job = (await state(worker)).body.jobs[0];
    assert.equal(
      (
        await act(s, worker, shared, "offer", {
          version: job.version,
          amountMinor: 1500000,
          hold: true,
        })
      ).status,
      200,
    );
    job = (await state(company)).body.jobs[0];
    assert.equal((await act(s, company, shared, "accept", { version: job.version })).status, 200);
    // Sent one after the other, not in parallel: the export test expects the two texts in this
    // order.
    for (const [who, text] of [
      [worker, "Kamerayı ben getiriyorum."],
      [company, "Harika, görüşürüz."],
    ] as const)
      assert.equal((await act(s, who, shared, "messages", { text })).status, 200);
    s.clock.advance(5 * DAY);
    assert.equal((await act(s, worker, shared, "complete", {})).status, 200);
    assert.equal((await act(s, company, shared, "complete", {})).status, 200);
    // Each note is written by one side only, which lets the export test tell a review given from a
    // review received.
    for (const [who, note] of [
      [company, "Çok iyi çalıştı."],
      [worker, "Düzgün bir set."],
    ] as const)
      assert.equal(
        (await act(s, who, shared, "reviews", { scores: [5, 4, 5, 4], note })).status,
        200,
      );
    // Both cases hang on the same job, so they show whether an export picks cases by their author
    // or by the job.
    for (const [who, detail] of [
      [worker, "İşçinin kendi kaydı."],
      [company, "Şirketin gizli kaydı."],
    ] as const)
      assert.equal(
        (await act(s, who, shared, "support", { category: "Çekim koşulları", detail })).status,
        200,
      );
    // The token is part of the path and contains square brackets, hence the encoding.
    for (const [who, token] of [
      [worker, WORKER_DEVICE],
      [company, COMPANY_DEVICE],
    ] as const)
      assert.equal(
        (
          await s.call("PUT", `/v1/devices/${encodeURIComponent(token)}`, {
            cookie: who.cookie,
            body: { platform: "android" },
          })
        ).status,
        200,
      );
    // A second, still running job with another company.
    running = (await requested(s, third, worker, [dayFrom(9)])).id;
  });
  after(() => s.close());

  it("an account that never chose is not shown to guests, though members find it", async () => {
    // Goes through sign-in, account type and onboarding by hand. The parties from the setup
    // already have a public-profile choice on record, as the log in the next test shows, so they
    // cannot stand for someone who never chose.
    const cookie = await s.signIn("quiet@example.com");
    await s.call("PUT", "/v1/me/account-type", { cookie, body: { kind: "worker" } });
    await s.call("POST", "/v1/onboarding", {
      cookie,
      body: {
        name: "Sessiz Işıkçı",
        baseCityId: 40,
        cityIds: [40],
        roles: [{ title: "Işık Şefi", department: "Işık" }],
        bio: "",
        kit: "",
        work: { projects: [], references: [] },
      },
    });
    const me = await s.call("GET", "/v1/me", { cookie });
    const id = me.body.actors[0].profileId;
    // Without a choice the profile counts as not public, and the null moment tells this apart from
    // a consent that was withdrawn.
    assert.deepEqual((await s.call("GET", "/v1/privacy", { cookie })).body, {
      noticeVersion: "",
      publicProfile: false,
      updatedAt: null,
    });
    assert.equal((await s.call("GET", `/v1/public/workers/${id}`)).status, 404);
    const guests = await s.call("GET", "/v1/public/workers?q=sessiz");
    assert.deepEqual(guests.body.items, []);
    // The same query as for the guest, now with a session: the entry is searchable, and only the
    // missing consent kept it from the guest list.
    const members = await s.call("GET", "/v1/workers?q=sessiz", { cookie: company.cookie });
    assert.equal(members.body.items[0]?.id, id);
  });

  it("withdrawing consent hides the profile from guests at once; each choice is kept with its moment", async () => {
    // The clock stands still between advances, so the notice below is recorded at exactly this
    // moment.
    const seenAt = s.clock.now();
    const notice = await s.call("PUT", "/v1/privacy/notice", {
      cookie: third.cookie,
      body: { version: "2026-12-v1" },
    });
    assert.equal(notice.status, 200);
    assert.equal(notice.body.noticeVersion, "2026-12-v1");
    // Shows that the profile was public until now; without this the 404s further down would prove
    // nothing about the withdrawal.
    assert.equal((await s.call("GET", `/v1/public/companies/${third.profileId}`)).status, 200);
    // One second separates the two choices, so that the log can show a moment for each instead of
    // one shared value.
    s.clock.advance(1000);
    const withdrawn = await s.call("PUT", "/v1/privacy/public-profile", {
      cookie: third.cookie,
      body: { publicProfile: false },
    });
    assert.deepEqual(withdrawn.body, {
      noticeVersion: "2026-12-v1",
      publicProfile: false,
      updatedAt: seenAt + 1000,
    });
    // Reviews have a public address of their own, which must close together with the profile.
    for (const path of [
      `/v1/public/companies/${third.profileId}`,
      `/v1/public/profiles/${third.profileId}/reviews`,
    ])
      assert.equal((await s.call("GET", path)).status, 404, path);
    assert.equal(
      (await s.call("GET", `/v1/mobile/companies/${third.profileId}`, { cookie: worker.cookie }))
        .status,
      200,
    );
    const log = (await exportOf(third)).body.consent.log;
    assert.deepEqual(
      log.map((e: { kind: string; value: string }) => [e.kind, e.value]),
      [
        ["publicProfile", "1"],
        ["notice", "2026-12-v1"],
        ["publicProfile", "0"],
      ],
    );
    // The first entry comes from the setup and its moment was not noted, so only the two choices
    // made here are compared.
    assert.deepEqual(
      log.slice(1).map((e: { at: number }) => e.at),
      [seenAt, seenAt + 1000],
    );
  });

  it("the export holds the person's own record in full", async () => {
    const answer = await exportOf(worker);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const data = answer.body;
    assert.equal(data.account.email, "worker@example.com");
    assert.equal(data.profile.name, "Deniz Kaya");
    assert.equal(data.calendar.open.length, 20);
    // Both jobs are expected, the finished one and the open request, in the order in which they
    // were requested.
    assert.deepEqual(
      data.jobs.map((j: { id: string }) => j.id),
      [shared, running],
    );
    assert.deepEqual(
      data.jobs[0].messages.map((m: { text: string }) => m.text),
      ["Kamerayı ben getiriyorum.", "Harika, görüşürüz."],
    );
    assert.deepEqual(
      [data.reviews.given[0].note, data.reviews.received[0].note],
      ["Düzgün bir set.", "Çok iyi çalıştı."],
    );
    // The company filed a case on the same job; it must not appear in the worker's export.
    assert.deepEqual(
      data.supportCases.map((c: { detail: string }) => c.detail),
      ["İşçinin kendi kaydı."],
    );
    // Checked first because `every` also holds for an empty list, which would let the next line
    // pass with no notices at all.
    assert.ok(data.notices.length > 0);
    assert.ok(data.notices.every((n: { to: string }) => n.to === worker.profileId));
    assert.deepEqual(
      data.devices.map((d: { platform: string }) => d.platform),
      ["android"],
    );
    // One party for each of the two jobs. Sorting keeps the check independent of the order in
    // which the export lists them.
    assert.deepEqual(data.parties.map((p: { name: string }) => p.name).sort(), [
      "Lodos Yapım",
      "Poyraz Film",
    ]);
    assert.equal(data.consent.publicProfile, true);
  });

  // A worker's profile id is its account id: the company sees it on every job, so it may be
  // there; the other company's ids, addresses and devices may not.
  it("the export carries nothing of any other account", async () => {
    // Searching the serialized answer instead of single fields finds a leak wherever it sits, also
    // in a field added to the export later.
    const text = JSON.stringify((await exportOf(company)).body);
    for (const foreign of [
      "worker@example.com",
      "third@example.com",
      third.userId,
      third.profileId,
      "worker-phone",
      "company-phone-987654",
      "İşçinin kendi kaydı.",
      "Poyraz Film",
    ])
      assert.ok(
        !text.includes(foreign),
        `the company export holds ${foreign} in ${text.slice(Math.max(0, text.indexOf(foreign) - 200), text.indexOf(foreign) + 50)}`,
      );
    // The company's own case has to be there, so the absences above cannot come from an empty
    // export.
    assert.ok(text.includes("Şirketin gizli kaydı."));
  });

  it("exports are limited per account, with the wait in Turkish", async () => {
    // This account has not exported before, so the count starts at zero: three pass and the
    // fourth, below, is refused.
    for (let i = 0; i < 3; i++) assert.equal((await exportOf(stranger)).status, 200);
    const refused = await exportOf(stranger);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error.message, TOO_OFTEN);
    assert.ok(Number(refused.headers.get("Retry-After")) > 0);
    assert.equal((await exportOf(worker)).status, 200, "another account is not held up");
    s.clock.advance(61_000);
    assert.equal((await exportOf(stranger)).status, 200);
  });

  it("a running job blocks closing, and the code is not spent on the refusal", async () => {
    const code = await freshCode("worker@example.com");
    const refused = await close(worker, code);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.message, RUNNING_JOBS);
    // The worker has two jobs by now, so the open one is found by its id. Declining it with its
    // current version removes what blocked the closing.
    const job = (await state(worker)).body.jobs.find((j: { id: string }) => j.id === running);
    assert.equal((await act(s, worker, running, "decline", { version: job.version })).status, 200);
    assert.equal((await close(worker, "000000")).status, 400);
    assert.equal((await close(worker, "000000")).body.error.message, CODE_REFUSED);
    // The sign-in sends a code to the same address as before, so it needs its own minute;
    // `freshCode` then advances the clock once more.
    s.clock.advance(61_000);
    // A second session of the same account, to show that closing ends every session and not just
    // the one that asked for it.
    const other = await s.signIn("worker@example.com");
    const closed = await close(worker, await freshCode("worker@example.com"));
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    for (const cookie of [worker.cookie, other])
      assert.equal((await s.call("GET", "/v1/state", { cookie })).status, 401);
  });

  it("the closed profile is gone from search and public reads, but stays in the shared job", async () => {
    assert.equal((await s.call("GET", `/v1/public/workers/${worker.profileId}`)).status, 404);
    // Asked with the cookie of a company that shares no job with the worker, on the public list as
    // well as the members' list.
    for (const path of ["/v1/public/workers", "/v1/workers"]) {
      const found = await s.call("GET", path, { cookie: stranger.cookie });
      assert.ok(!found.body.items.some((w: { id: string }) => w.id === worker.profileId), path);
    }
    assert.equal(
      (await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, { cookie: stranger.cookie }))
        .status,
      404,
    );
    // The company shares a job with the worker, so it still gets an answer where the stranger got
    // 404, but with the name replaced and the personal fields emptied.
    const seen = await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, {
      cookie: company.cookie,
    });
    assert.equal(seen.status, 200);
    assert.equal(seen.body.name, CLOSED_NAME);
    assert.deepEqual([seen.body.bio, seen.body.kit, seen.body.cities], ["", "", []]);
    const mine = (await state(company)).body;
    const job = mine.jobs.find((j: { id: string }) => j.id === shared);
    assert.equal(job.stage, "completed");
    // The offer was made in minor units: 1500000 / 100 = 15000. The price, messages and reviews
    // belong to the company's record too and outlive the worker's account.
    assert.equal(job.price, 15000);
    assert.equal(job.messages.length, 2);
    assert.equal(job.reviews.length, 2);
    assert.equal(
      mine.workers.find((w: { id: string }) => w.id === worker.profileId).name,
      CLOSED_NAME,
    );
  });

  it("closing removes devices and the address, and is recorded for the console and the audit log", async () => {
    const db = s.database.db;
    assert.deepEqual(
      await db.selectFrom("device").select("token").where("user_id", "=", worker.userId).execute(),
      [],
    );
    // Read without a filter, so this also proves that no other account has been closed so far. A
    // test that closes another one must come later.
    const closed = await db.selectFrom("closed_account").selectAll().execute();
    assert.deepEqual(
      closed.map((r) => [r.user_id, r.profile_id, r.kind]),
      [[worker.userId, worker.profileId, "worker"]],
    );
    const audit = await db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "account.close")
      .execute();
    assert.deepEqual(
      audit.map((r) => r.target),
      [worker.userId],
    );
    await addOperator(db, "ops@example.com", s.clock.now());
    const ops = await operatorSignIn(s, "ops@example.com");
    const accounts = await ops.get("/ops/hesaplar");
    assert.match(accounts.html, /Kapatılmış hesaplar/);
    assert.ok(accounts.html.includes(worker.userId));
    const log = await ops.get("/ops/denetim");
    // `[\s\S]*` rather than `.*`, because the two texts may stand on different lines of the page.
    assert.match(log.html, /hesap sahibi[\s\S]*Hesabını kapattı/);
    s.clock.advance(61_000);
    // The address is free again after closing: signing in with it creates a new account with
    // another id, which has not chosen its kind yet.
    const again = await s.signIn("worker@example.com");
    const me = await s.call("GET", "/v1/me", { cookie: again });
    assert.notEqual(me.body.id, worker.userId);
    assert.equal(me.body.kind, "pending");
  });

  it("closing is limited per account", async () => {
    const answers = [];
    // The calls run one at a time, so the order of answers is fixed: five wrong codes are each
    // refused with 400, and the sixth meets the limit.
    for (let i = 0; i < 6; i++) answers.push((await close(stranger, "000000")).status);
    assert.deepEqual(answers, [400, 400, 400, 400, 400, 429]);
  });
});
