// Options in rank: a second offer queues behind another job's running hold on shared days and
// takes the days over when that hold ends without a booking. This module keeps the queue
// consistent after each move and as holds run out; the moves people make are in ./options.
import { OPTION_HOLD_MS, blocked, sharesDay } from "./holds";
import type { Job, MarketData, Millis, Notice, NoticeKind } from "./types";

/** A challenged hold ends at most this long after the challenge: 2 hours. */
export const CHALLENGE_MS = 7_200_000;

/** The notices of the queue's own moves: nobody acted, so they carry no `by`. */
export const rankNoticeTexts = Object.freeze({
  movedUpCompany:
    "Önündeki opsiyon düştü; günler 24 saat boyunca senin için ayrıldı. Kesinleştirmek için teklifi kabul et.",
  movedUpWorker: "Önündeki opsiyon düştü; bu iş 1. opsiyona geçti ve günler 24 saat ayrıldı.",
  optionPassed: "Opsiyonun sona erdi; günler sırada bekleyen başka bir teklife geçti.",
  bookedElsewhere: "Beklediğin günler başka bir çekim için kesinleşti; 2. opsiyonun sona erdi.",
  challenged:
    "Bu günler için sırada bekleyen başka bir teklif var. Opsiyonun en geç 2 saat içinde bitiyor; günleri tutmak için teklifi kabul et.",
});

/** An offer waiting as the second option (stored jobs without a rank never are). */
export function waitingSecond(job: Job): boolean {
  return job.stage === "offered" && job.rank === 2;
}

/** The worker's other jobs that want at least one of this job's days. */
export function rivals(jobs: readonly Job[], job: Job): Job[] {
  return jobs.filter(
    (other) => other.id !== job.id && other.worker === job.worker && sharesDay(other, job.days),
  );
}

/** The running holds of other jobs on this job's days: what a second option waits for. */
export function holdsAhead(jobs: readonly Job[], job: Job, at: Millis): Job[] {
  return rivals(jobs, job).filter((other) => other.stage === "offered" && other.optionUntil > at);
}

/** Other second options on this job's days; a day takes one at most. */
export function secondsOn(jobs: readonly Job[], job: Job): Job[] {
  return rivals(jobs, job).filter(waitingSecond);
}

/** The job's days are under a running hold and already have a second option behind it. */
export function twoOptionsOn(jobs: readonly Job[], job: Job, at: Millis): boolean {
  return holdsAhead(jobs, job, at).length > 0 && secondsOn(jobs, job).length > 0;
}

/**
 * A challenged hold keeps its deadline: an offer renewed with the hold before the deadline
 * passes runs no longer than it, so a renewal cannot undo the challenge.
 */
export function cappedHoldEnd(job: Job, end: Millis, now: Millis): Millis {
  const until = job.challenge?.until;
  return until !== undefined && until > now ? Math.min(end, until) : end;
}

/** A job without any trace of a place in the queue, as a plain offer reads. */
export function unranked(job: Job): Job {
  const { rank: _rank, rankedAt: _at, aheadUntil: _until, ...plain } = job;
  return plain;
}

function rankNotice(kind: NoticeKind, jobId: string, to: string, at: Millis, text: string): Notice {
  return { id: `option:${kind}:${jobId}:${at}:${to}`, jobId, to, kind, at, text };
}

interface Moved {
  jobs: Job[];
  notices: Notice[];
}

const put = (jobs: readonly Job[], job: Job) => jobs.map((j) => (j.id === job.id ? job : j));

/**
 * The second takes the days: a fresh 24-hour hold from the moment the first fell. The worker
 * and both companies hear of it; the fallen company's notice is about its own job only, and
 * a company that let go by its own move is not told what it did.
 */
function moveUp(moved: Moved, second: Job, at: Millis, fallen: readonly Job[], actor?: string) {
  const up: Job = { ...unranked(second), optionUntil: at + OPTION_HOLD_MS };
  moved.jobs = put(moved.jobs, up);
  moved.notices.push(
    rankNotice("movedUp", up.id, up.company, at, rankNoticeTexts.movedUpCompany),
    rankNotice("movedUp", up.id, up.worker, at, rankNoticeTexts.movedUpWorker),
  );
  const told = new Set<string>();
  for (const job of fallen) {
    if (job.company === actor || told.has(job.company)) continue;
    told.add(job.company);
    moved.notices.push(
      rankNotice("optionPassed", job.id, job.company, at, rankNoticeTexts.optionPassed),
    );
  }
}

/** A booking on a shared day ends the wait; the offer stays, holding nothing. */
function supersede(moved: Moved, second: Job, at: Millis) {
  moved.jobs = put(moved.jobs, { ...unranked(second), supersededAt: at });
  moved.notices.push(
    rankNotice("bookedElsewhere", second.id, second.company, at, rankNoticeTexts.bookedElsewhere),
  );
}

const bookedOn = (jobs: readonly Job[], job: Job) =>
  rivals(jobs, job).some((other) => other.stage === "booked" || other.stage === "completed");

const latestEnd = (holds: readonly Job[]) => Math.max(...holds.map((job) => job.optionUntil));

/**
 * After a move on `before` (the job as it was) at `at`, every second option of that worker
 * finds its place again: a booking on its days ends its wait, no running hold left ahead
 * moves it up at that moment, otherwise it learns the latest end of the holds ahead.
 * Returns the very record when no second option is touched.
 */
export function settleOptions(
  record: MarketData,
  before: Job,
  at: Millis,
  actor?: string,
): MarketData {
  const moved: Moved = { jobs: record.jobs, notices: [] };
  for (const second of record.jobs) {
    if (second.worker !== before.worker || !waitingSecond(second)) continue;
    if (bookedOn(moved.jobs, second)) {
      supersede(moved, second, at);
      continue;
    }
    const ahead = holdsAhead(moved.jobs, second, at);
    if (ahead.length === 0) {
      const fell = before.id !== second.id && sharesDay(before, second.days) && blocked(before, at);
      moveUp(moved, second, at, fell ? [before] : [], actor);
    } else if (second.aheadUntil !== latestEnd(ahead)) {
      moved.jobs = put(moved.jobs, { ...second, aheadUntil: latestEnd(ahead) });
    }
  }
  if (moved.jobs === record.jobs) return record;
  return { ...record, jobs: moved.jobs, notices: [...moved.notices, ...(record.notices ?? [])] };
}

/**
 * What time alone does to the queue up to `now`: each second option whose holds ahead have
 * all run out moves up at the moment the last of them ended, earliest first, so that a move
 * that was due long ago still dates its notices and its new hold from then. The holds ahead
 * are those still running after it took its place (`rankedAt`).
 */
export function advanceOptions(record: MarketData, now: Millis): Moved {
  const moved: Moved = { jobs: record.jobs, notices: [] };
  for (let round = 0; round <= record.jobs.length; round += 1) {
    let due: { second: Job; at: Millis } | undefined;
    for (const second of moved.jobs) {
      if (!waitingSecond(second)) continue;
      if (bookedOn(moved.jobs, second)) {
        supersede(moved, second, now);
        continue;
      }
      const holds = rivals(moved.jobs, second).filter(
        (other) => other.stage === "offered" && other.optionUntil > 0,
      );
      const at = Math.max(second.rankedAt ?? 0, ...holds.map((job) => job.optionUntil));
      if (at <= now && (!due || at < due.at)) due = { second, at };
    }
    if (!due) break;
    const { second, at } = due;
    const fallen = rivals(moved.jobs, second).filter(
      (job) =>
        job.stage === "offered" &&
        job.optionUntil > (second.rankedAt ?? 0) &&
        job.optionUntil <= at,
    );
    moveUp(moved, second, at, fallen);
  }
  return moved;
}
