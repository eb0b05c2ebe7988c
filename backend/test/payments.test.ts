/*
 * Follows a completed job's payment on the server: invoice, overdue reminders, paid and received,
 * along with the refusals and repeats around them. completedJob takes a job through request,
 * offer, booking and completion under a 10-day term and hands over the version the next command
 * needs. Each test gets a fresh server, because the dates are counted from its starting time and
 * the tests move the clock by weeks. Reminders are checked both as notices in the company's state
 * and as mail, after a run of the sender.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";
import { openDatabase } from "../src/db/connection";
import { outboxMailer } from "../src/delivery/mail";
import { deliverySender } from "../src/delivery/setup";
import { SENDER_LIMITS } from "../src/delivery/sender/context";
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
import { DAY, testServer, type TestServer } from "./harness";

// T0 is 12:00 in Istanbul on 2031-03-10; the shoot is on days 3 and 4, the term 10 days, so
// the payment is due on 2031-03-24 and the first reminder goes out at 09:00 on the 25th.
const FIRST_REMINDER = Date.parse("2031-03-25T06:00:00Z");

async function state(s: TestServer, who: Party) {
  return (await s.call("GET", "/v1/state", { cookie: who.cookie })).body;
}

async function jobOf(s: TestServer, who: Party, id: string) {
  return (await s.call("GET", `/v1/mobile/jobs/${id}`, { cookie: who.cookie })).body;
}

/**
 * The company's overdue notices among all its notices; the length of this list is how the tests
 * count reminders.
 */
const reminders = async (s: TestServer, who: Party) =>
  (await state(s, who)).notices.filter((n: { kind: string }) => n.kind === "paymentOverdue");

/** A shoot booked under a 10-day term and confirmed complete by both on its last day. */
async function completedJob(s: TestServer) {
  const { worker, company } = await pair(s);
  // The term must be set before the request is made, since the request takes it along. The update
  // sends the whole profile with the term added.
  const termed = await s.call("PUT", `/v1/companies/${company.userId}`, {
    cookie: company.cookie,
    body: { ...companyProfile, paymentTermDays: 10 },
  });
  assert.equal(termed.status, 200, JSON.stringify(termed.body));
  const job = await requested(s, company, worker);
  assert.equal(job.paymentTermDays, 10, "the request carries the company's term");
  let version = job.version;
  const offered = await act(s, worker, job.id, "offer", {
    version,
    amountMinor: 2_000_000,
    hold: false,
  });
  assert.equal(offered.status, 200, JSON.stringify(offered.body));
  version = offered.body.version;
  // The clock moves only by hand, so the time read before accepting is exactly the time of
  // booking.
  const bookedAt = s.clock.now();
  const booked = await act(s, company, job.id, "accept", { version });
  assert.equal(booked.status, 200, JSON.stringify(booked.body));
  // Four days from the start is the last day of the shoot, day 4.
  s.clock.advance(4 * DAY);
  for (const who of [worker, company])
    assert.equal((await act(s, who, job.id, "complete", {})).status, 200);
  // Both confirmations changed the job, so its version is read again before it is returned.
  const done = await jobOf(s, worker, job.id);
  assert.equal(done.stage, "completed");
  assert.equal(done.bookedAt, bookedAt);
  return { worker, company, id: job.id as string, version: done.version as number };
}

describe("a completed job's payment on the server", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(() => s.close());

  it("invoice, reminders from the day after the due day and weekly after, paid, received", async () => {
    const { worker, company, id, version } = await completedJob(s);
    const invoiced = await act(s, worker, id, "invoice", {
      version,
      number: "SMM-2031-7",
      day: dayFrom(4),
    });
    assert.equal(invoiced.status, 200, JSON.stringify(invoiced.body));
    const afterInvoice = await jobOf(s, company, id);
    // An exact match, so the payment holds nothing about paid or received yet.
    assert.deepEqual(afterInvoice.payment, {
      invoicedAt: s.clock.now(),
      invoiceDay: dayFrom(4),
      invoiceNumber: "SMM-2031-7",
    });
    assert.equal((await state(s, company)).notices[0].kind, "invoiced");

    // Advances by the distance to the target, which puts the clock one millisecond before the
    // first reminder whatever time was used up before.
    s.clock.advance(FIRST_REMINDER - 1 - s.clock.now());
    assert.equal(
      (await reminders(s, company)).length,
      0,
      "nothing a minute before 09:00 the day after",
    );
    // Lands exactly on 09:00, so the reminder has to be due at that moment and not only after it.
    s.clock.advance(1);
    await s.sender.runOnce();
    const first = await reminders(s, company);
    // The notice id is built from the job and the day of the reminder, so the same reminder has
    // the same id wherever it is made. Due on the 24th and reminded on the 25th gives one day
    // late.
    assert.deepEqual(
      first.map((n: { id: string; at: number; text: string }) => [n.id, n.at, n.text]),
      [[`payment:${id}:2031-03-25`, FIRST_REMINDER, "Ödeme 1 gün gecikti"]],
    );
    assert.equal((await reminders(s, worker)).length, 0, "reminders are the company's");
    const mail = s
      .mails()
      .filter((m) => m.to === "company@example.com" && /Ödeme gecikti/.test(m.text));
    assert.equal(mail.length, 1, "the company's default setting brings it by e-mail");
    assert.match(mail[0].text, /Deniz Kaya için ödemenin vadesi geçti/);

    // Six days bring the clock to the 31st at 09:00, and the extra day further down to April 1st,
    // a full week after the first reminder.
    s.clock.advance(6 * DAY);
    await s.sender.runOnce();
    assert.equal((await reminders(s, company)).length, 1, "no second one within the week");
    s.clock.advance(DAY);
    await s.sender.runOnce();
    assert.equal((await reminders(s, company)).length, 2, "the next a week after");

    const late = await jobOf(s, company, id);
    // Day 20 is March 30th, already past on this clock, so it is accepted as a payment day. The
    // version is read just before.
    const paid = await act(s, company, id, "paid", { version: late.version, day: dayFrom(20) });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    // Two more weekly reminders would have fallen due in these 14 days, on April 8th and 15th, had
    // the job stayed unpaid.
    s.clock.advance(14 * DAY);
    await s.sender.runOnce();
    assert.equal((await reminders(s, company)).length, 2, "none once it is paid");

    // The review window closed meanwhile, which gave the job a new version.
    const current = await jobOf(s, worker, id);
    const received = await act(s, worker, id, "received", { version: current.version });
    assert.equal(received.status, 200);
    const settled = await jobOf(s, worker, id);
    assert.equal(settled.payment.paidDay, dayFrom(20));
    assert.equal(settled.payment.receivedAt, s.clock.now());
    assert.equal((await state(s, company)).notices[0].kind, "paymentReceived");
  });

  it("refuses what is not the caller's to mark, stale versions, future days and bad bodies", async () => {
    const { worker, company, id, version } = await completedJob(s);
    // Each row holds a title, the caller, the action, the body, the expected status and the
    // message, given in full or as a pattern. A rule broken by a well-formed command gives 422, an
    // old version 409 and a malformed body 400. The rows can share one version because a refused
    // command leaves the job as it was.
    const cases: [string, Party, string, object, number, string | RegExp][] = [
      [
        "the company marks the invoice",
        company,
        "invoice",
        { version },
        422,
        "Bunu yalnızca işin çalışanı işaretleyebilir.",
      ],
      [
        "the worker marks paid",
        worker,
        "paid",
        { version, day: dayFrom(4) },
        422,
        "Bunu yalnızca işin yapım şirketi işaretleyebilir.",
      ],
      [
        "a future payment day",
        company,
        "paid",
        { version, day: dayFrom(9) },
        422,
        "Geçerli bir tarih seç; ileri bir tarih olamaz.",
      ],
      [
        "a stale version",
        worker,
        "received",
        { version: version - 1 },
        409,
        "İşin durumu değişti. Güncel kaydı kontrol et.",
      ],
      ["a day that is no day", company, "paid", { version, day: "2031-02-30" }, 400, /geçersiz/],
      [
        "a number over 40 characters",
        worker,
        "invoice",
        { version, number: "x".repeat(41) },
        400,
        /geçersiz/,
      ],
    ];
    for (const [title, who, action, body, status, message] of cases) {
      const answer = await act(s, who, id, action, body);
      assert.equal(answer.status, status, title);
      // A string must match the whole message; a pattern needs to match only part of it, which
      // suits the validation errors.
      if (typeof message === "string") assert.equal(answer.body.error.message, message, title);
      else assert.match(answer.body.error.message, message, title);
    }
    // A company with no part in the job gets 404 and not a refusal that would confirm the job
    // exists.
    const stranger = await onboard(s, "other@example.com", "company");
    const foreign = await act(s, stranger, id, "paid", { version, day: dayFrom(4) });
    assert.equal(foreign.status, 404);
    assert.equal(foreign.body.error.message, "İşe erişilemiyor.");
  });

  it("a repeated command replays its answer and changes nothing", async () => {
    const { company, id, version } = await completedJob(s);
    // Both calls use this one key with the same body, as a client does when the first answer was
    // lost.
    const once = key();
    const body = { version, day: dayFrom(4) };
    const first = await s.call("POST", `/v1/requests/${id}/paid`, {
      cookie: company.cookie,
      key: once,
      body,
    });
    const again = await s.call("POST", `/v1/requests/${id}/paid`, {
      cookie: company.cookie,
      key: once,
      body,
    });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get("Idempotent-Replayed"), "true");
    // One step, not two: the second call returned the first answer without marking the payment
    // again.
    assert.equal((await jobOf(s, company, id)).version, version + 1);
  });

  it("two server processes send each reminder once", async () => {
    const { company } = await completedJob(s);
    s.clock.advance(FIRST_REMINDER - s.clock.now());
    // Stands in for a second process: its own connection to the same database and its own sender,
    // but the same clock and outbox, so mail from either sender ends up in one place.
    const second = openDatabase(s.target);
    const other = deliverySender(second, s.clock, outboxMailer(s.outbox));
    try {
      // The two senders reach the due moment together, with a request from the company running
      // alongside. Whichever comes first, one reminder may result.
      await Promise.all([
        s.sender.runOnce(),
        other.runOnce(),
        s.call("GET", "/v1/sync-version", { cookie: company.cookie }),
      ]);
      // A second run of both gives each sender the chance to repeat what the other has already
      // done.
      await Promise.all([s.sender.runOnce(), other.runOnce()]);
      // A sender that met the other's mail gate holds the account's new rows until it opens:
      // the reminder's mail may wait that long, but it leaves once.
      s.clock.advance(SENDER_LIMITS.mailGapMs + 1_000);
      await Promise.all([s.sender.runOnce(), other.runOnce()]);
    } finally {
      // Closed even when a run fails, so the extra connection does not outlive the test.
      await second.close();
    }
    // The notice and the mail are counted separately, as either could be doubled without the
    // other.
    assert.equal((await reminders(s, company)).length, 1);
    assert.equal(s.mails().filter((m) => /Ödeme gecikti/.test(m.text)).length, 1);
  });

  it("a company term outside 0 to 120 days is refused", async () => {
    const { company } = await pair(s);
    // One step below the range, one step above it, and a value inside it that is not a whole
    // number.
    for (const paymentTermDays of [-1, 121, 2.5]) {
      const answer = await s.call("PUT", `/v1/companies/${company.userId}`, {
        cookie: company.cookie,
        body: { ...companyProfile, paymentTermDays },
      });
      assert.equal(answer.status, 400, String(paymentTermDays));
    }
  });
});
