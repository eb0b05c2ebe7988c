import { istanbulText, plusDays, today } from "./days";
import { jobShifts, wallTime } from "./restTime";
import type { DayKey, Job, MarketData, Millis, Notice } from "./types";

/** A feed reaches this far back and ahead, in days. */
export const FEED_PAST_DAYS = 30;
export const FEED_AHEAD_DAYS = 365;
/** A cancelled job stays in the feed this long after it was cancelled, so calendars hear of it. */
export const FEED_CANCELLED_DAYS = 30;
const DAY_MS = 86_400_000;

export type FeedStatus = "CONFIRMED" | "TENTATIVE" | "CANCELLED";

/** A point on Istanbul's wall clock. */
export interface WallTime {
  day: DayKey;
  time: string;
}

/** One shoot day of one job, as a calendar event; the text the file carries is all here. */
export interface FeedEvent {
  /** Stable across changes of the job, so a calendar updates the event instead of adding one. */
  uid: string;
  /** Grows whenever the event may have changed, so that a calendar takes the newer one. */
  sequence: number;
  status: FeedStatus;
  start: WallTime;
  end: WallTime;
  summary: string;
  description: string;
  location: string;
  url: string;
}

/** A job with what the feed may say about it beside the job itself. */
export interface FeedJob {
  job: Job;
  /** The other party's name: the company for a worker's feed, the worker for a company's. */
  counterpart: string;
  /** When it was cancelled, if it was. */
  cancelledAt?: Millis;
  /**
   * A count that grows with every change of the job or of what the feed says of it (the
   * counterpart's name), and never falls; it becomes the events' SEQUENCE.
   */
  revision?: number;
}

export interface FeedOptions {
  viewer: "worker" | "company";
  now: Millis;
  /** The address of a job's file in the app. */
  link: (jobId: string) => string;
}

function statusOf(entry: FeedJob, now: Millis): FeedStatus | null {
  const { job } = entry;
  if (job.stage === "booked" || job.stage === "completed") return "CONFIRMED";
  if (job.stage === "offered" && (job.optionUntil > now || job.rank === 2)) return "TENTATIVE";
  if (job.stage === "cancelled") {
    const at = entry.cancelledAt;
    return at === undefined || at + FEED_CANCELLED_DAYS * DAY_MS > now ? "CANCELLED" : null;
  }
  return null;
}

const holdEnd = (at: Millis) =>
  istanbulText(at, { day: "numeric", month: "long", hour: "2-digit", minute: "2-digit" });

const summaryPrefix: Record<FeedStatus, string> = {
  CONFIRMED: "",
  TENTATIVE: "Opsiyon · ",
  CANCELLED: "İptal · ",
};

function describeJob(
  entry: FeedJob,
  status: FeedStatus,
  options: FeedOptions,
  url: string,
): string {
  const { job, counterpart } = entry;
  const lines = [
    counterpart && `${options.viewer === "worker" ? "Yapım" : "Çalışan"}: ${counterpart}`,
    job.assignment?.title && `Görev: ${job.assignment.title}`,
    `Çağrı ${job.call} · Tahmini bitiş ${job.wrap}`,
    status === "TENTATIVE" &&
      (job.rank === 2
        ? "2. opsiyon: 1. opsiyonun kararı bekleniyor."
        : `Opsiyon ${holdEnd(job.optionUntil)} tarihine kadar sürüyor.`),
    status === "CANCELLED" && "Bu çekim iptal edildi.",
    `İş dosyası: ${url}`,
  ];
  return lines.filter(Boolean).join("\n");
}

/**
 * The events of a calendar feed: one per shoot day of each job within 30 days back and a
 * year ahead. Bookings are confirmed, offers under a running hold tentative (a second option
 * too, marked with its rank), cancelled jobs
 * cancelled for 30 days after the cancellation; requests, declined jobs and offers without
 * a hold are left out. Fees, messages and addresses never appear.
 */
export function feedEvents(entries: readonly FeedJob[], options: FeedOptions): FeedEvent[] {
  const first = plusDays(today(options.now), -FEED_PAST_DAYS);
  const last = plusDays(today(options.now), FEED_AHEAD_DAYS);
  const events: FeedEvent[] = [];
  for (const entry of entries) {
    const { job } = entry;
    const status = statusOf(entry, options.now);
    if (!status || job.days.length === 0) continue;
    if (job.days[job.days.length - 1] < first || job.days[0] > last) continue;
    const url = options.link(job.id);
    const prefix =
      status === "TENTATIVE" && job.rank === 2 ? "2. opsiyon · " : summaryPrefix[status];
    const summary = `${prefix}${job.project}${
      options.viewer === "company" && entry.counterpart ? ` · ${entry.counterpart}` : ""
    }`;
    const description = describeJob(entry, status, options, url);
    for (const shift of jobShifts(job)) {
      events.push({
        uid: `${job.id}-${shift.day}@valmora`,
        sequence: entry.revision ?? 0,
        status,
        start: wallTime(shift.start),
        end: wallTime(shift.end),
        summary,
        description,
        location: job.city,
        url,
      });
    }
  }
  return events;
}

/**
 * The feed of the acting profile from the marketplace record (demo mode keeps the whole
 * marketplace, so the counterpart's name and the cancellation notice are at hand).
 */
export function recordFeedEvents(
  record: MarketData,
  now: Millis,
  link: FeedOptions["link"],
): FeedEvent[] {
  const viewer = record.workers.some((w) => w.id === record.active) ? "worker" : "company";
  const cancelled = new Map<string, Millis>();
  // Every change of a job leaves a notice, and notices stay: their count is its revision.
  const changes = new Map<string, number>();
  for (const notice of record.notices ?? ([] as Notice[])) {
    changes.set(notice.jobId, (changes.get(notice.jobId) ?? 0) + 1);
    if (notice.kind === "cancelled" && !cancelled.has(notice.jobId))
      cancelled.set(notice.jobId, notice.at);
  }
  const name = (job: Job) =>
    viewer === "worker"
      ? (record.companies.find((c) => c.id === job.company)?.name ?? "")
      : (record.workers.find((w) => w.id === job.worker)?.name ?? "");
  const own = record.jobs.filter((job) =>
    viewer === "worker" ? job.worker === record.active : job.company === record.active,
  );
  return feedEvents(
    own.map((job) => ({
      job,
      counterpart: name(job),
      cancelledAt: cancelled.get(job.id),
      revision: changes.get(job.id) ?? 0,
    })),
    { viewer, now, link },
  );
}
