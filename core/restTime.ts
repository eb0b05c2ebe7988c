import { plusDays } from "./days";
import type { DayKey, Job, MarketData } from "./types";

/** The rest crews keep between one wrap and the next call: 11 hours. */
export const REST_HOURS = 11;
const REST_MINUTES = REST_HOURS * 60;
const DAY_MINUTES = 24 * 60;
const MINUTE_MS = 60_000;

const clockTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * One working day of a shoot on Istanbul's wall clock, in minutes from 1970-01-01 00:00.
 * Istanbul has no daylight saving, so wall-clock minutes are real minutes, and counting them
 * from the day key alone keeps the device's own zone out of the rule.
 */
export interface Shift {
  /** The day of the call. */
  day: DayKey;
  start: number;
  end: number;
}

function dayMinutes(day: DayKey): number {
  const [y, m, d] = day.split("-").map(Number);
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  return date.getTime() / MINUTE_MS;
}

const clockMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The shoot runs past midnight: the same test that adds the next day to a job's days. */
export const nightShoot = (call: string, wrap: string) => wrap < call && wrap !== "00:00";

/**
 * The shifts of the days a company picks (before a night shoot adds its next days): each
 * starts at the call on its day and ends at the wrap, on the next day for a night shoot and
 * at midnight for a wrap of "00:00". Bad times give no shifts.
 */
export function pickedShifts(days: readonly DayKey[], call: string, wrap: string): Shift[] {
  if (!clockTime.test(call) || !clockTime.test(wrap) || call === wrap) return [];
  const length =
    clockMinutes(wrap) > clockMinutes(call)
      ? clockMinutes(wrap) - clockMinutes(call)
      : clockMinutes(wrap) + DAY_MINUTES - clockMinutes(call);
  return [...new Set(days)].sort().map((day) => {
    const start = dayMinutes(day) + clockMinutes(call);
    return { day, start, end: start + length };
  });
}

/**
 * The days on which a stored job has a call. A job keeps the days it occupies, so for a night
 * shoot the day after each call day is in its list as well: the call days are those whose
 * next day is also listed. Requests name one unbroken run of days (`createJob` refuses any
 * other), which makes this exact: only the run's last morning has no night of its own.
 */
export function callDays(job: Pick<Job, "days" | "call" | "wrap">): DayKey[] {
  if (!nightShoot(job.call, job.wrap)) return [...job.days];
  const listed = new Set(job.days);
  return job.days.filter((day) => listed.has(plusDays(day, 1)));
}

/** The shifts of a stored job. */
export const jobShifts = (job: Pick<Job, "days" | "call" | "wrap">): Shift[] =>
  pickedShifts(callDays(job), job.call, job.wrap);

/** A shift start or end as a day key and "HH:MM" on Istanbul's wall clock. */
export function wallTime(minutes: number): { day: DayKey; time: string } {
  const dayIndex = Math.floor(minutes / DAY_MINUTES);
  const rest = minutes - dayIndex * DAY_MINUTES;
  const day = new Date(dayIndex * DAY_MINUTES * MINUTE_MS).toISOString().slice(0, 10);
  const time = `${String(Math.floor(rest / 60)).padStart(2, "0")}:${String(rest % 60).padStart(2, "0")}`;
  return { day, time };
}

/**
 * A rest shorter than the rule between a booked job and the job in question: `after` when
 * the booked job wraps and then this one calls, `before` when this one wraps and then the
 * booked one calls.
 */
export interface RestGap {
  job: Job;
  minutes: number;
  order: "after" | "before";
}

/** Jobs that hold the worker for certain: booked, or already shot. */
const firm = (job: Job) => job.stage === "booked" || job.stage === "completed";

/**
 * The worker's booked jobs that leave less than 11 hours between a wrap and a call of the
 * given shifts, either way round, the shortest rest first; one entry per job, with its
 * shortest gap. Shifts that overlap a booking are a clash of days, which availability
 * already refuses, not a matter of rest.
 */
export function restGaps(
  jobs: readonly Job[],
  workerId: string,
  shifts: readonly Shift[],
  ignoreJobId = "",
): RestGap[] {
  const gaps = new Map<string, RestGap>();
  const note = (job: Job, minutes: number, order: RestGap["order"]) => {
    if (minutes < 0 || minutes >= REST_MINUTES) return;
    const known = gaps.get(job.id);
    if (!known || minutes < known.minutes) gaps.set(job.id, { job, minutes, order });
  };
  for (const job of jobs) {
    if (job.worker !== workerId || job.id === ignoreJobId || !firm(job)) continue;
    for (const booked of jobShifts(job)) {
      for (const shift of shifts) {
        note(job, shift.start - booked.end, "after");
        note(job, booked.start - shift.end, "before");
      }
    }
  }
  return [...gaps.values()].sort((a, b) => a.minutes - b.minutes);
}

/** The rest gaps of a request or offer the worker is looking at, against their bookings. */
export function jobRestGaps(record: MarketData, job: Job): RestGap[] {
  if (job.stage !== "requested" && job.stage !== "offered") return [];
  return restGaps(record.jobs, job.worker, jobShifts(job), job.id);
}

/** A length of time as the warnings write it: "8 saat", "6 saat 30 dakika", "45 dakika". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dakika`;
  return rest === 0 ? `${hours} saat` : `${hours} saat ${rest} dakika`;
}

/** The worker's warning, naming the other job (it is the worker's own). */
export function restWarning(gap: RestGap): string {
  const project = gap.job.project;
  if (gap.order === "after") {
    return gap.minutes === 0
      ? `Dinlenme süresi kısa: ${project} bitişinin hemen ardından çağrı.`
      : `Dinlenme süresi kısa: ${project} bitişinden ${durationText(gap.minutes)} sonra çağrı.`;
  }
  return gap.minutes === 0
    ? `Dinlenme süresi kısa: bu çekimin bitişinin hemen ardından ${project} çağrısı.`
    : `Dinlenme süresi kısa: bu çekimin bitişinden ${durationText(gap.minutes)} sonra ${project} çağrısı.`;
}

/** What a company sees: only that the rest is short, never which job causes it. */
export const REST_CONFLICT_NOTE =
  "Bu günlerde çalışanın başka bir işiyle arasında 11 saatten az dinlenme süresi kalıyor.";
