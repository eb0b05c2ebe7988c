import type { DayKey, Job, Millis } from "./types";

/** How long an offer made with the hold keeps the worker's days: 24 hours. */
export const OPTION_HOLD_MS = 86_400_000;

/**
 * Whether the job keeps its days from other offers at that moment: bookings and finished
 * shoots always do, an offer only while its option hold is running.
 */
export function blocked(job: Job, now: Millis): boolean {
  if (job.stage === "booked" || job.stage === "completed") return true;
  return job.stage === "offered" && job.optionUntil > now;
}

/** Two jobs of one worker compete when they share at least one day. */
export function sharesDay(job: Job, days: readonly DayKey[]): boolean {
  const wanted = new Set(days);
  return job.days.some((day) => wanted.has(day));
}
