/*
 * Tests how a notice travels from a request, an offer or a hold about to end to a phone or a
 * mailbox. API calls create the notices, and they go out when a test calls runOnce on the sender:
 * pushes land in one fake push service shared by all the tests, mails in the server's own outbox.
 * Time is the test server's clock, moved by hand, so back-off, receipt delay and mail intervals
 * pass without waiting. deliveryServer empties the shared fake before it starts a server, so the
 * tests must run one after another.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";
import { openDatabase } from "../src/db/connection";
import { outboxMailer } from "../src/delivery/mail";
import { deliverySender } from "../src/delivery/setup";
import { act, dayFrom, onboard, pair, requested, type Party } from "./fixtures";
import { fakePushService, type FakePush } from "./fakePush";
import { testServer, type TestServer } from "./harness";
import { listen } from "../src/server";

const token = (name: string) => `ExponentPushToken[${name}]`;
const devicePath = (name: string) => `/v1/devices/${encodeURIComponent(token(name))}`;
/**
 * Small enough to walk through: a third failed attempt drops a push, and receipts are due 60
 * seconds after the send. The tests below move the clock by amounts that fit these values, so
 * change them together.
 */
const limits = { maxAttempts: 3, backoffMs: 1_000, receiptDelayMs: 60_000 };

let push: FakePush;
before(async () => {
  push = await fakePushService();
});
after(() => push.close());

/**
 * The fake is reset first because its recorded pushes and planned failures outlive the server of
 * the previous test. Pass a log array to read the sender's lines afterwards.
 */
async function deliveryServer(log: string[] = []) {
  push.reset();
  return testServer({
    push: {
      url: push.url,
      retryMinTimeoutMs: 1,
      limits,
      log: (l) => log.push(l),
    },
  });
}

/**
 * Registering the same token again is allowed and answers 200 as well.
 */
async function register(s: TestServer, who: Party, name: string, platform = "ios") {
  const answer = await s.call("PUT", devicePath(name), { cookie: who.cookie, body: { platform } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** The notice mails in the development outbox (sign-in codes left out). */
function noticeMails(s: TestServer): { to: string; subject: string; text: string }[] {
  // Signing in puts code mails into the same outbox, and they are told apart by their exact
  // subject. If that subject changes, codes count as notices and the mail counts below go wrong.
  return s.mails().filter((mail) => mail.subject !== "Valmora giriş kodun");
}

describe("pushes of a new request", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  beforeEach(async () => {
    s = await deliveryServer();
    ({ worker, company } = await pair(s));
  });
  afterEach(() => s.close());

  it("one request gives one push per phone of the worker, saying only title and project", async () => {
    await register(s, worker, "worker-phone");
    await register(s, worker, "worker-tablet", "android");
    await register(s, worker, "worker-phone"); // the app registers again at every start
    // The company makes the request, so its own phone must stay silent although it is registered.
    await register(s, company, "company-phone");
    const job = await requested(s, company, worker);
    assert.equal(push.received.length, 0, "nothing is sent inside the request");
    await s.sender.runOnce();
    // Sorting makes the check independent of the sending order; the rows compare by their text,
    // which starts with the token. Two rows for three worker registrations show that a repeated
    // one adds no second phone.
    assert.deepEqual(push.received.map((m) => [m.to, m.body, m.title, m.data?.jobId]).sort(), [
      [token("worker-phone"), "Yeni çekim talebi · Gece Yarısı", undefined, job.id],
      [token("worker-tablet"), "Yeni çekim talebi · Gece Yarısı", undefined, job.id],
    ]);
    await s.sender.runOnce();
    assert.equal(push.received.length, 2, "a sent delivery is never sent again");
  });

  it("the offer reaches the company's phone without its fee", async () => {
    // The worker has no phone here, so the notice of the request itself cannot show up among the
    // pushes, and the offer is the single one expected.
    await register(s, company, "company-phone");
    const job = await requested(s, company, worker);
    const offered = await act(s, worker, job.id, "offer", {
      version: job.version,
      amountMinor: 1_234_500,
      hold: true,
    });
    assert.equal(offered.status, 200, JSON.stringify(offered.body));
    await s.sender.runOnce();
    assert.deepEqual(
      push.received.map((m) => m.body),
      ["Yeni teklif · Gece Yarısı"],
    );
    // 1,234,500 minor units are 12,345.00, so the pattern looks for the fee as 12345, as 12.345
    // and in raw minor units. The whole push is searched, data included.
    assert.doesNotMatch(JSON.stringify(push.received), /12\.?345|1234500/);
  });

  it("a phone taken over by another account pushes only to the new one; a removed one gets nothing", async () => {
    await register(s, worker, "shared-phone");
    // The second registration of the same token moves the phone from the worker to the company.
    await register(s, company, "shared-phone");
    await register(s, worker, "old-phone");
    const removed = await s.call("DELETE", devicePath("old-phone"), { cookie: worker.cookie });
    assert.equal(removed.status, 200);
    await requested(s, company, worker);
    await s.sender.runOnce();
    // Zero proves both halves: the worker, who is the one notified, has lost the shared phone and
    // removed the old one, and the company does not get the worker's notice on the phone it took
    // over.
    assert.equal(push.received.length, 0);
  });

  it("a phone removed over real HTTP without a body, as the app's sign-out sends it, hears nothing more", async () => {
    await register(s, worker, "signed-out-phone");
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    try {
      // Node's fetch sends neither Content-Type nor Content-Length for a bodiless DELETE.
      const removed = await fetch(
        `http://127.0.0.1:${running.port}${devicePath("signed-out-phone")}`,
        {
          method: "DELETE",
          headers: { Accept: "application/json", Cookie: worker.cookie },
        },
      );
      assert.equal(removed.status, 200, await removed.clone().text());
      await requested(s, company, worker);
      await s.sender.runOnce();
      assert.equal(push.received.length, 0);
    } finally {
      await running.stop();
    }
  });

  it("a phone whose session signed out hears nothing, though its unregister never came", async () => {
    await register(s, worker, "left-phone");
    // A second session of the same account, so that each session has one phone and signing out of
    // the first must leave the second alone.
    const other = { ...worker, cookie: await s.signIn("worker@example.com") };
    await register(s, other, "kept-phone");
    const out = await s.call("POST", "/auth/sign-out", {
      cookie: worker.cookie,
      body: {},
      headers: { "expo-origin": "valmora://" },
    });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    const job = await requested(s, company, worker);
    await s.sender.runOnce();
    // The push to the kept phone proves that the notice was sent at all; an empty list could also
    // mean that nothing had been delivered.
    assert.deepEqual(
      push.received.map((m) => [m.to, m.data?.jobId]),
      [[token("kept-phone"), job.id]],
    );
  });

  it("refuses tokens that are not push tokens and callers without a session", async () => {
    const bad = await s.call("PUT", `/v1/devices/${encodeURIComponent("not-a-token")}`, {
      cookie: worker.cookie,
      body: { platform: "ios" },
    });
    assert.equal(bad.status, 400);
    const noPlatform = await s.call("PUT", devicePath("p1"), { cookie: worker.cookie, body: {} });
    assert.equal(noPlatform.status, 400);
    const anonymous = await s.call("PUT", devicePath("p1"), { body: { platform: "ios" } });
    assert.equal(anonymous.status, 401);
  });
});

describe("two server processes on one database", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await deliveryServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  it("never send the same delivery twice", async () => {
    await register(s, worker, "phone-a");
    await register(s, worker, "phone-b");
    // Six requests on six different days for a worker with two phones make twelve deliveries.
    for (let i = 0; i < 6; i++) await requested(s, company, worker, [dayFrom(i + 1)]);
    const second = openDatabase(s.target);
    // A sender with its own connection to the same database plays the second process. Its batch of
    // 3 is well below the twelve deliveries, so it cannot take them all in one batch.
    const other = deliverySender(second, s.clock, outboxMailer(s.outbox), {
      url: push.url,
      limits: { ...limits, batch: 3 },
    });
    // Holding each send for 30 ms keeps the runs under way at the same moment; with instant
    // answers one could finish before the next begins, and the race would go untested.
    push.state.delayMs = 30;
    try {
      await Promise.all([s.sender.runOnce(), other.runOnce(), s.sender.runOnce(), other.runOnce()]);
      await Promise.all([s.sender.runOnce(), other.runOnce()]);
    } finally {
      await second.close();
    }
    const sent = push.received.map((m) => `${m.to} ${m.data?.jobId}`);
    // The total shows that no delivery was lost, the set that none was doubled: eleven different
    // pushes with one of them sent twice would pass the first check but not the second.
    assert.equal(sent.length, 12);
    assert.equal(new Set(sent).size, 12);
  });
});

describe("a push that fails", () => {
  type Case = { title: string; status: number; failures: number; delivered: boolean };
  // Three 429 answers equal maxAttempts, yet the push must still arrive, so they cannot each count
  // as a failed attempt. The hundred failures of the last case outlast all the attempts allowed.
  const cases = [
    {
      title: "a passing outage is retried after a wait",
      status: 503,
      failures: 1,
      delivered: true,
    },
    { title: "rate limiting is retried", status: 429, failures: 3, delivered: true },
    { title: "an outage past the limit is dropped", status: 500, failures: 100, delivered: false },
  ] satisfies Case[];

  for (const c of cases) {
    it(c.title, async () => {
      const log: string[] = [];
      const s = await deliveryServer(log);
      try {
        const { worker, company } = await pair(s);
        await register(s, worker, "phone");
        await requested(s, company, worker);
        push.state.failNext = c.failures;
        push.state.failStatus = c.status;
        await s.sender.runOnce();
        // The clock has not moved, so this run must leave the push alone. In the 503 case the fake
        // has no failure left by now, and a run that ignored the back-off would deliver.
        await s.sender.runOnce();
        assert.equal(push.received.length, 0, "a retry waits for its back-off");
        // Six rounds of 10 seconds give room for all the attempts allowed, and the rounds after a
        // success or a drop show that nothing more is sent or logged.
        for (let round = 0; round < 6; round++) {
          s.clock.advance(10_000);
          await s.sender.runOnce();
        }
        assert.equal(push.received.length, c.delivered ? 1 : 0);
        const dropped = log.filter((line) => line.startsWith("delivery_dropped"));
        assert.equal(dropped.length, c.delivered ? 0 : 1);
        if (!c.delivered) assert.match(dropped[0], /channel=push attempts=3 reason=http_500/);
        assert.doesNotMatch(log.join("\n"), /ExponentPushToken/, "tokens stay out of the log");
      } finally {
        await s.close();
      }
    });
  }
});

describe("a push service that never answers", () => {
  it("fails the call after its time-out, and the push is tried again later", async () => {
    const s = await deliveryServer();
    try {
      const { worker, company } = await pair(s);
      await register(s, worker, "phone");
      await requested(s, company, worker);
      // The fake waits a real minute, which the test clock does not shorten, so runOnce can return
      // early only through the sender's own time-out.
      push.state.delayMs = 60_000;
      await s.sender.runOnce();
      const [row] = await s.database.db
        .selectFrom("outbox")
        .select(["state", "attempts"])
        .where("channel", "=", "push")
        .execute();
      // One attempt is counted and the row stays pending, so a later run can take it up. Number()
      // evens out database drivers, some of which hand large integers over as strings.
      assert.deepEqual(
        { ...row, attempts: Number(row.attempts) },
        { state: "pending", attempts: 1 },
      );
    } finally {
      await s.close();
    }
  });
});

describe("a phone the app is gone from", () => {
  const cases = [
    { title: "a ticket saying so removes the token at once", at: "ticket" },
    { title: "a receipt saying so removes the token later", at: "receipt" },
  ] satisfies { title: string; at: "ticket" | "receipt" }[];

  for (const c of cases) {
    it(c.title, async () => {
      const s = await deliveryServer();
      try {
        const { worker, company } = await pair(s);
        await register(s, worker, "gone");
        await register(s, worker, "kept");
        // A ticket error comes back with the send itself. A receipt error comes later: the send
        // gets an ok ticket, and the refusal shows when the sender asks for that ticket's receipt.
        (c.at === "ticket" ? push.state.ticketErrors : push.state.receiptErrors).set(
          token("gone"),
          "DeviceNotRegistered",
        );
        await requested(s, company, worker);
        await s.sender.runOnce();
        // Moves to the moment receipts fall due, so that the second run asks for them.
        s.clock.advance(limits.receiptDelayMs);
        await s.sender.runOnce();
        // The worker's other phone has to survive, which shows that the removal goes by token and
        // not by account.
        const devices = await s.database.db.selectFrom("device").select("token").execute();
        assert.deepEqual(
          devices.map((d) => d.token),
          [token("kept")],
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe("notice e-mails", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  beforeEach(async () => {
    // No phone is registered in this group, so notices go by mail, the default for an account
    // without one.
    s = await deliveryServer();
    ({ worker, company } = await pair(s));
  });
  afterEach(() => s.close());

  it("an account without a phone is mailed in Turkish, with the project, the company and a link", async () => {
    const job = await requested(s, company, worker);
    await s.sender.runOnce();
    const [mail, ...rest] = noticeMails(s);
    assert.deepEqual(rest, []);
    assert.equal(mail.to, "worker@example.com");
    assert.equal(mail.subject, "Yeni çekim talebi · Gece Yarısı");
    assert.match(mail.text, /Lodos Yapım sana bir çekim talebi gönderdi\./);
    assert.ok(mail.text.includes(`valmora://job/${job.id}`));
  });

  it("sends at most one mail per account in ten minutes and gathers the rest into the next", async () => {
    // In minutes: a mail at 0, two more requests at 1, runs at 1 and 6 that must hold them back,
    // and a run at 10 that sends both in one mail.
    await requested(s, company, worker, [dayFrom(1)]);
    await s.sender.runOnce();
    s.clock.advance(60_000);
    await requested(s, company, worker, [dayFrom(2)]);
    await requested(s, company, worker, [dayFrom(3)]);
    await s.sender.runOnce();
    s.clock.advance(5 * 60_000);
    await s.sender.runOnce();
    assert.equal(noticeMails(s).length, 1);
    s.clock.advance(4 * 60_000);
    await s.sender.runOnce();
    const mails = noticeMails(s);
    assert.equal(mails.length, 2);
    assert.equal(mails[1].subject, "Valmora'da 2 yeni gelişme");
    assert.equal(mails[1].text.match(/valmora:\/\/job\//g)?.length, 2);
  });

  it("messages are never mailed", async () => {
    const job = await requested(s, company, worker);
    await s.sender.runOnce();
    // With eleven minutes gone, the ten-minute limit cannot be what holds a mail back, so its
    // absence comes from the kind of notice.
    s.clock.advance(11 * 60_000);
    const sent = await s.call("POST", `/v1/requests/${job.id}/messages`, {
      cookie: worker.cookie,
      key: crypto.randomUUID(),
      body: { text: "Merhaba" },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    await s.sender.runOnce();
    assert.equal(noticeMails(s).filter((m) => m.to === "company@example.com").length, 0);
  });

  it("reminds the company by mail once when an option hold ends within two hours", async () => {
    const job = await requested(s, company, worker);
    await act(s, worker, job.id, "offer", {
      version: job.version,
      amountMinor: 500_000,
      hold: true,
    });
    await s.sender.runOnce();
    s.clock.advance(21 * 3_600_000);
    await s.sender.runOnce();
    // Eleven minutes clear the ten-minute mail limit, so a reminder that had merely been held back
    // would show up in the next run.
    s.clock.advance(11 * 60_000);
    await s.sender.runOnce();
    const reminders = noticeMails(s).filter((m) => m.subject.startsWith("Opsiyon süresi doluyor"));
    assert.equal(reminders.length, 0, "not yet: the hold still has three hours");
    // The hold lasts 24 hours. Now 23 hours and 11 minutes have passed and 49 minutes remain,
    // inside the two hours. The run 11 minutes later still falls before the end of the hold and
    // must not remind again.
    s.clock.advance(2 * 3_600_000);
    await s.sender.runOnce();
    s.clock.advance(11 * 60_000);
    await s.sender.runOnce();
    const later = noticeMails(s).filter((m) => m.subject.startsWith("Opsiyon süresi doluyor"));
    assert.equal(later.length, 1);
    assert.equal(later[0].to, "company@example.com");
  });
});

describe("the hold-ending warning goes by the company's channel, like every other notice", () => {
  type Case = {
    title: string;
    channel?: "push" | "mail" | "both" | "none";
    phone: boolean;
    pushes: number;
    mails: number;
  };
  // The cases without a channel save no setting, so they test the default, which depends on
  // whether a phone is registered.
  const cases = [
    { title: "by default a company with a phone hears it there", phone: true, pushes: 1, mails: 0 },
    { title: "by default a company without a phone is mailed", phone: false, pushes: 0, mails: 1 },
    { title: "both gives both", channel: "both", phone: true, pushes: 1, mails: 1 },
    { title: "none gives nothing", channel: "none", phone: true, pushes: 0, mails: 0 },
  ] satisfies Case[];

  for (const c of cases) {
    it(c.title, async () => {
      const s = await deliveryServer();
      try {
        const { worker, company } = await pair(s);
        if (c.phone) await register(s, company, "company-phone");
        if (c.channel) {
          const saved = await s.call("PUT", "/v1/notification-setting", {
            cookie: company.cookie,
            body: { channel: c.channel },
          });
          assert.equal(saved.status, 200);
        }
        const job = await requested(s, company, worker);
        await act(s, worker, job.id, "offer", {
          version: job.version,
          amountMinor: 500_000,
          hold: true,
        });
        // Sends the notices of the request and the offer first, so that they cannot be mistaken
        // for the warning.
        await s.sender.runOnce();
        push.reset();
        // The reset above does not empty the outbox, so the count so far marks where the new mails
        // begin.
        const before = noticeMails(s).length;
        // One hour of the 24 is left, inside the warning window. The later run lets through a mail
        // that the ten-minute limit held back.
        s.clock.advance(23 * 3_600_000);
        await s.sender.runOnce();
        s.clock.advance(11 * 60_000);
        await s.sender.runOnce();
        assert.deepEqual(
          push.received.map((m) => m.body),
          Array(c.pushes).fill("Opsiyon süresi doluyor · Gece Yarısı"),
        );
        const reminders = noticeMails(s)
          .slice(before)
          .filter((m) => m.subject.startsWith("Opsiyon süresi doluyor"));
        assert.equal(reminders.length, c.mails);
      } finally {
        await s.close();
      }
    });
  }
});

describe("the notification setting", () => {
  type Case = {
    title: string;
    channel?: "push" | "mail" | "both" | "none";
    phone: boolean;
    pushes: number;
    mails: number;
  };
  // The two none cases differ in the phone, because having no phone must not bring the mail
  // default back.
  const cases = [
    { title: "by default a phone hears it", phone: true, pushes: 1, mails: 0 },
    { title: "by default an account without a phone is mailed", phone: false, pushes: 0, mails: 1 },
    { title: "phone only", channel: "push", phone: true, pushes: 1, mails: 0 },
    { title: "e-mail only", channel: "mail", phone: true, pushes: 0, mails: 1 },
    { title: "both", channel: "both", phone: true, pushes: 1, mails: 1 },
    { title: "none sends nothing", channel: "none", phone: true, pushes: 0, mails: 0 },
    {
      title: "none sends nothing without a phone",
      channel: "none",
      phone: false,
      pushes: 0,
      mails: 0,
    },
  ] satisfies Case[];

  for (const c of cases) {
    it(c.title, async () => {
      const s = await deliveryServer();
      try {
        const { worker, company } = await pair(s);
        if (c.phone) await register(s, worker, "phone");
        if (c.channel) {
          const saved = await s.call("PUT", "/v1/notification-setting", {
            cookie: worker.cookie,
            body: { channel: c.channel },
          });
          assert.deepEqual(saved.body, { channel: c.channel, chosen: true });
        }
        await requested(s, company, worker);
        await s.sender.runOnce();
        assert.equal(push.received.length, c.pushes);
        assert.equal(noticeMails(s).length, c.mails);
      } finally {
        await s.close();
      }
    });
  }

  it("reads back as the default until chosen, and refuses unknown channels", async () => {
    const s = await deliveryServer();
    try {
      const worker = await onboard(s, "solo@example.com", "worker");
      const read = () => s.call("GET", "/v1/notification-setting", { cookie: worker.cookie });
      assert.deepEqual((await read()).body, { channel: "mail", chosen: false });
      await register(s, worker, "phone");
      // Registering a phone moves the default from mail to push, yet chosen stays false, since the
      // account itself has picked nothing.
      assert.deepEqual((await read()).body, { channel: "push", chosen: false });
      const bad = await s.call("PUT", "/v1/notification-setting", {
        cookie: worker.cookie,
        body: { channel: "sms" },
      });
      assert.equal(bad.status, 400);
    } finally {
      await s.close();
    }
  });
});
