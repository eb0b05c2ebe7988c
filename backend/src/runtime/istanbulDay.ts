import { today } from "../rules/core";

type DayKey = ReturnType<typeof today>;

const MINUTE_MS = 60_000;

let lastMinute = NaN;
let lastDay: DayKey = "";

/**
 * The Istanbul day at `now`, worked out once a minute. Polls ask for it thousands of times a
 * minute, and formatting a date in a zone costs more than the rest of a poll's own work. The
 * zone's offset is a whole number of minutes, so one minute never straddles two days. The app
 * keeps the core's plain `today`: the memo is the server's own.
 */
export function dayAt(now: number): DayKey {
  const minute = Math.floor(now / MINUTE_MS);
  if (minute !== lastMinute) {
    lastDay = today(now);
    lastMinute = minute;
  }
  return lastDay;
}
