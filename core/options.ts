// The moves and views of options in rank: the worker offers a second option on days another
// job holds, its company may challenge the holds ahead once, and each side sees its own place.
import { today } from "./days";
import { blocked } from "./holds";
import { TWO_OPTIONS, isParty, notifyOther } from "./jobs";
import {
  CHALLENGE_MS,
  holdsAhead,
  rankNoticeTexts,
  rivals,
  secondsOn,
  waitingSecond,
} from "./ranks";
import { refuse } from "./refuse";
import type { DayKey, Job, MarketData, Millis, Notice } from "./types";

const NO_ACCESS = "İşe erişilemiyor.";
const STAGE_CHANGED = "İşin durumu değişti. Güncel kaydı kontrol et.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";
const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";
export const NO_HOLD_AHEAD =
  "Bu günlerde bekleyen bir opsiyon kalmadı; teklifini olağan şekilde verebilirsin.";
export const NOT_SECOND = "Bu teklif 2. opsiyonda değil; opsiyon sorgusu yapılamaz.";
export const CHALLENGE_USED = "Bu iş için opsiyon sorgusunu zaten kullandın.";

function partyJob(record: MarketData, jobId: string): Job {
  const job = record.jobs.find((candidate) => candidate.id === jobId);
  if (!job || !isParty(job, record.active)) refuse(NO_ACCESS);
  return job;
}

const put = (record: MarketData, changed: readonly Job[]): MarketData => {
  const byId = new Map(changed.map((job) => [job.id, job]));
  return { ...record, jobs: record.jobs.map((job) => byId.get(job.id) ?? job) };
};

/**
 * Why the worker could not offer this job as the second option now, or nothing when it can:
 * the job is open to an offer, its days are ahead and open, none is booked, a running hold
 * of another job lies on at least one of them, and no other second option waits on any.
 */
export function secondOptionRefusal(record: MarketData, job: Job, now: Millis): string | undefined {
  if (job.stage !== "requested" && job.stage !== "offered") return STAGE_CHANGED;
  if (record.active !== job.worker) return STAGE_CHANGED;
  const worker = record.workers.find((profile) => profile.id === job.worker);
  const open = new Set(worker?.open ?? []);
  const past = job.days.length > 0 && job.days[0] < today(now);
  const booked = rivals(record.jobs, job).some(
    (other) => other.stage === "booked" || other.stage === "completed",
  );
  if (past || !worker || !job.days.every((day) => open.has(day)) || booked) return DAYS_TAKEN;
  if (holdsAhead(record.jobs, job, now).length === 0) return NO_HOLD_AHEAD;
  if (secondsOn(record.jobs, job).length > 0) return TWO_OPTIONS;
  return undefined;
}

/** The job file offers "2. opsiyon olarak teklif ver" exactly when the move would pass. */
export function canOfferSecondOption(record: MarketData, jobId: string, now: Millis): boolean {
  const job = record.jobs.find((candidate) => candidate.id === jobId);
  return job !== undefined && secondOptionRefusal(record, job, now) === undefined;
}

/**
 * The worker offers a fee as the second option on days that another job holds: the offer
 * holds nothing and blocks nothing, and waits for the holds ahead to end. Offering again
 * while it waits changes the fee and keeps its place.
 */
export function offerSecondOption(
  record: MarketData,
  jobId: string,
  fee: number,
  now: Millis,
): MarketData {
  const job = partyJob(record, jobId);
  if (record.active !== job.worker || (job.stage !== "requested" && job.stage !== "offered"))
    refuse(STAGE_CHANGED);
  if (!(Number.isFinite(fee) && fee > 0)) refuse(BAD_FEE);
  const refusal = secondOptionRefusal(record, job, now);
  if (refusal) refuse(refusal);
  const ahead = holdsAhead(record.jobs, job, now);
  const { supersededAt: _superseded, ...rest } = job;
  const queued: Job = {
    ...rest,
    stage: "offered",
    price: fee,
    optionUntil: 0,
    rank: 2,
    rankedAt: waitingSecond(job) ? (job.rankedAt ?? now) : now,
    aheadUntil: Math.max(...ahead.map((other) => other.optionUntil)),
  };
  const kind = waitingSecond(job) ? "offerUpdated" : "secondOption";
  return notifyOther(put(record, [queued]), queued, kind, now);
}

/**
 * The second option's company asks the holds ahead to decide ("Opsiyon sorgusu"), once per
 * job: each of them then ends at most 2 hours later, never later than it would have, and
 * its company is told, without learning who asked.
 */
export function challengeOption(record: MarketData, jobId: string, now: Millis): MarketData {
  const second = partyJob(record, jobId);
  if (record.active !== second.company) refuse(STAGE_CHANGED);
  if (second.challengeSentAt !== undefined) refuse(CHALLENGE_USED);
  const ahead = waitingSecond(second) ? holdsAhead(record.jobs, second, now) : [];
  if (ahead.length === 0) refuse(NOT_SECOND);
  const deadline = now + CHALLENGE_MS;
  const questioned = ahead.map((first) => {
    const until = Math.min(first.optionUntil, deadline);
    return { ...first, optionUntil: until, challenge: { at: now, until } };
  });
  const asked: Job = {
    ...second,
    challengeSentAt: now,
    aheadUntil: Math.max(...questioned.map((first) => first.optionUntil)),
  };
  const notices: Notice[] = questioned.map((first) => ({
    id: `option:challenged:${first.id}:${now}:${first.company}`,
    jobId: first.id,
    to: first.company,
    kind: "challenged",
    at: now,
    text: rankNoticeTexts.challenged,
  }));
  const next = put(record, [...questioned, asked]);
  return { ...next, notices: [...notices, ...(record.notices ?? [])] };
}

// ---- what each side sees ---------------------------------------------------------------

export type OptionLabel = "1. opsiyon" | "2. opsiyon" | "1. ve 2. opsiyon";

/** One day of the worker's calendar under options: which job holds it, which waits. */
export interface DayOption {
  day: DayKey;
  /** The job whose running hold is on the day. */
  first?: string;
  /** The job waiting as the second option on the day. */
  second?: string;
  label: OptionLabel;
}

function label(first: boolean, second: boolean): OptionLabel {
  if (first && second) return "1. ve 2. opsiyon";
  return first ? "1. opsiyon" : "2. opsiyon";
}

/**
 * The worker's own calendar marks the days under options: a running hold is the first
 * option, a waiting offer the second. Other people's views of the days stay as they are.
 */
export function dayOptions(record: MarketData, workerId: string, now: Millis): DayOption[] {
  const days = new Map<DayKey, { first?: string; second?: string }>();
  for (const job of record.jobs) {
    if (job.worker !== workerId) continue;
    const place =
      job.stage === "offered" && blocked(job, now)
        ? "first"
        : waitingSecond(job)
          ? "second"
          : undefined;
    if (!place) continue;
    for (const day of job.days) days.set(day, { ...days.get(day), [place]: job.id });
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, at]) => ({ day, ...at, label: label(!!at.first, !!at.second) }));
}

/** A job's place among the options on its days, as both its parties may see it. */
export type OptionPlace =
  | { rank: 1; label: "1. opsiyon"; until: Millis; challenged: boolean }
  | { rank: 2; label: "2. opsiyon"; waitsFor: string; until: Millis; canChallenge: boolean }
  | { rank: 0; label: "Günler başka bir çekime kesinleşti" };

/**
 * Read from the job alone, so that a company's copy shows its place without the other
 * jobs: a held offer is the first option (challenged or not), a waiting offer the second
 * with the latest end of the holds ahead, an offer whose days went to a booking neither.
 * Who holds the first option never appears.
 */
export function optionPlace(job: Job, now: Millis): OptionPlace | undefined {
  if (job.stage !== "offered") return undefined;
  if (waitingSecond(job)) {
    return {
      rank: 2,
      label: "2. opsiyon",
      waitsFor: "1. opsiyonun kararı",
      until: job.aheadUntil ?? 0,
      canChallenge: job.challengeSentAt === undefined,
    };
  }
  if (job.optionUntil > now) {
    const challenged = job.challenge !== undefined && job.challenge.until > now;
    return { rank: 1, label: "1. opsiyon", until: job.optionUntil, challenged };
  }
  if (job.supersededAt !== undefined)
    return { rank: 0, label: "Günler başka bir çekime kesinleşti" };
  return undefined;
}

/** The "Opsiyon sorgusu" control: the second option's own company, once per job. */
export function canChallenge(job: Job, viewerId: string, now: Millis): boolean {
  const place = optionPlace(job, now);
  return viewerId === job.company && place?.rank === 2 && place.canChallenge;
}
