/*
 * Checks how a completed job's payment runs from its due day through lateness, reminders and the
 * marks of both sides, and how a job gets its term and booking moment. Moments are built as
 * Istanbul wall-clock times, because days turn over at Istanbul midnight. The moves return a
 * record rather than changing the one passed in, so a test hands each result to the next move and
 * sets `active` to switch the acting side. A move that changes nothing must return the very same
 * record, which the `toBe` checks hold it to.
 */
import { createJob, shootingDays, transition } from "./jobs";
import {
  BAD_PAYMENT_DAY,
  COMPANY_ONLY,
  confirmPaymentReceived,
  dueReminder,
  markInvoiced,
  markPaid,
  nextReminderAt,
  NOT_COMPLETED,
  paymentDueDay,
  paymentLine,
  paymentOverdueDays,
  paymentPending,
  reconcileDeadlines,
  reconcilePaymentReminders,
  WORKER_ONLY,
} from "./payments";
import { BAD_PAYMENT_TERM, checkPaymentTerm } from "./paymentTerm";
import { makeCompany, makeJob, makeRecord } from "./testkit";
import type { Job, JobPayment } from "./types";

/** An Istanbul wall-clock moment (UTC+3 all year). */
const istanbul = (day: string, time = "12:00") => Date.parse(`${day}T${time}:00Z`) - 3 * 3_600_000;

/**
 * The overrides are spread last, so a case can replace any default, the stage included.
 */
const completed = (overrides: Partial<Job> = {}): Job =>
  makeJob({ stage: "completed", price: 20_000, done: ["kuzey", "deniz"], ...overrides });

describe("the due day of a payment", () => {
  type Case = { title: string; job: Partial<Job>; due: string };
  // The term is added in calendar days to the latest shoot day. From 2027-01-05, 30 days use 26 to
  // reach January 31 and 4 more to reach February 4. From 2027-12-20, 71 days use 11 in December
  // and 31 in January, leaving 29, which exists only because 2028 is a leap year. The night shoot
  // counts from February 1, when its last call wraps. The 0-day case lists its days out of order,
  // so taking the last array element would fail.
  it.each([
    {
      title: "is the last shoot day plus the term",
      job: { days: ["2027-01-04", "2027-01-05"], paymentTermDays: 30 },
      due: "2027-02-04",
    },
    {
      title: "counts weekends as days: a Friday shoot under 1 day is due on Saturday",
      job: { days: ["2027-01-08"], paymentTermDays: 1 },
      due: "2027-01-09",
    },
    {
      title: "is 30 days for a job made before terms",
      job: { days: ["2026-12-31"] },
      due: "2027-01-30",
    },
    {
      title: "crosses the year and a leap February",
      job: { days: ["2027-12-20"], paymentTermDays: 71 },
      due: "2028-02-29",
    },
    {
      title: "of a night shoot runs from the morning its last call wraps on",
      job: {
        days: shootingDays(["2027-01-30", "2027-01-31"], "20:00", "04:00"),
        paymentTermDays: 7,
      },
      due: "2027-02-08",
    },
    {
      title: "of a shoot wrapping at midnight runs from its call day",
      job: { days: shootingDays(["2027-01-31"], "16:00", "00:00"), paymentTermDays: 7 },
      due: "2027-02-07",
    },
    {
      title: "under a term of 0 is the last shoot day itself",
      job: { days: ["2027-01-05", "2027-01-04"], paymentTermDays: 0 },
      due: "2027-01-05",
    },
  ] satisfies Case[])("$title", ({ job, due }) => {
    expect(paymentDueDay(makeJob(job))).toBe(due);
  });
});

describe("how late a payment is", () => {
  const job = completed({ days: ["2026-12-01"], paymentTermDays: 30 }); // due 2026-12-31
  type Case = { title: string; job: Job; now: number; late: number };
  // The first two cases stand two minutes apart around Istanbul midnight. 00:01 on January 1 is
  // still 21:01 on December 31 in UTC, so counting in UTC days would give 0 instead of 1. Either
  // side's mark is enough to stop lateness: one case has only the company's paid fields, the other
  // only the worker's `receivedAt`.
  it.each([
    { title: "on the due day it is not late", job, now: istanbul("2026-12-31", "23:59"), late: 0 },
    {
      title: "a minute into the next Istanbul day it is 1 day late",
      job,
      now: istanbul("2027-01-01", "00:01"),
      late: 1,
    },
    {
      title: "it counts whole days across the year's end",
      job,
      now: istanbul("2027-01-10"),
      late: 10,
    },
    {
      title: "a payment the company marked is not late",
      job: { ...job, payment: { paidDay: "2027-01-05", paidMarkedAt: 1 } },
      now: istanbul("2027-01-10"),
      late: 0,
    },
    {
      title: "a payment the worker confirmed is not late",
      job: { ...job, payment: { receivedAt: istanbul("2027-01-04") } },
      now: istanbul("2027-01-10"),
      late: 0,
    },
    {
      title: "a booked job owes nothing yet",
      job: { ...job, stage: "booked" },
      now: istanbul("2027-01-10"),
      late: 0,
    },
  ] satisfies Case[])("$title", ({ job, now, late }) => {
    expect(paymentOverdueDays(job, now)).toBe(late);
  });
});

describe("payment reminders", () => {
  const job = completed({ id: "j", days: ["2026-12-01"], paymentTermDays: 30 }); // due 2026-12-31
  type Case = { title: string; now: number; day: string | null; next: number };
  // Reminders fall at 09:00 Istanbul time on the day after the due day and then every 7 days:
  // January 1, 8, 15. `day` is the latest one already reached and `next` the first strictly after
  // `now`, so at exactly 09:00 on January 1 the first is due and the next is already January 8.
  it.each([
    {
      title: "none on the due day",
      now: istanbul("2026-12-31", "20:00"),
      day: null,
      next: istanbul("2027-01-01", "09:00"),
    },
    {
      title: "none before 09:00 the day after",
      now: istanbul("2027-01-01", "08:59"),
      day: null,
      next: istanbul("2027-01-01", "09:00"),
    },
    {
      title: "the first at 09:00 the day after",
      now: istanbul("2027-01-01", "09:00"),
      day: "2027-01-01",
      next: istanbul("2027-01-08", "09:00"),
    },
    {
      title: "still the first six days on",
      now: istanbul("2027-01-07", "23:00"),
      day: "2027-01-01",
      next: istanbul("2027-01-08", "09:00"),
    },
    {
      title: "the second a week after the first",
      now: istanbul("2027-01-08", "09:30"),
      day: "2027-01-08",
      next: istanbul("2027-01-15", "09:00"),
    },
  ] satisfies Case[])("$title", ({ now, day, next }) => {
    // `dueReminder` gives null when nothing is due, and the optional chain turns that into
    // undefined, so `?? null` brings it back to the table's value.
    expect(dueReminder(job, now)?.day ?? null).toBe(day);
    expect(nextReminderAt(job, now)).toBe(next);
  });

  it("a paid job has no reminder and no next one", () => {
    const paid = { ...job, payment: { paidDay: "2027-01-02", paidMarkedAt: 1 } };
    expect(dueReminder(paid, istanbul("2027-02-01"))).toBeNull();
    // 0 means that no reminder is ahead; it is not a moment to schedule.
    expect(nextReminderAt(paid, istanbul("2027-02-01"))).toBe(0);
  });

  it("reach the company once per reminder day, and only the latest after a gap", () => {
    const record = makeRecord({ jobs: [job] });
    const first = reconcilePaymentReminders(record, istanbul("2027-01-01", "10:00"));
    // `at` is the reminder's own 09:00, not the 10:00 at which the run happened, and the id joins
    // the job with the reminder day.
    expect(first.notices).toEqual([
      {
        id: "payment:j:2027-01-01",
        jobId: "j",
        to: "kuzey",
        kind: "paymentOverdue",
        at: istanbul("2027-01-01", "09:00"),
        text: "Ödeme 1 gün gecikti",
      },
    ]);
    // On January 5 the latest reminder is still that of January 1, which the record already
    // carries, so nothing is added and the same object comes back.
    expect(reconcilePaymentReminders(first, istanbul("2027-01-05"))).toBe(first);
    // By January 23 the reminders of January 8, 15 and 22 have passed. Only the last is added, in
    // front of the older notice.
    const later = reconcilePaymentReminders(first, istanbul("2027-01-23"));
    expect(later.notices?.map((n) => n.id)).toEqual([
      "payment:j:2027-01-22",
      "payment:j:2027-01-01",
    ]);
  });

  it("run beside the expiry of holds on the device", () => {
    // This hold ended at 08:00, two hours before the run below, so one call has both an expired
    // hold and an overdue payment to handle.
    const held = makeJob({
      id: "h",
      stage: "offered",
      price: 100,
      optionUntil: istanbul("2027-01-01", "08:00"),
    });
    const next = reconcileDeadlines(
      makeRecord({ jobs: [job, held] }),
      istanbul("2027-01-01", "10:00"),
    );
    // Sorting the kinds keeps the check independent of which of the two reconciliations adds its
    // notices first.
    expect(next.notices?.map((n) => n.kind).sort()).toEqual([
      "optionExpired",
      "optionExpired",
      "paymentOverdue",
    ]);
  });
});

describe("the marks after completion", () => {
  const now = istanbul("2027-01-10");
  const job = completed({ id: "j", days: ["2026-12-01"] });
  // The two records differ only in who acts: `deniz` is the job's worker, while the default
  // `active` of the test kit acts as its company.
  const asWorker = makeRecord({ active: "deniz", jobs: [job] });
  const asCompany = makeRecord({ jobs: [job] });
  // Reading the first job is enough because the records here hold just one.
  const paymentOf = (record: { jobs: Job[] }): JobPayment | undefined => record.jobs[0].payment;

  it("the worker marks the invoice with its number and day, and the company hears of it", () => {
    // The spaces around the number are there to show that it is trimmed before being stored.
    const next = markInvoiced(asWorker, "j", { number: " A-17 ", day: "2027-01-09" }, now);
    expect(paymentOf(next)).toEqual({
      invoicedAt: now,
      invoiceDay: "2027-01-09",
      invoiceNumber: "A-17",
    });
    expect(next.notices?.[0]).toMatchObject({ to: "kuzey", by: "deniz", kind: "invoiced" });
    // Repeating the same details a moment later keeps the first `invoicedAt` and sends no second
    // notice.
    expect(markInvoiced(next, "j", { number: "A-17", day: "2027-01-09" }, now + 1)).toBe(next);
  });

  it("an invoice without details is dated today", () => {
    expect(paymentOf(markInvoiced(asWorker, "j", {}, now))).toEqual({
      invoicedAt: now,
      invoiceDay: "2027-01-10",
    });
  });

  it("the company marks paid, the worker confirms, and the job owes nothing more", () => {
    const paid = markPaid(asCompany, "j", "2027-01-08", now);
    expect(paymentOf(paid)).toEqual({ paidDay: "2027-01-08", paidMarkedAt: now });
    expect(paid.notices?.[0]).toMatchObject({ to: "deniz", kind: "paid" });
    // The company's mark alone ends the pending state, even though the line below still says that
    // confirmation is awaited.
    expect(paymentPending(paid.jobs[0])).toBe(false);
    expect(paymentLine(paid.jobs[0], now)).toBe("Ödendi · 8 Ocak 2027 · onay bekleniyor");
    // Only the worker may confirm, so `active` is switched on the paid record; the company's paid
    // fields must survive the confirmation.
    const received = confirmPaymentReceived({ ...paid, active: "deniz" }, "j", now + 5);
    expect(paymentOf(received)).toEqual({
      paidDay: "2027-01-08",
      paidMarkedAt: now,
      receivedAt: now + 5,
    });
    expect(received.notices?.[0]).toMatchObject({ to: "kuzey", kind: "paymentReceived" });
    expect(confirmPaymentReceived(received, "j", now + 9)).toBe(received);
    expect(paymentLine(received.jobs[0], now)).toBe("Ödeme alındı");
  });

  // `act` is a function so that the refusal is thrown inside `expect`, not while the table is
  // being built.
  type Refusal = { title: string; act: () => unknown; message: string };
  it.each([
    {
      title: "the company cannot mark the invoice",
      act: () => markInvoiced(asCompany, "j", {}, now),
      message: WORKER_ONLY,
    },
    {
      title: "the worker cannot mark paid",
      act: () => markPaid(asWorker, "j", "2027-01-08", now),
      message: COMPANY_ONLY,
    },
    {
      title: "the company cannot confirm receipt",
      act: () => confirmPaymentReceived(asCompany, "j", now),
      message: WORKER_ONLY,
    },
    {
      title: "nothing is marked before completion",
      // The company acts with a valid past day here, leaving the stage as the only ground for
      // refusal.
      act: () =>
        markPaid(makeRecord({ jobs: [{ ...job, stage: "booked" }] }), "j", "2027-01-08", now),
      message: NOT_COMPLETED,
    },
    {
      title: "a payment day in the future is refused",
      // `now` is January 10, so this is the nearest day that counts as future.
      act: () => markPaid(asCompany, "j", "2027-01-11", now),
      message: BAD_PAYMENT_DAY,
    },
    {
      title: "a day that does not exist is refused",
      act: () => markPaid(asCompany, "j", "2027-02-30", now),
      message: BAD_PAYMENT_DAY,
    },
    {
      title: "an invoice number over 40 characters is refused",
      act: () => markInvoiced(asWorker, "j", { number: "x".repeat(41) }, now),
      message: "Fatura/makbuz numarası en çok 40 karakter olabilir.",
    },
    {
      title: "a term of 121 days is refused",
      act: () => checkPaymentTerm(121),
      message: BAD_PAYMENT_TERM,
    },
    {
      title: "a term of half a day is refused",
      // 1.5 lies within 0 to 120, so only the whole-number check can refuse it.
      act: () => checkPaymentTerm(1.5),
      message: BAD_PAYMENT_TERM,
    },
  ] satisfies Refusal[])("$title", ({ act, message }) => {
    expect(act).toThrow(message);
  });

  it("the line says how late the payment is", () => {
    // The job states no term, so the default 30 days make it due on December 31, 10 days before
    // `now`.
    expect(paymentLine(job, now)).toBe("Ödeme 10 gün gecikti");
    expect(paymentLine(job, istanbul("2026-12-20"))).toBe("Ödeme bekleniyor · vade 31 Aralık 2026");
  });
});

describe("the term and the booking moment on a job", () => {
  it("a request carries its company's term, and acceptance stamps when it was booked", () => {
    const now = istanbul("2025-03-10", "09:00");
    // 45 differs from the default of 30, so finding it on the job proves that it came from the
    // company's profile.
    const record = makeRecord({ companies: [makeCompany({ paymentTermDays: 45 })] });
    const { data, id } = createJob(
      record,
      {
        worker: "deniz",
        project: "Sahil Yolu",
        assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
        city: "İstanbul",
        days: ["2025-03-11"],
        call: "08:00",
        wrap: "18:00",
        note: "",
        requireAvailable: false,
      },
      now,
      "new",
    );
    expect(data.jobs[0].paymentTermDays).toBe(45);
    // The worker offers and the company accepts, so `active` changes before each move. The moments
    // differ by one millisecond, which lets the last check tell acceptance, at `now + 2`, from
    // creation and offer.
    const offered = transition({ ...data, active: "deniz" }, id, "offered", 5000, false, now + 1);
    const booked = transition({ ...offered, active: "kuzey" }, id, "booked", 0, false, now + 2);
    expect(booked.jobs.find((j) => j.id === id)?.bookedAt).toBe(now + 2);
  });
});
