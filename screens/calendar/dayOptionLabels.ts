import { dayOptions, type DayKey, type Job, type MarketData, type Millis } from "@/core";

/** What the worker's calendar says of one day under options in rank. */
export interface DayOptionLabels {
  /** The day's own line ("1. opsiyon", "2. opsiyon", "1. ve 2. opsiyon"), when it has options. */
  day?: string;
  /** Each job's place on the day, by job id. */
  jobs: ReadonlyMap<string, "1. opsiyon" | "2. opsiyon">;
}

/**
 * The options on a day of the worker's own calendar, read from the jobs the tab shows: a
 * running hold is the first option, an offer waiting behind it the second. Only the worker
 * sees them; the day's state for everyone else stays as it is.
 */
export function dayOptionLabels(
  data: MarketData,
  jobs: readonly Job[],
  day: DayKey,
  now: Millis,
): DayOptionLabels {
  const entry = dayOptions({ ...data, jobs: [...jobs] }, data.active, now).find(
    (option) => option.day === day,
  );
  const places = new Map<string, "1. opsiyon" | "2. opsiyon">();
  if (entry?.first) places.set(entry.first, "1. opsiyon");
  if (entry?.second) places.set(entry.second, "2. opsiyon");
  return { day: entry?.label, jobs: places };
}
