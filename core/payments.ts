// Getting paid after the shoot: the due day of a completed job, how late its payment is, the
// marks each side makes (invoice, paid, received) and the reminders a late payment sends.
import { istanbulText, plusDays, today } from "./days";
import { notifyOther, partyJob, replaceJob } from "./jobs";
import { reconcileExpiredOptions } from "./notices";
import { DEFAULT_PAYMENT_TERM_DAYS } from "./paymentTerm";
import { refuse } from "./refuse";
import type { DayKey, Job, JobPayment, MarketData, Millis, Notice } from "./types";

export const NOT_COMPLETED = "Ödeme adımları çekim tamamlandıktan sonra açılır.";
export const WORKER_ONLY = "Bunu yalnızca işin çalışanı işaretleyebilir.";
export const COMPANY_ONLY = "Bunu yalnızca işin yapım şirketi işaretleyebilir.";
export const BAD_PAYMENT_DAY = "Geçerli bir tarih seç; ileri bir tarih olamaz.";
export const MAX_INVOICE_NUMBER = 40;
export const LONG_INVOICE_NUMBER = `Fatura/makbuz numarası en çok ${MAX_INVOICE_NUMBER} karakter olabilir.`;

/** Reminders go out at this Istanbul hour, so that none arrives in the night. */
export const REMINDER_HOUR = 9;
/** After the first reminder, one more each week until the payment is marked. */
export const REMINDER_EVERY_DAYS = 7;

const DAY_MS = 86_400_000;
const ISTANBUL_OFFSET_MS = 3 * 3_600_000;

const dayIndex = (day: DayKey) => {
  const [y, m, d] = day.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};

const validDay = (day: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(day) && plusDays(day, 0) === day && day >= "2000-01-01";

/**
 * The last day a job occupies. A night shoot keeps the morning after each call day among its
 * days, so a shoot that wraps after midnight ends on that morning.
 */
export function lastShootDay(job: Pick<Job, "days">): DayKey {
  return [...job.days].sort()[job.days.length - 1] ?? "";
}

/** The job's payment term in days: the one it was requested under. */
export const jobPaymentTerm = (job: Pick<Job, "paymentTermDays">): number =>
  job.paymentTermDays ?? DEFAULT_PAYMENT_TERM_DAYS;

/** The day by which the company pays: the last shoot day plus the term, weekends included. */
export function paymentDueDay(job: Pick<Job, "days" | "paymentTermDays">): DayKey {
  return plusDays(lastShootDay(job), jobPaymentTerm(job));
}

/** Whether the company still owes: the job is completed and neither side says it was paid. */
export function paymentPending(job: Job): boolean {
  return job.stage === "completed" && !job.payment?.paidDay && !job.payment?.receivedAt;
}

/**
 * Whole days the payment is past its due day on Istanbul's calendar: 0 on the due day itself,
 * 1 the day after. 0 when nothing is owed.
 */
export function paymentOverdueDays(job: Job, now: Millis): number {
  if (!paymentPending(job)) return 0;
  return Math.max(0, dayIndex(today(now)) - dayIndex(paymentDueDay(job)));
}

/** 09:00 in Istanbul on the day (Istanbul keeps UTC+3 all year). */
const reminderMoment = (day: DayKey) =>
  dayIndex(day) * DAY_MS + REMINDER_HOUR * 3_600_000 - ISTANBUL_OFFSET_MS;

/**
 * The reminder days of an unpaid job: the day after the due day, then every seventh day. The
 * latest one that has come by `now`, or null when none has (or nothing is owed).
 */
export function dueReminder(job: Job, now: Millis): { day: DayKey; at: Millis } | null {
  if (!paymentPending(job)) return null;
  const first = plusDays(paymentDueDay(job), 1);
  if (reminderMoment(first) > now) return null;
  const weeks = Math.floor((now - reminderMoment(first)) / (REMINDER_EVERY_DAYS * DAY_MS));
  const day = plusDays(first, weeks * REMINDER_EVERY_DAYS);
  return { day, at: reminderMoment(day) };
}

/**
 * The first moment after `now` at which an unpaid job's company is to be reminded; 0 when
 * nothing is owed. The server keeps it on the job row so that its deadline watch finds it.
 */
export function nextReminderAt(job: Job, now: Millis): Millis {
  if (!paymentPending(job)) return 0;
  const first = reminderMoment(plusDays(paymentDueDay(job), 1));
  if (first > now) return first;
  const step = REMINDER_EVERY_DAYS * DAY_MS;
  return first + (Math.floor((now - first) / step) + 1) * step;
}

const reminderId = (job: Job, day: DayKey) => `payment:${job.id}:${day}`;

/**
 * The company of every unpaid job past its due day hears of it once per reminder day, dated
 * at that day's reminder hour. After a long gap only the latest reminder is added: a row of
 * weekly notices arriving at once tells nothing more than one.
 */
export function reconcilePaymentReminders(record: MarketData, now: Millis): MarketData {
  const existing = new Set((record.notices ?? []).map((notice) => notice.id));
  const added: Notice[] = [];
  for (const job of record.jobs) {
    const due = dueReminder(job, now);
    if (!due || existing.has(reminderId(job, due.day))) continue;
    added.push({
      id: reminderId(job, due.day),
      jobId: job.id,
      to: job.company,
      kind: "paymentOverdue",
      at: due.at,
      text: overdueText(paymentOverdueDays(job, due.at)),
    });
  }
  return added.length === 0
    ? record
    : { ...record, notices: [...added, ...(record.notices ?? [])] };
}

/** What time alone changes on the device: holds that ran out and payments that are late. */
export function reconcileDeadlines(record: MarketData, now: Millis): MarketData {
  return reconcilePaymentReminders(reconcileExpiredOptions(record, now), now);
}

/** "Ödeme 3 gün gecikti". */
export const overdueText = (days: number) => `Ödeme ${days} gün gecikti`;

function completedJob(record: MarketData, jobId: string, side: "worker" | "company"): Job {
  const job = partyJob(record, jobId);
  if (job[side] !== record.active) refuse(side === "worker" ? WORKER_ONLY : COMPANY_ONLY);
  if (job.stage !== "completed") refuse(NOT_COMPLETED);
  return job;
}

function checkedDay(day: string, now: Millis): DayKey {
  if (!validDay(day) || day > today(now)) refuse(BAD_PAYMENT_DAY);
  return day;
}

function marked(
  record: MarketData,
  job: Job,
  payment: JobPayment,
  kind: Notice["kind"],
  now: Millis,
) {
  const next = { ...job, payment };
  return notifyOther(replaceJob(record, next), next, kind, now);
}

/**
 * The worker says the invoice or receipt was issued, with its number and day when given (the
 * day defaults to today). Saying it again with the same details changes nothing.
 */
export function markInvoiced(
  record: MarketData,
  jobId: string,
  details: { number?: string; day?: DayKey },
  now: Millis,
): MarketData {
  const job = completedJob(record, jobId, "worker");
  const number = details.number?.trim() ?? "";
  if (number.length > MAX_INVOICE_NUMBER) refuse(LONG_INVOICE_NUMBER);
  const day = checkedDay(details.day || today(now), now);
  const before = job.payment ?? {};
  if (before.invoicedAt && before.invoiceDay === day && (before.invoiceNumber ?? "") === number)
    return record;
  const { invoiceNumber: _n, ...rest } = before;
  const payment = {
    ...rest,
    invoicedAt: now,
    invoiceDay: day,
    ...(number ? { invoiceNumber: number } : {}),
  };
  return marked(record, job, payment, "invoiced", now);
}

/** The company says it paid, on the given day; the reminders stop. */
export function markPaid(record: MarketData, jobId: string, day: DayKey, now: Millis): MarketData {
  const job = completedJob(record, jobId, "company");
  const paidDay = checkedDay(day, now);
  if (job.payment?.paidDay === paidDay) return record;
  return marked(record, job, { ...job.payment, paidDay, paidMarkedAt: now }, "paid", now);
}

/**
 * The worker confirms the money arrived. It settles the payment even when the company never
 * marked it; the company's own day, when it gave one, stays the day of payment.
 */
export function confirmPaymentReceived(record: MarketData, jobId: string, now: Millis): MarketData {
  const job = completedJob(record, jobId, "worker");
  if (job.payment?.receivedAt) return record;
  return marked(record, job, { ...job.payment, receivedAt: now }, "paymentReceived", now);
}

/** The day of payment: the company's, else the day the worker confirmed it. */
export function paidOn(job: Job): DayKey | undefined {
  const payment = job.payment;
  if (payment?.paidDay) return payment.paidDay;
  return payment?.receivedAt ? today(payment.receivedAt) : undefined;
}

/** The one line the jobs list and the job file show for a completed job's payment. */
export function paymentLine(job: Job, now: Millis): string {
  if (job.stage !== "completed") return "";
  const payment = job.payment ?? {};
  const dayText = (day: DayKey) =>
    istanbulText(reminderMoment(day), { day: "numeric", month: "long", year: "numeric" });
  if (payment.receivedAt) return "Ödeme alındı";
  if (payment.paidDay) return `Ödendi · ${dayText(payment.paidDay)} · onay bekleniyor`;
  const late = paymentOverdueDays(job, now);
  if (late > 0) return overdueText(late);
  return `Ödeme bekleniyor · vade ${dayText(paymentDueDay(job))}`;
}
