import type { DayKey, Millis } from "./types";
import { refuse } from "./refuse";

export const ISTANBUL_ZONE = "Europe/Istanbul";

/** The most days one booking range or calendar selection may hold. */
export const MAX_SELECTED_DAYS = 31;

const pad2 = (n: number) => String(n).padStart(2, "0");
const pad4 = (n: number) => String(n).padStart(4, "0");

function keyOf(year: number, month: number, day: number): DayKey {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

function partsOf(day: DayKey): [number, number, number] {
  const [y, m, d] = day.split("-").map(Number);
  return [y, m, d];
}

/** Noon UTC of the day: a zone-free anchor for calendar arithmetic and formatting. */
function utcNoon(day: DayKey): Date {
  const [y, m, d] = partsOf(day);
  const date = new Date(Date.UTC(2000, m - 1, d, 12));
  date.setUTCFullYear(y);
  return date;
}

/** The day key of an instant's calendar date in the device's own zone. */
export function dayKey(instant: Date | Millis): DayKey {
  const date = typeof instant === "number" ? new Date(instant) : instant;
  return keyOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** 12:00 local time on the day; month grids build their instants from it. */
export function parseDay(day: DayKey): Date {
  const [y, m, d] = partsOf(day);
  const date = new Date(2000, m - 1, d, 12);
  date.setFullYear(y);
  return date;
}

/** The day n calendar days later (n may be negative); daylight saving never shifts it. */
export function plusDays(day: DayKey, n: number): DayKey {
  const date = utcNoon(day);
  date.setUTCDate(date.getUTCDate() + n);
  return keyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Every day from first to last inclusive, ascending; empty when first is after last. */
export function span(first: DayKey, last: DayKey): DayKey[] {
  const days: DayKey[] = [];
  for (let day = first; day <= last; day = plusDays(day, 1)) days.push(day);
  return days;
}

/** Whether the days (in any order, repeats allowed) follow one another without a gap. */
export function unbrokenRun(days: readonly DayKey[]): boolean {
  const sorted = [...new Set(days)].sort();
  return sorted.every((day, i) => i === 0 || plusDays(sorted[i - 1], 1) === day);
}

let istanbulParts: Intl.DateTimeFormat | null | undefined;

function istanbulFormat(): Intl.DateTimeFormat | null {
  if (istanbulParts === undefined) {
    try {
      istanbulParts = new Intl.DateTimeFormat("en-US", {
        timeZone: ISTANBUL_ZONE,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      istanbulParts = null;
    }
  }
  return istanbulParts;
}

/** Istanbul has kept UTC+3 all year since 2016; used where the zone database is missing. */
const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The date in Istanbul at that instant, whatever the device's zone. */
export function today(now: Millis = Date.now()): DayKey {
  const format = istanbulFormat();
  if (!format) {
    const shifted = new Date(now + ISTANBUL_OFFSET_MS);
    return keyOf(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
  }
  const parts = format.formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return keyOf(part("year"), part("month"), part("day"));
}

const shortDay = new Intl.DateTimeFormat("tr-TR", {
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});
const longDay = new Intl.DateTimeFormat("tr-TR", {
  day: "numeric",
  month: "long",
  weekday: "long",
  timeZone: "UTC",
});

/** "5 Mar", or with the long flag "5 Mart Çarşamba". */
export function formatDay(day: DayKey, long = false): string {
  return (long ? longDay : shortDay).format(utcNoon(day));
}

/** "5 Mar – 9 Mar" for a sorted list, one short date for one day, "Tarih seç" for none. */
export function rangeLabel(days: readonly DayKey[]): string {
  if (days.length === 0) return "Tarih seç";
  if (days.length === 1) return formatDay(days[0]);
  return `${formatDay(days[0])} – ${formatDay(days[days.length - 1])}`;
}

/**
 * Days that need not follow one another, each run of consecutive days as its range, the last
 * joined with "ve": "5 Mar – 7 Mar, 9 Mar ve 12 Mar". Where `rangeLabel` spans a gap, this
 * names only the days given.
 */
export function daysLabel(days: readonly DayKey[]): string {
  const runs: DayKey[][] = [];
  for (const day of [...new Set(days)].sort()) {
    const run = runs[runs.length - 1];
    if (run && plusDays(run[run.length - 1], 1) === day) run.push(day);
    else runs.push([day]);
  }
  const labels = runs.map(rangeLabel);
  const last = labels.pop();
  return labels.length > 0 ? `${labels.join(", ")} ve ${last}` : (last ?? "");
}

/** Formats an instant with the given tr-TR fields, in Istanbul time. */
export function istanbulText(instant: Millis, fields: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat("tr-TR", { ...fields, timeZone: ISTANBUL_ZONE }).format(
      new Date(instant),
    );
  } catch {
    return new Intl.DateTimeFormat("tr-TR", { ...fields, timeZone: "UTC" }).format(
      new Date(instant + ISTANBUL_OFFSET_MS),
    );
  }
}

/** Formats a day at noon with the given tr-TR fields. */
export function dayText(day: DayKey, fields: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat("tr-TR", { ...fields, timeZone: "UTC" }).format(utcNoon(day));
}

const BOOKING_LIMIT = "Bir seferde en fazla 31 çekim günü seçebilirsin.";
const PICK_LIMIT = "Bir seferde en fazla 31 gün seçebilirsin.";

/**
 * Range picking on the search filter and the request form: with no anchor the tapped day
 * alone, otherwise every day between anchor and tapped day, at most 31 of them. Callers keep
 * the anchor: set it after a tap without one, empty it after a tap with one.
 */
export function bookingRange(anchor: DayKey | "", tapped: DayKey): DayKey[] {
  if (!anchor) return [tapped];
  const [start, end] = anchor <= tapped ? [anchor, tapped] : [tapped, anchor];
  if (end > plusDays(start, MAX_SELECTED_DAYS - 1)) refuse(BOOKING_LIMIT);
  return span(start, end);
}

export type PickMode = "range" | "days";

/**
 * The worker's calendar editor: in "range" mode a second tap spans from the one selected day,
 * in "days" mode a tap toggles one day; either way at most 31 days.
 */
export function pickCalendarDay(
  mode: PickMode,
  selection: readonly DayKey[],
  tapped: DayKey,
): DayKey[] {
  if (mode === "range") {
    if (selection.length !== 1) return [tapped];
    const [start, end] = [selection[0], tapped].sort();
    if (end > plusDays(start, MAX_SELECTED_DAYS - 1)) refuse(PICK_LIMIT);
    return span(start, end);
  }
  if (selection.includes(tapped)) return selection.filter((day) => day !== tapped);
  if (selection.length >= MAX_SELECTED_DAYS) refuse(PICK_LIMIT);
  return [...selection, tapped].sort();
}
