import { today } from "./days";
import { blocked } from "./jobs";
import { waitingSecond } from "./ranks";
import { refuse } from "./refuse";
import type { DayKey, MarketData, Millis, WorkerProfile } from "./types";

const EDIT_AS_WORKER = "Takvimini düzenlemek için çalışan hesabına geç.";
const CONFIRM_AS_WORKER = "Takvimini teyit etmek için çalışan hesabına geç.";
const PAST_DAYS = "Geçmiş günleri değiştiremezsin.";
const DAY_LOCKED = "Bu günü şu anda değiştiremezsin.";

export interface AvailabilityEdit {
  /** The new record, or the very record given when no day was applied. */
  data: MarketData;
  applied: number;
  skipped: number;
}

function actingWorker(record: MarketData, message: string): WorkerProfile {
  const worker = record.workers.find((profile) => profile.id === record.active);
  if (!worker) refuse(message);
  return worker;
}

function replaceWorker(record: MarketData, worker: WorkerProfile): MarketData {
  return {
    ...record,
    workers: record.workers.map((profile) => (profile.id === worker.id ? worker : profile)),
  };
}

/**
 * The acting worker opens or closes days in bulk. Past days refuse the whole edit; days that
 * a booking, a running hold or a waiting second option keeps are skipped, and so are days the
 * worker closed earlier unless they are named in `reopen`, so that opening a range never
 * undoes a deliberate closure. Any applied day, even one that already had its state, confirms the calendar.
 */
export function editAvailability(
  record: MarketData,
  days: readonly DayKey[],
  open: boolean,
  reopen: readonly DayKey[],
  now: Millis,
): AvailabilityEdit {
  const worker = actingWorker(record, EDIT_AS_WORKER);
  const distinct = [...new Set(days)];
  const firstAllowed = today(now);
  if (distinct.some((day) => day < firstAllowed)) refuse(PAST_DAYS);

  // A second option's days are promised to its company for when it moves up, so the worker
  // keeps them open while it waits, as under a hold.
  const locked = new Set<DayKey>();
  for (const job of record.jobs) {
    if (job.worker === worker.id && (blocked(job, now) || waitingSecond(job)))
      job.days.forEach((day) => locked.add(day));
  }
  const reopened = new Set(reopen);
  const openDays = new Set(worker.open ?? []);
  const closedDays = new Set(worker.closedDays ?? []);

  let applied = 0;
  for (const day of distinct) {
    if (locked.has(day)) continue;
    if (open && closedDays.has(day) && !reopened.has(day)) continue;
    if (open) {
      openDays.add(day);
      closedDays.delete(day);
    } else {
      openDays.delete(day);
      closedDays.add(day);
    }
    applied += 1;
  }

  const skipped = distinct.length - applied;
  if (applied === 0) return { data: record, applied, skipped };
  const edited: WorkerProfile = {
    ...worker,
    open: [...openDays].sort(),
    closedDays: [...closedDays].sort(),
    availabilityConfirmedAt: now,
  };
  return { data: replaceWorker(record, edited), applied, skipped };
}

/**
 * The acting worker says the calendar is up to date; with a day, that day is toggled as well
 * (reopening it even if it was closed on purpose), and a day that cannot change refuses.
 */
export function confirmAvailability(
  record: MarketData,
  now: Millis = Date.now(),
  day?: DayKey,
): MarketData {
  const worker = actingWorker(record, CONFIRM_AS_WORKER);
  if (day === undefined) {
    if (worker.availabilityConfirmedAt === now) return record;
    return replaceWorker(record, { ...worker, availabilityConfirmedAt: now });
  }
  const opening = !(worker.open ?? []).includes(day);
  const edit = editAvailability(record, [day], opening, [day], now);
  if (edit.applied === 0) refuse(DAY_LOCKED);
  return edit.data;
}
