import { daysLabel } from "./days";
import { durationText, jobShifts, type Shift } from "./restTime";
import type { DayKey, Job } from "./types";

/** The longest shoot day crews agree to, from call to wrap. */
export const WORKING_DAY_HOURS = 11;
/** The most night work one shift may hold. */
export const NIGHT_WORK_HOURS = 7.5;

const DAY_MINUTES = 24 * 60;
/** Night on Istanbul's wall clock runs from 20:00 to 06:00 the next morning. */
const NIGHT_FROM = 20 * 60;
const NIGHT_UNTIL = 6 * 60;

export type WorkingTimeRule = "longDay" | "longNight";

const limits: Record<WorkingTimeRule, number> = {
  longDay: WORKING_DAY_HOURS * 60,
  longNight: NIGHT_WORK_HOURS * 60,
};

/**
 * Shifts that go past one working-time limit by the same amount. A request gives every day
 * the same times, so its days usually share one entry; shifts of different length get one
 * each.
 */
export interface WorkingTimeBreach {
  rule: WorkingTimeRule;
  /** The call days of those shifts, ascending. */
  days: DayKey[];
  /** The whole shift for a long day, its part between 20:00 and 06:00 for night work. */
  minutes: number;
  /** How far past the limit. */
  over: number;
}

/**
 * The part of a shift that falls between 20:00 and 06:00. The shift's minutes are Istanbul
 * wall-clock minutes, which are real minutes there since the city keeps one offset all year.
 */
export function nightMinutes(shift: Shift): number {
  let total = 0;
  // The night that ends on the call day's morning comes first.
  for (let day = Math.floor(shift.start / DAY_MINUTES) - 1; ; day++) {
    const from = day * DAY_MINUTES + NIGHT_FROM;
    if (from >= shift.end) return total;
    const until = (day + 1) * DAY_MINUTES + NIGHT_UNTIL;
    total += Math.max(0, Math.min(until, shift.end) - Math.max(from, shift.start));
  }
}

const ruleOrder: WorkingTimeRule[] = ["longDay", "longNight"];

/**
 * The shifts longer than 11 hours from call to wrap, and those with more than 7.5 hours
 * between 20:00 and 06:00; exactly at a limit is within it. Long days come first, then night
 * work, each by its first day. These are warnings: nothing here refuses a request.
 */
export function workingTimeBreaches(shifts: readonly Shift[]): WorkingTimeBreach[] {
  const found = new Map<string, WorkingTimeBreach>();
  const note = (rule: WorkingTimeRule, day: DayKey, minutes: number) => {
    if (minutes <= limits[rule]) return;
    const key = `${rule}:${minutes}`;
    const known = found.get(key);
    if (known) known.days.push(day);
    else found.set(key, { rule, days: [day], minutes, over: minutes - limits[rule] });
  };
  for (const shift of [...shifts].sort((a, b) => a.start - b.start)) {
    note("longDay", shift.day, shift.end - shift.start);
    note("longNight", shift.day, nightMinutes(shift));
  }
  return [...found.values()].sort(
    (a, b) =>
      ruleOrder.indexOf(a.rule) - ruleOrder.indexOf(b.rule) || a.days[0].localeCompare(b.days[0]),
  );
}

/** The breaches of a request or offer the worker is weighing; a booking is past weighing. */
export function jobWorkingTime(job: Pick<Job, "stage" | "days" | "call" | "wrap">) {
  if (job.stage !== "requested" && job.stage !== "offered") return [];
  return workingTimeBreaches(jobShifts(job));
}

const hoursText = (hours: number) => `${String(hours).replace(".", ",")} saati`;

/**
 * The warning for one breach, which days and by how much. It names only the request's own
 * days and times, so the worker's job file and the company's request form say the same.
 */
export function workingTimeWarning(breach: WorkingTimeBreach): string {
  const days = daysLabel(breach.days);
  const length = durationText(breach.minutes);
  const over = durationText(breach.over);
  return breach.rule === "longDay"
    ? `Çalışma günü uzun: ${days}, çağrıdan bitişe ${length}; ${hoursText(WORKING_DAY_HOURS)} ${over} aşıyor.`
    : `Gece çalışması uzun: ${days}, 20:00–06:00 arasında ${length}; ${hoursText(NIGHT_WORK_HOURS)} ${over} aşıyor.`;
}
