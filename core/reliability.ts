// A record of keeping one's word: a few plain facts from a party's closed jobs of the last
// twelve months, the same for whoever reads them (the party itself included). Not a score:
// each fact is a count, a share or a median with what it was counted from.
import { plusDays, today } from "./days";
import { lastShootDay, paidOn, paymentDueDay } from "./payments";
import type { DayKey, Job, MarketData, Millis, Stage } from "./types";

/** A cancellation this close to the first call time (or later) is a late one. */
export const LATE_CANCEL_MS = 48 * 3_600_000;
/** Fewer closed jobs than this say too little for a share or a median. */
export const MIN_JOBS = 3;
export const NOT_ENOUGH = "Henüz yeterli iş yok";

const DAY_MS = 86_400_000;
const ISTANBUL_OFFSET_MS = 3 * 3_600_000;

/** What one closed job tells of its parties, whether read from the device's record or events. */
export interface JobTrack {
  worker: string;
  company: string;
  stage: Stage;
  /** When it was completed, cancelled or declined. */
  closedAt: Millis;
  requestedAt?: Millis;
  /** The worker's first offer or decline. */
  answeredAt?: Millis;
  /** Whether it was ever booked: only a broken booking is a cancellation that counts. */
  wasBooked: boolean;
  cancelledBy?: string;
  /** The first shoot day's call moment. */
  firstCall: Millis;
  lastDay: DayKey;
  /** For completed jobs: the day payment was due, and the day it was paid when it was. */
  dueDay?: DayKey;
  paidDay?: DayKey;
}

export interface CrewRecord {
  kind: "crew";
  /** Closed requests with a known request moment, and how many the worker answered. */
  asked: number;
  answered: number;
  /** Median time from request to first answer; null before MIN_JOBS requests. */
  medianAnswerMs: number | null;
  completed: number;
  lateCancellations: number;
}

export interface CompanyRecord {
  kind: "company";
  completed: number;
  /** Completed jobs whose payment is settled or past its due day, and those paid by it. */
  due: number;
  paidOnTime: number;
  /** Median whole days from the last shoot day to payment; null before MIN_JOBS completions. */
  medianDaysToPay: number | null;
  lateCancellations: number;
}

export type PartyRecord = CrewRecord | CompanyRecord;

const dayIndex = (day: DayKey) => {
  const [y, m, d] = day.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};

/** The call moment of a day in Istanbul ("07:30" on that day, UTC+3). */
export function callMoment(day: DayKey, call: string): Millis {
  const [h, min] = call.split(":").map(Number);
  return dayIndex(day) * DAY_MS + ((h || 0) * 60 + (min || 0)) * 60_000 - ISTANBUL_OFFSET_MS;
}

/**
 * The first day of the twelve months counted at `now`: the Istanbul date a year back, plus one
 * day, so that exactly twelve calendar months are in (29 February counts from 1 March).
 */
export function windowStart(now: Millis): DayKey {
  const [y, m, d] = today(now).split("-").map(Number);
  const back = new Date(Date.UTC(y - 1, m - 1, d));
  const key = back.toISOString().slice(0, 10);
  return plusDays(back.getUTCMonth() === m - 1 ? key : plusDays(key, -1), 1);
}

/** The moment the window opens: midnight in Istanbul on its first day. */
export const windowStartMoment = (now: Millis): Millis => callMoment(windowStart(now), "00:00");

const counted = (track: JobTrack, now: Millis) =>
  track.closedAt <= now && today(track.closedAt) >= windowStart(now);

/** A booking this party broke at or after 48 hours before the first call. */
export function isLateCancellation(track: JobTrack, party: string): boolean {
  return (
    track.stage === "cancelled" &&
    track.wasBooked &&
    track.cancelledBy === party &&
    track.closedAt >= track.firstCall - LATE_CANCEL_MS
  );
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A crew member's facts from the tracks of their jobs (others' tracks are ignored). */
export function crewRecord(tracks: readonly JobTrack[], workerId: string, now: Millis): CrewRecord {
  const own = tracks.filter((t) => t.worker === workerId && counted(t, now));
  const asked = own.filter((t) => t.requestedAt !== undefined);
  const answers = asked
    .filter((t) => t.answeredAt !== undefined)
    .map((t) => t.answeredAt! - t.requestedAt!);
  return {
    kind: "crew",
    asked: asked.length,
    answered: answers.length,
    medianAnswerMs: asked.length >= MIN_JOBS ? median(answers) : null,
    completed: own.filter((t) => t.stage === "completed").length,
    lateCancellations: own.filter((t) => isLateCancellation(t, workerId)).length,
  };
}

/** A company's facts from the tracks of its jobs (others' tracks are ignored). */
export function companyRecord(
  tracks: readonly JobTrack[],
  companyId: string,
  now: Millis,
): CompanyRecord {
  const own = tracks.filter((t) => t.company === companyId && counted(t, now));
  const completed = own.filter((t) => t.stage === "completed" && t.dueDay);
  const enough = completed.length >= MIN_JOBS;
  // A payment still within its term tells nothing yet; one past it unpaid is late.
  const due = completed.filter((t) => t.paidDay !== undefined || today(now) > t.dueDay!);
  const paid = completed.filter((t) => t.paidDay !== undefined);
  return {
    kind: "company",
    completed: completed.length,
    due: enough ? due.length : 0,
    paidOnTime: enough ? due.filter((t) => t.paidDay && t.paidDay <= t.dueDay!).length : 0,
    medianDaysToPay: enough
      ? median(paid.map((t) => dayIndex(t.paidDay!) - dayIndex(t.lastDay)))
      : null,
    lateCancellations: own.filter((t) => isLateCancellation(t, companyId)).length,
  };
}

/** A job of the device's record as its parties' record reads it; undefined while it is open. */
export function jobTrack(job: Job): JobTrack | undefined {
  const closedAt = job.stage === "completed" ? job.completedAt : job.closedAt;
  if (closedAt === undefined || !["completed", "cancelled", "declined"].includes(job.stage))
    return undefined;
  const first = [...job.days].sort()[0] ?? "";
  const completed = job.stage === "completed";
  const paidDay = completed ? paidOn(job) : undefined;
  return {
    worker: job.worker,
    company: job.company,
    stage: job.stage,
    closedAt,
    requestedAt: job.requestedAt,
    answeredAt: job.answeredAt,
    wasBooked: job.bookedAt !== undefined,
    cancelledBy: job.cancelledBy,
    firstCall: first ? callMoment(first, job.call) : 0,
    lastDay: lastShootDay(job),
    ...(completed ? { dueDay: paymentDueDay(job) } : {}),
    ...(paidDay ? { paidDay } : {}),
  };
}

const tracksOf = (jobs: readonly Job[]) =>
  jobs.map(jobTrack).filter((t): t is JobTrack => t !== undefined);

/** The record of a profile from the device's own jobs. */
export function recordFromJobs(
  jobs: readonly Job[],
  profileId: string,
  kind: PartyRecord["kind"],
  now: Millis,
): PartyRecord {
  const tracks = tracksOf(jobs);
  return kind === "crew"
    ? crewRecord(tracks, profileId, now)
    : companyRecord(tracks, profileId, now);
}

/** "40 dakika", "3 saat", "2 gün": the largest unit that keeps the figure readable. */
export function answerTimeText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  if (minutes < 60) return `${minutes} dakika`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} saat`;
  return `${Math.round(hours / 24)} gün`;
}

const share = (part: number, whole: number) => `%${Math.round((100 * part) / whole)}`;

/** The record as the lines a profile shows, each a plain fact. */
export function recordLines(record: PartyRecord): string[] {
  const late = `Çekime 48 saatten az kala iptal: ${record.lateCancellations}`;
  if (record.kind === "crew") {
    const answers =
      record.medianAnswerMs === null
        ? [`Yanıt süresi: ${NOT_ENOUGH}`]
        : [
            `Yanıtlanan talepler: ${share(record.answered, record.asked)} (${record.answered}/${record.asked})`,
            `Yanıt süresi (ortanca): ${answerTimeText(record.medianAnswerMs)}`,
          ];
    return [...answers, `Tamamlanan çekimler: ${record.completed}`, late];
  }
  if (record.completed < MIN_JOBS) return [`Ödemeler: ${NOT_ENOUGH}`, late];
  const pay = [
    record.due === 0
      ? "Vadesi gelen ödeme yok"
      : `Vadesinde yapılan ödemeler: ${share(record.paidOnTime, record.due)} (${record.paidOnTime}/${record.due})`,
  ];
  if (record.medianDaysToPay !== null)
    pay.push(
      `Ödeme süresi (ortanca): son çekimden ${Math.round(record.medianDaysToPay)} gün sonra`,
    );
  return [`Tamamlanan işler: ${record.completed}`, ...pay, late];
}

/** The short line of a crew card or search result: only the facts there are; "" for none. */
export function recordShortLine(record: CrewRecord): string {
  const parts: string[] = [];
  if (record.medianAnswerMs !== null) {
    parts.push(`Yanıt ~${answerTimeText(record.medianAnswerMs)}`);
    parts.push(`${share(record.answered, record.asked)} yanıt`);
  }
  if (record.completed > 0) parts.push(`${record.completed} çekim`);
  if (record.lateCancellations > 0) parts.push(`${record.lateCancellations} geç iptal`);
  return parts.join(" · ");
}

/**
 * The record a profile screen shows: the one the server sent with the profile, or in demo
 * mode the one counted from the device's own record. Undefined while a server's is not read.
 */
export function shownRecord(
  profile: { id: string },
  record: Pick<MarketData, "jobs">,
  kind: PartyRecord["kind"],
  remote: boolean,
  now: Millis,
): PartyRecord | undefined {
  const carried = (profile as { record?: PartyRecord }).record;
  if (carried?.kind === kind) return carried;
  return remote ? undefined : recordFromJobs(record.jobs, profile.id, kind, now);
}

/** The short line of a crew card: the server's, or counted from the device's record. */
export function crewCardLine(
  worker: { id: string },
  record: Pick<MarketData, "jobs">,
  remote: boolean,
  now: Millis,
): string {
  const carried = (worker as { recordLine?: string }).recordLine;
  if (remote) return carried ?? "";
  return recordShortLine(crewRecord(tracksOf(record.jobs), worker.id, now));
}
