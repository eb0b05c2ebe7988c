/*
 * Drives the HTTP API with a worker and a company: prices are saved on the worker's profile and
 * read back through several views, then offers, cost sheets and counters go through a job's
 * stages. Requests carry amounts in kuruş, while a job's `price` is read in lira. Within each of
 * the first two suites the tests share one server and one pair, so what a test saves is still
 * there for the next, and tests that need a known start save it themselves. Moves on a job must
 * name the version they saw, and each accepted one raises it by one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { fakePushService, type FakePush } from "./fakePush";
import { act, dayFrom, onboard, pair, requested, workerProfile, type Party } from "./fixtures";
import { testServer, type TestServer } from "./harness";

/**
 * Goes with the 400 answers here; the 422 and 409 refusals each have a text of their own.
 */
const BAD_INPUT = "Gönderilen bilgiler geçersiz.";

/**
 * Amounts are in kuruş, so `dayMinor` is 12,000 lira; `dayHours` is a plain number of hours.
 */
const card = {
  dayMinor: 1_200_000,
  dayHours: 10,
  nightMinor: 250_000,
  kitDayMinor: 500_000,
  travelDayMinor: 400_000,
  perDiemMinor: 150_000,
};

/**
 * Sends the whole profile with `prices` spread over it, so `{}` means a save that names no price
 * field at all. The status is left for the caller to check.
 */
async function savePrices(s: TestServer, worker: Party, prices: object) {
  return s.call("PUT", "/v1/workers/me", {
    cookie: worker.cookie,
    body: { ...workerProfile, ...prices },
  });
}

/**
 * The viewer's cookie decides which version of the profile comes back; `id` is a profile id. The
 * status is not checked, so a failed read shows up in the caller's comparison.
 */
const profileOf = async (s: TestServer, viewer: Party, id: string) =>
  (await s.call("GET", `/v1/mobile/workers/${id}`, { cookie: viewer.cookie })).body;

const jobOf = async (s: TestServer, viewer: Party, id: string) =>
  (await s.call("GET", `/v1/mobile/jobs/${id}`, { cookie: viewer.cookie })).body;

describe("a worker's rate card and billing on the profile", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  it("is saved with the profile and read by the owner, a company, a guest and the crew cards", async () => {
    // Read before the save, to have something to compare the new stamp with.
    const stampBefore = (await profileOf(s, company, worker.profileId)).stamp.details;
    const saved = await savePrices(s, worker, { rateCard: card, billing: "receipt" });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const seen = await profileOf(s, company, worker.profileId);
    assert.deepEqual(seen.rateCard, card);
    assert.equal(seen.billing, "receipt");
    assert.notEqual(seen.stamp.details, stampBefore, "the profile's stamp moves");
    assert.deepEqual((await profileOf(s, worker, worker.profileId)).rateCard, card);
    // No cookie is sent, which makes this the guest's view.
    const guest = await s.call("GET", `/v1/public/workers/${worker.profileId}`);
    assert.deepEqual(guest.body.rateCard, card);
    // Both lists must hold the full card, not a shortened one. The worker is looked up by id, as
    // other workers may stand in the list.
    for (const path of ["/v1/workers?view=cards&mobile=true", "/v1/public/workers?view=cards"]) {
      const cards = await s.call("GET", path, { cookie: company.cookie });
      const found = cards.body.items.find((w: { id: string }) => w.id === worker.profileId);
      assert.deepEqual(found.rateCard, card, path);
    }
  });

  it("a save without prices keeps them; null clears each", async () => {
    await savePrices(s, worker, { rateCard: card, billing: "invoice" });
    // Neither field is in this body, which has to mean "leave as it is" and not "clear".
    assert.equal((await savePrices(s, worker, {})).status, 200);
    const kept = await profileOf(s, worker, worker.profileId);
    assert.deepEqual([kept.rateCard, kept.billing], [card, "invoice"]);
    assert.equal((await savePrices(s, worker, { rateCard: null, billing: null })).status, 200);
    const cleared = await profileOf(s, worker, worker.profileId);
    // Cleared fields are absent, not null: the strict comparison would fail on a null.
    assert.deepEqual([cleared.rateCard, cleared.billing], [undefined, undefined]);
  });

  // The flag is saved along with the amounts and both stay stored. What changes is the reading:
  // others must get exactly `{ hidden: true }`, so a single amount left in would fail the strict
  // comparison.
  it("a hidden card reaches others as 'negotiable' only; its owner keeps the amounts", async () => {
    const hidden = { ...card, hidden: true };
    assert.equal((await savePrices(s, worker, { rateCard: hidden })).status, 200);
    assert.deepEqual((await profileOf(s, worker, worker.profileId)).rateCard, hidden);
    assert.deepEqual((await profileOf(s, company, worker.profileId)).rateCard, { hidden: true });
    const cards = await s.call("GET", "/v1/public/workers?view=cards");
    const found = cards.body.items.find((w: { id: string }) => w.id === worker.profileId);
    assert.deepEqual(found.rateCard, { hidden: true });
    // The worker's own state holds the worker in its list as well, and there the amounts must
    // remain.
    const state = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body;
    assert.deepEqual(
      state.workers.find((w: { id: string }) => w.id === worker.profileId).rateCard,
      hidden,
    );
  });

  type Refused = { title: string; prices: object; message: string };
  // Each case breaks one rule only. The upper bound is tested one step past it: 100,000,000 kuruş
  // are 1,000,000 lira, so 100,000,001 is the first amount refused.
  const refused = [
    { title: "a fractional kuruş", prices: { rateCard: { dayMinor: 10.5 } }, message: BAD_INPUT },
    { title: "a negative rate", prices: { rateCard: { kitDayMinor: -1 } }, message: BAD_INPUT },
    {
      title: "a rate above 1.000.000 lira",
      prices: { rateCard: { dayMinor: 100_000_001 } },
      message: BAD_INPUT,
    },
    { title: "a day of 25 hours", prices: { rateCard: { dayHours: 25 } }, message: BAD_INPUT },
    { title: "a day of 0 hours", prices: { rateCard: { dayHours: 0 } }, message: BAD_INPUT },
    { title: "hidden as text", prices: { rateCard: { hidden: "yes" } }, message: BAD_INPUT },
    { title: "an unknown field", prices: { rateCard: { tipMinor: 5 } }, message: BAD_INPUT },
    { title: "an unknown billing", prices: { billing: "cash" }, message: BAD_INPUT },
  ] satisfies Refused[];
  for (const c of refused) {
    it(`refuses ${c.title} with a Turkish 400 and keeps the saved card`, async () => {
      // The test before this one leaves a hidden card behind, so every case first saves a known
      // one.
      await savePrices(s, worker, { rateCard: card, billing: "receipt" });
      const answer = await savePrices(s, worker, c.prices);
      assert.equal(answer.status, 400);
      // The text may sit under `error` or at the top of the body; either place is accepted.
      assert.equal(answer.body.error?.message ?? answer.body.message, c.message);
      // Compares the whole card, so a refused save that had already written or dropped a field
      // would be noticed.
      assert.deepEqual((await profileOf(s, worker, worker.profileId)).rateCard, card);
    });
  }
});

describe("an offer with its cost sheet and the company's counter", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  let push: FakePush;
  before(async () => {
    // Started before the server, which needs its address; `after` closes them the other way round.
    push = await fakePushService();
    s = await testServer({
      push: { url: push.url, retryMinTimeoutMs: 1 },
    });
    ({ worker, company } = await pair(s));
    // The offers below never name a billing. They take "receipt" from this profile, which is why
    // it is saved before the first offer.
    assert.equal((await savePrices(s, worker, { rateCard: card, billing: "receipt" })).status, 200);
  });
  after(async () => {
    await s.close();
    await push.close();
  });

  // Lines with a quantity must multiply out: 2 × 1,200,000 = 2,400,000 and 1.5 × 180,000 =
  // 270,000. The other two have an amount only. Together 2,400,000 + 270,000 + 900,000 + 100,000 =
  // 3,670,000.
  const sheet = [
    { kind: "days", quantity: 2, unitMinor: 1_200_000, amountMinor: 2_400_000 },
    { kind: "overtime", quantity: 1.5, unitMinor: 180_000, amountMinor: 270_000 },
    { kind: "kit", amountMinor: 900_000 },
    { kind: "other", amountMinor: 100_000, note: "Sürücü" },
  ];
  const sum = 3_670_000;

  type OfferCase = { title: string; body: object; status: number; message: string };
  // Each body is wrong in one way and right in the others, so that the expected rule is the one
  // that answers. Thirteen lines of 100 do add up to 1,300, and 1.25 × 80 is indeed 100. In the
  // wrong product, 2,400,001 against 2 × 1,200,000, the total still matches its line.
  const offers = [
    {
      title: "an amount that is not the sum of the lines",
      body: { amountMinor: sum + 1, lines: sheet },
      status: 422,
      message: "Teklif tutarı, dökümdeki kalemlerin toplamı olmalı.",
    },
    {
      title: "a line whose amount is not its quantity times its unit",
      body: {
        amountMinor: 2_400_001,
        lines: [{ kind: "days", quantity: 2, unitMinor: 1_200_000, amountMinor: 2_400_001 }],
      },
      status: 422,
      message: "Günlük ücret tutarı, miktar ile birim ücretin çarpımı olmalı.",
    },
    {
      title: "a quantity without its unit",
      body: { amountMinor: 100, lines: [{ kind: "days", quantity: 1, amountMinor: 100 }] },
      status: 422,
      message: "Günlük ücret için miktarı ve birim ücreti birlikte gir.",
    },
    {
      title: "a blank line name",
      body: { amountMinor: 100, lines: [{ kind: "other", amountMinor: 100, note: "  " }] },
      status: 422,
      message: "Kalem adını 1 ile 60 karakter arasında yaz.",
    },
    {
      title: "thirteen lines",
      body: {
        amountMinor: 1300,
        lines: Array.from({ length: 13 }, () => ({ kind: "other", amountMinor: 100 })),
      },
      status: 400,
      message: BAD_INPUT,
    },
    {
      title: "an empty sheet",
      body: { amountMinor: 100, lines: [] },
      status: 400,
      message: BAD_INPUT,
    },
    {
      title: "a quantity off the half steps",
      body: {
        amountMinor: 100,
        lines: [{ kind: "overtime", quantity: 1.25, unitMinor: 80, amountMinor: 100 }],
      },
      status: 400,
      message: BAD_INPUT,
    },
    {
      title: "an unknown kind of line",
      body: { amountMinor: 100, lines: [{ kind: "tip", amountMinor: 100 }] },
      status: 400,
      message: BAD_INPUT,
    },
  ] satisfies OfferCase[];
  for (const c of offers) {
    it(`an offer with ${c.title} is refused in Turkish and leaves the request as it was`, async () => {
      // A new job for each case. The same days can be asked for again, since a refused offer books
      // nothing.
      const job = await requested(s, company, worker, [dayFrom(2), dayFrom(3)]);
      const answer = await act(s, worker, job.id, "offer", {
        version: job.version,
        hold: false,
        ...c.body,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.equal(answer.body.error?.message ?? answer.body.message, c.message);
      const after = await jobOf(s, company, job.id);
      // The version must still be 1: had the refusal raised it, the parties' next move at the
      // version they know would be turned down.
      assert.deepEqual([after.stage, after.version, after.costSheet], ["requested", 1, undefined]);
    });
  }

  // The job's version runs through the whole test: the request is 1, the offer makes it 2, the
  // counter 3, the second offer 4, and the company accepts at 4.
  it("the sheet, the billing and the counter reach both parties and each move answers the last", async () => {
    const job = await requested(s, company, worker, [dayFrom(5), dayFrom(6)]);
    // The `account` stamp of the version poll, which has to change when something new concerns
    // that party.
    const stampOf = async (who: Party) =>
      (await s.call("GET", "/v1/sync-version", { cookie: who.cookie })).body.account;

    const offered = await act(s, worker, job.id, "offer", {
      version: 1,
      amountMinor: sum,
      hold: true,
      lines: sheet,
    });
    assert.equal(offered.status, 200, JSON.stringify(offered.body));
    for (const who of [worker, company]) {
      const seen = await jobOf(s, who, job.id);
      assert.deepEqual(seen.costSheet, sheet);
      // 3,670,000 kuruş are read back as 36,700 lira.
      assert.equal(seen.price, sum / 100);
      assert.equal(seen.billing, "receipt", "the billing the offer was made with");
    }

    // Only the company counters, only an offer, at another amount, at the version it saw.
    const refusals: [Party, object, number, string][] = [
      [
        worker,
        { version: 2, amountMinor: 3_000_000 },
        409,
        "İşin durumu değişti. Güncel kaydı kontrol et.",
      ],
      [
        company,
        { version: 2, amountMinor: sum },
        422,
        "Karşı teklif, mevcut tekliften farklı bir tutar olmalı.",
      ],
      [
        company,
        { version: 2, amountMinor: 3_000_000, note: "x".repeat(301) },
        422,
        "Karşı teklif notu en fazla 300 karakter olabilir.",
      ],
      [
        company,
        { version: 1, amountMinor: 3_000_000 },
        409,
        "İşin durumu değişti. Güncel kaydı kontrol et.",
      ],
      [company, { version: 2, amountMinor: 0 }, 400, BAD_INPUT],
      [company, { version: 2, amountMinor: 12.5 }, 400, BAD_INPUT],
    ];
    // All of these hit the same job at version 2, so none may change it, or the next would be
    // refused for the wrong reason. The worker gets a 409 even at the right version, with the same
    // text as the company's stale version 1. The long note is 301 characters, one over the limit.
    for (const [who, body, status, message] of refusals) {
      const answer = await act(s, who, job.id, "counter", body);
      assert.equal(answer.status, status, JSON.stringify([body, answer.body]));
      assert.equal(answer.body.error?.message ?? answer.body.message, message);
    }

    // Taken after the refusals and right before the counter, so that only the counter can account
    // for the change.
    const workerStamp = await stampOf(worker);
    const countered = await act(s, company, job.id, "counter", {
      version: 2,
      amountMinor: 3_000_000,
      note: "Bütçemiz bu kadar.",
    });
    assert.equal(countered.status, 200, JSON.stringify(countered.body));
    assert.equal(countered.body.version, 3);
    assert.notEqual(await stampOf(worker), workerStamp, "the worker's account stamp moves");
    const seen = await jobOf(s, worker, job.id);
    // The offer's price stays at 36,700 lira and its sheet stays too; the counter stands beside
    // them until the worker answers it.
    assert.deepEqual(
      [seen.stage, seen.price, seen.counter.amountMinor, seen.counter.note, seen.costSheet],
      ["offered", sum / 100, 3_000_000, "Bütçemiz bu kadar.", sheet],
      "a counter books and moves nothing",
    );
    // The first offer was made with `hold: true`; the counter must not end that hold.
    assert.ok(seen.optionUntil > 0, "the hold runs on");
    const notices = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body.notices;
    // The counter's notice has to come first in the list, ahead of whatever earlier moves left
    // there.
    assert.equal(notices[0].kind, "countered");
    assert.equal(notices[0].jobId, job.id);

    // The worker offers at the counter: a plain offer, the counter answered, the old sheet gone.
    const again = await act(s, worker, job.id, "offer", {
      version: 3,
      amountMinor: 3_000_000,
      hold: true,
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const reoffered = await jobOf(s, company, job.id);
    // 3,000,000 kuruş are 30,000 lira. This offer sent no lines, so the first sheet must not
    // survive beside a price it no longer adds up to.
    assert.deepEqual(
      [reoffered.price, reoffered.counter, reoffered.costSheet, reoffered.billing],
      [30_000, undefined, undefined, "receipt"],
    );
    // Version 4 is the second offer's; the stage read next shows that this accept, unlike the
    // counter, books the job.
    assert.equal((await act(s, company, job.id, "accept", { version: 4 })).status, 200);
    assert.equal((await jobOf(s, worker, job.id)).stage, "booked");
  });

  it("a counter reaches the worker's phone and mailbox without its amount", async () => {
    const phoneToken = "ExponentPushToken[prices-phone]";
    // The token has brackets, so it is encoded before it goes into the path.
    await s.call("PUT", `/v1/devices/${encodeURIComponent(phoneToken)}`, {
      cookie: worker.cookie,
      body: { platform: "ios" },
    });
    await s.call("PUT", "/v1/notification-setting", {
      cookie: worker.cookie,
      body: { channel: "both" },
    });
    const job = await requested(s, company, worker, [dayFrom(9)]);
    await act(s, worker, job.id, "offer", { version: 1, amountMinor: 1_500_000, hold: false });
    // Sends what the request and the offer have queued, so that `push.reset()` clears it and the
    // next run holds only the counter's message.
    await s.sender.runOnce();
    push.reset();
    // Past the gap between two mails to one account, which the request's mail opened.
    s.clock.advance(3_600_000);
    // The mail list is not reset like the pushes; the count marks where the counter's mail begins.
    const mailsBefore = s.mails().length;
    // 1,234,500 kuruş are 12,345 lira, "12.345" in Turkish writing: a figure easy to look for in
    // the texts below.
    const countered = await act(s, company, job.id, "counter", {
      version: 2,
      amountMinor: 1_234_500,
    });
    assert.equal(countered.status, 200);
    await s.sender.runOnce();
    // Compares the full list, so a second push or one to another device would fail as well.
    assert.deepEqual(
      push.received.map((m) => [m.to, m.body]),
      [[phoneToken, "Karşı teklif geldi · Gece Yarısı"]],
    );
    const mails = s.mails().slice(mailsBefore);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, "worker@example.com");
    assert.match(mails[0].subject, /^Karşı teklif geldi · Gece Yarısı$/);
    assert.match(mails[0].text, /Lodos Yapım teklifine karşı teklif gönderdi\./);
    assert.doesNotMatch(mails[0].text + push.received[0].body, /12\.345/);
  });
});

describe("prices on a worker who joins with them", () => {
  // The card has a single field and must come back just so, with no zeros or defaults filled in
  // for the rest.
  it("onboarding takes the rate card and billing too", async () => {
    const s = await testServer();
    // The server belongs to this test alone, with no `after` hook, so `finally` closes it even
    // when a check fails.
    try {
      const worker = await onboard(s, "new@example.com", "worker", {
        ...workerProfile,
        rateCard: { dayMinor: 900_000 },
        billing: "payroll",
      });
      const own = await profileOf(s, worker, worker.profileId);
      assert.deepEqual([own.rateCard, own.billing], [{ dayMinor: 900_000 }, "payroll"]);
    } finally {
      await s.close();
    }
  });
});
