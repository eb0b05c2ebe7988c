import {
  blocked,
  isParty,
  plusDays,
  rangeLabel,
  span,
  today,
  type DayKey,
  type Job,
  type MarketData,
  type Millis,
  type PickMode,
  type WorkerProfile,
} from "@/core";
import type { DayState } from "@/ui";

/** The calendar editor's selection mode; "none" shows the day detail instead. */
export type CalendarMode = "none" | PickMode;

/** How many days "open the next days" covers, today included. */
export const NEXT_DAYS = 30;

/** What the calendar tab reads to decide the state of every day. */
export interface CalendarSource {
  data: MarketData;
  now: Millis;
  /** Server mode: the month read decides the jobs, and `calendar` the explicit closures. */
  remote: boolean;
  /** The jobs of the shown month as the server gave them; absent until a read succeeds. */
  monthJobs?: readonly Job[];
}

/** The calendar as the tab sees it at one moment, for the acting profile. */
export interface CalendarFacts {
  /** The acting worker; absent in the company view. */
  worker?: WorkerProfile;
  /** The jobs the tab shows and counts days by. */
  jobs: readonly Job[];
  stateOf(day: DayKey): DayState;
  held(day: DayKey): boolean;
  /** Whether the worker closed this day on purpose (opening skips it unless named). */
  closedByWorker(day: DayKey): boolean;
  open(day: DayKey): boolean;
  hasOpenDays: boolean;
  hasEntries: boolean;
}

const noJobs: readonly Job[] = Object.freeze([]);

/**
 * The state of each day, first rule that applies: a server claim, then a job that keeps the
 * day at `now` (a booking outranks a running option), then the worker's open days; anything
 * else is closed. An offer whose option ran out stops holding its days without any action.
 */
export function calendarFacts({ data, now, remote, monthJobs }: CalendarSource): CalendarFacts {
  const worker = data.workers.find((profile) => profile.id === data.active);
  const jobs = remote
    ? (monthJobs ?? noJobs)
    : data.jobs.filter((job) => isParty(job, data.active));
  const entries = remote ? (data.calendar ?? []) : [];

  const claims = new Map<DayKey, DayState>();
  for (const entry of entries) {
    if (entry.claim != null) claims.set(entry.day, entry.claim === "hold" ? "hold" : "busy");
  }
  const kept = new Map<DayKey, DayState>();
  for (const job of jobs) {
    if (!blocked(job, now)) continue;
    const state: DayState = job.stage === "offered" ? "hold" : "busy";
    for (const day of job.days) if (kept.get(day) !== "busy") kept.set(day, state);
  }
  const openDays = new Set(worker?.open ?? []);
  const closed = new Set(
    remote
      ? entries.filter((entry) => entry.available === false).map((entry) => entry.day)
      : (worker?.closedDays ?? []),
  );

  const stateOf = (day: DayKey): DayState =>
    claims.get(day) ?? kept.get(day) ?? (openDays.has(day) ? "free" : "closed");
  const hasOpenDays = remote
    ? entries.some((entry) => entry.available === true && entry.claim == null)
    : openDays.size > 0;

  return {
    worker,
    jobs,
    stateOf,
    held: (day) => {
      const state = stateOf(day);
      return state === "hold" || state === "busy";
    },
    closedByWorker: (day) => closed.has(day),
    open: (day) => openDays.has(day),
    hasOpenDays,
    hasEntries: remote ? entries.length > 0 : hasOpenDays || closed.size > 0,
  };
}

/** What a selection in the editor comes to: the counts on its buttons and lines. */
export interface SelectionSummary {
  /** Selected days a job keeps; no edit touches them. */
  heldCount: number;
  /** Selected days an edit may change. */
  editable: DayKey[];
  /** Editable days the worker closed on purpose. */
  closedPicks: DayKey[];
  /** Every closed pick is to be opened again. */
  reopenOn: boolean;
  /** How many days "open" would change. */
  openCount: number;
}

export function selectionSummary(
  facts: CalendarFacts,
  selection: readonly DayKey[],
  reopen: readonly DayKey[],
): SelectionSummary {
  const editable = selection.filter((day) => !facts.held(day));
  const closedPicks = editable.filter((day) => facts.closedByWorker(day));
  const reopenOn = closedPicks.length > 0 && closedPicks.every((day) => reopen.includes(day));
  return {
    heldCount: selection.length - editable.length,
    editable,
    closedPicks,
    reopenOn,
    openCount: editable.length - (reopenOn ? 0 : closedPicks.length),
  };
}

/** The muted line under the mode switch: what the next tap does, or the range picked. */
export function selectionHint(mode: PickMode, selection: readonly DayKey[]): string {
  if (mode === "days") return "Düzenlemek istediğin günlere dokun.";
  if (selection.length === 0) return "İlk güne, sonra son güne dokun.";
  if (selection.length === 1) return "Son güne dokun veya yalnızca bu günü düzenle.";
  return rangeLabel(selection);
}

/** The result line of an edit, with the days it had to leave alone. */
export function applyMessage(open: boolean, applied: number, skipped: number): string {
  const done =
    applied > 0
      ? `${applied} gün iş tekliflerine ${open ? "açık" : "kapatıldı"}.`
      : "Takvimde değişiklik yapılmadı.";
  return skipped > 0 ? `${done} ${skipped} gün korundu.` : done;
}

/**
 * Where the focus goes when the grid moves to the month starting at `first`: that first day,
 * except in the current month, where today is the natural day to look at.
 */
export function focusForMonth(first: DayKey, now: Millis): DayKey {
  const current = today(now);
  return first.slice(0, 7) === current.slice(0, 7) ? current : first;
}

/** Today and the days after it, `NEXT_DAYS` in all. */
export function nextDays(now: Millis): DayKey[] {
  const first = today(now);
  return span(first, plusDays(first, NEXT_DAYS - 1));
}
