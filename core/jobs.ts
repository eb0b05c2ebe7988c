import { plusDays, today, unbrokenRun } from "./days";
import { OPTION_HOLD_MS, blocked } from "./holds";
import { paymentTerm } from "./paymentTerm";
import { cappedHoldEnd, settleOptions, twoOptionsOn, unranked } from "./ranks";
import { recordMoments } from "./recordMoments";
import { refuse } from "./refuse";
import type {
  DayKey,
  Job,
  JobRequest,
  MarketData,
  Millis,
  Notice,
  NoticeKind,
  Stage,
  WorkerProfile,
} from "./types";

/** Turkish labels of the stages, as job lists and job files show them. */
export const stages: Readonly<Record<Stage, string>> = Object.freeze({
  requested: "Talep gönderildi",
  offered: "Teklif verildi",
  booked: "Kesinleşti",
  completed: "Tamamlandı",
  cancelled: "İptal edildi",
  declined: "Reddedildi",
});

export { OPTION_HOLD_MS, blocked } from "./holds";

/** Message notices carry at most this many UTF-16 code units of the message. */
export const MESSAGE_NOTICE_LENGTH = 160;

const NO_ACCESS = "İşe erişilemiyor.";
/** The refusal of a move that the job's stage or the acting party does not allow. */
export const STAGE_CHANGED = "İşin durumu değişti. Güncel kaydı kontrol et.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";
const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";
const BAD_TIMES = "Başlangıç ve bitiş için farklı, geçerli saatler gir (SS:DD).";
const NOT_FINISHED = "Çekim tamamlandıktan sonra kapanışı onaylayabilirsin.";
/** The refusal of shoot days outside `requestableDays`. */
export const DAYS_OUT_OF_RANGE = "Çekim günlerini bugün ile iki yıl sonrası arasından seç.";
const DAYS_NOT_A_RUN = "Çekim günlerini tek bir tarih aralığı olarak seç.";
/** A third offer on days that already have a held first option and a second behind it. */
export const TWO_OPTIONS = "Bu günlerde zaten 1. ve 2. opsiyon var; üçüncü bir teklif verilemez.";

type Party = "worker" | "company";

/** Who may make each move, and from which stages; any stage missing here is never a target. */
const moves: Partial<Record<Stage, { by: readonly Party[]; from: readonly Stage[] }>> = {
  offered: { by: ["worker"], from: ["requested", "offered"] },
  booked: { by: ["company"], from: ["offered"] },
  declined: { by: ["worker"], from: ["requested", "offered"] },
  cancelled: { by: ["company", "worker"], from: ["requested", "offered", "booked"] },
};

/** Only the job's own company and worker may see or move it. */
export function isParty(job: Job, profileId: string): boolean {
  return profileId === job.company || profileId === job.worker;
}

/**
 * A worker can take days that are all open on the calendar and that no blocking job of the
 * worker already holds; the job being offered or accepted itself is passed as `ignoreJobId`.
 */
export function free(
  record: MarketData,
  worker: WorkerProfile,
  days: readonly DayKey[],
  ignoreJobId = "",
  now: Millis = Date.now(),
): boolean {
  // Profiles that come from server search results may lack their calendar.
  const open = new Set(worker.open ?? []);
  if (!days.every((day) => open.has(day))) return false;
  const wanted = new Set(days);
  return !record.jobs.some(
    (job) =>
      job.worker === worker.id &&
      job.id !== ignoreJobId &&
      blocked(job, now) &&
      job.days.some((day) => wanted.has(day)),
  );
}

const clockTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * The days a shoot occupies: a wrap earlier than the call runs past midnight, so each chosen
 * day brings the next one along; a wrap of exactly midnight ends on the chosen day.
 */
export function shootingDays(days: readonly DayKey[], call: string, wrap: string): DayKey[] {
  if (!clockTime.test(call) || !clockTime.test(wrap) || call === wrap) refuse(BAD_TIMES);
  const occupied = new Set(days);
  if (wrap < call && wrap !== "00:00") {
    for (const day of days) occupied.add(plusDays(day, 1));
  }
  return [...occupied].sort();
}

/**
 * A shoot may be requested from today (in Istanbul) up to the same date two years ahead;
 * day keys compare as text, so a 29 February two years on needs no special case.
 */
export function requestableDays(days: readonly DayKey[], now: Millis): boolean {
  const first = today(now);
  const last = `${Number(first.slice(0, 4)) + 2}${first.slice(4)}`;
  return days.every((day) => day >= first && day <= last);
}

/**
 * A company's shoot request becomes a job in stage "requested", first in the list, and the
 * worker hears of it. The form has already checked cities, times and, when asked, that the
 * days are free, so availability is not tested here. `id` is the caller's fresh UUID.
 */
export function createJob(
  record: MarketData,
  request: JobRequest,
  now: Millis,
  id: string,
): { data: MarketData; id: string } {
  if (!requestableDays(request.days, now)) refuse(DAYS_OUT_OF_RANGE);
  // The form picks one day or one range. Scattered nights would also be ambiguous once stored:
  // a night's morning is stored beside it, so nights on D and D+2 would read as three.
  if (!unbrokenRun(request.days)) refuse(DAYS_NOT_A_RUN);
  const job: Job = {
    id,
    company: record.active,
    worker: request.worker,
    project: request.project,
    assignment: { ...request.assignment },
    city: request.city,
    days: shootingDays(request.days, request.call, request.wrap),
    call: request.call,
    wrap: request.wrap,
    note: request.note,
    requireAvailable: request.requireAvailable,
    paymentTermDays: paymentTerm(record.companies.find((c) => c.id === record.active)),
    stage: "requested",
    requestedAt: now,
    price: 0,
    optionUntil: 0,
    messages: [],
    done: [],
    reviews: [],
    support: [],
  };
  const data = notifyOther({ ...record, jobs: [job, ...record.jobs] }, job, "requested", now);
  return { data, id };
}

/** The job, when the acting profile is one of its parties; anything else is refused alike. */
export function partyJob(record: MarketData, jobId: string): Job {
  const job = record.jobs.find((candidate) => candidate.id === jobId);
  if (!job || !isParty(job, record.active)) refuse(NO_ACCESS);
  return job;
}

/** The record with the job of the same id replaced. */
export function replaceJob(record: MarketData, job: Job): MarketData {
  return { ...record, jobs: record.jobs.map((item) => (item.id === job.id ? job : item)) };
}

/**
 * Moves a job between stages under the rules of who may do what: the worker offers or
 * declines, the company accepts, either cancels. An offer needs a fee; offers and
 * acceptances need days that are still ahead and still free. An offer with the hold keeps
 * the days for 24 hours; every other move ends a hold. A cancelled booking closes its days
 * on the worker's calendar until the worker reopens them. A second option waiting on the
 * job's days hears of the move: it moves up when the hold ahead falls, and ends its wait when
 * the days are booked; a third offer on such days is refused as such.
 */
export function transition(
  record: MarketData,
  jobId: string,
  stage: Stage,
  fee = 0,
  hold = false,
  now: Millis = Date.now(),
): MarketData {
  const job = partyJob(record, jobId);
  const party: Party = record.active === job.worker ? "worker" : "company";
  const move = moves[stage];
  if (!move || !move.by.includes(party) || !move.from.includes(job.stage)) refuse(STAGE_CHANGED);
  if (stage === "offered" && !(Number.isFinite(fee) && fee > 0)) refuse(BAD_FEE);

  const worker = record.workers.find((profile) => profile.id === job.worker);
  if (stage === "offered" || stage === "booked") {
    const past = job.days.length > 0 && job.days[0] < today(now);
    if (past || !worker || !free(record, worker, job.days, job.id, now)) {
      refuse(stage === "offered" && twoOptionsOn(record.jobs, job, now) ? TWO_OPTIONS : DAYS_TAKEN);
    }
  }

  // Any move takes a job out of the queue of options; a fresh offer starts clean.
  const { supersededAt: _superseded, ...rest } = unranked(job);
  const moved: Job = {
    ...answered(stage === "offered" ? rest : unranked(job), stage, worker),
    stage,
    price: stage === "offered" ? fee : job.price,
    optionUntil: stage === "offered" && hold ? cappedHoldEnd(job, now + OPTION_HOLD_MS, now) : 0,
    ...(stage === "booked" ? { bookedAt: now } : {}),
    ...recordMoments(job, stage, record.active, now),
  };
  let next = replaceJob(record, moved);

  if (stage === "cancelled" && job.stage === "booked" && worker) {
    const given = new Set(job.days);
    const closed = new Set([...(worker.closedDays ?? []), ...job.days]);
    const released: WorkerProfile = {
      ...worker,
      open: (worker.open ?? []).filter((day) => !given.has(day)),
      closedDays: [...closed].sort(),
    };
    next = { ...next, workers: next.workers.map((w) => (w.id === worker.id ? released : w)) };
  }

  const kind: NoticeKind = job.stage === "offered" && stage === "offered" ? "offerUpdated" : stage;
  return settleOptions(notifyOther(next, moved, kind, now), job, now, record.active);
}

/**
 * Every move answers a counter-offer. A new offer brings its own terms: the cost sheet of the
 * old fee goes with it, and the billing is the worker's as the profile says it now.
 */
function answered(job: Job, stage: Stage, worker: WorkerProfile | undefined): Job {
  const { counter: _counter, ...kept } = job;
  if (stage !== "offered") return kept;
  const { costSheet: _sheet, billing: _billing, ...bare } = kept;
  return worker?.billing ? { ...bare, billing: worker.billing } : bare;
}

/** Cuts a text to at most `max` code units without splitting a surrogate pair in two. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  const low = text.charCodeAt(max);
  const splitsPair = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/**
 * Either party may write on a job in any stage; an empty message is no message. The other
 * party's notice carries the start of the text.
 */
export function sendJobMessage(
  record: MarketData,
  jobId: string,
  text: string,
  now: Millis = Date.now(),
): MarketData {
  const job = partyJob(record, jobId);
  const trimmed = text.trim();
  if (!trimmed) return record;
  const written: Job = {
    ...job,
    messages: [...job.messages, { by: record.active, text: trimmed }],
  };
  return notifyOther(
    replaceJob(record, written),
    written,
    "message",
    now,
    clip(trimmed, MESSAGE_NOTICE_LENGTH),
  );
}

/**
 * Each party confirms a booked shoot once its last day has come (Istanbul date); the second
 * confirmation completes the job. Confirming twice is harmless, even after completion.
 */
export function approveJobClosure(
  record: MarketData,
  jobId: string,
  at: Millis = Date.now(),
): MarketData {
  const job = partyJob(record, jobId);
  if (job.done.includes(record.active)) return record;
  const lastDay = job.days[job.days.length - 1];
  if (job.stage !== "booked" || (lastDay !== undefined && lastDay > today(at))) {
    refuse(NOT_FINISHED);
  }
  const done = [...job.done, record.active];
  const finished = done.includes(job.company) && done.includes(job.worker);
  const closed: Job = finished
    ? { ...job, done, stage: "completed", completedAt: at }
    : { ...job, done };
  return notifyOther(replaceJob(record, closed), closed, finished ? "completed" : "closing", at);
}

/**
 * Every move on a job leaves a notice for the party that did not make it. The id holds the
 * list's length so that two events on one job in the same millisecond stay distinct.
 */
export function notifyOther(
  record: MarketData,
  job: Job,
  kind: NoticeKind,
  at: Millis,
  text?: string,
): MarketData {
  const notices = record.notices ?? [];
  const to = record.active === job.worker ? job.company : job.worker;
  const notice: Notice = {
    id: `event:${job.id}:${at}:${notices.length}`,
    jobId: job.id,
    to,
    by: record.active,
    kind,
    at,
    ...(text === undefined ? {} : { text }),
  };
  return { ...record, notices: [notice, ...notices] };
}
