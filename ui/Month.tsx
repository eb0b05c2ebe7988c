import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { formatDay, today, type DayKey, type Millis } from "@/core";

import { namedValue } from "./a11y";
import { styles } from "./layout";
import { usePalette, type Palette } from "./palette";
import { selectionState } from "./selection";
import { Txt } from "./Txt";

/** The availability state of a day, as the month grid marks it. */
export type DayState = "free" | "hold" | "busy" | "closed";

/** What the legend shows and the screen reader says for each state. */
export const dayStateLabels: Readonly<Record<DayState, string>> = Object.freeze({
  free: "Müsait",
  hold: "Opsiyon",
  busy: "Kesin iş",
  closed: "Kapalı",
});

/** Weekday headings, Monday first. */
export const weekdayLabels: readonly string[] = Object.freeze([
  "Pt",
  "Sa",
  "Ça",
  "Pe",
  "Cu",
  "Ct",
  "Pa",
]);

/** One month as the grid lays it out. */
export interface MonthLayout {
  /** Day 1 of the month. */
  first: DayKey;
  /** Long month name and year, as the Turkish locale writes them ("Mart 2025"). */
  title: string;
  /** Empty cells before day 1, so that day 1 falls under its weekday (Monday first). */
  leading: number;
  /** Every day of the month, in order. */
  days: DayKey[];
}

const pad = (n: number) => String(n).padStart(2, "0");

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function leap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthTitle = new Intl.DateTimeFormat("tr-TR", {
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * The month `offset` months after the month of `todayKey` (carrying into years). Dates are
 * taken at noon UTC, so neither the device's zone nor a daylight-saving change moves a day.
 */
export function monthLayout(todayKey: DayKey, offset: number): MonthLayout {
  const [year, month] = todayKey.split("-").map(Number);
  const index = year * 12 + (month - 1) + offset;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  // Built in year 2000 and then moved, since Date.UTC reads years 0–99 as 1900–1999.
  const firstNoon = new Date(Date.UTC(2000, m - 1, 1, 12));
  firstNoon.setUTCFullYear(y);
  const length = m === 2 ? (leap(y) ? 29 : 28) : monthLengths[m - 1];
  const prefix = `${String(y).padStart(4, "0")}-${pad(m)}-`;
  return {
    first: `${prefix}01`,
    title: monthTitle.format(firstNoon),
    // getUTCDay counts from Sunday = 0; the grid starts on Monday.
    leading: (firstNoon.getUTCDay() + 6) % 7,
    days: Array.from({ length }, (_, i) => `${prefix}${pad(i + 1)}`),
  };
}

/**
 * The offset of the month a grid opens on: the month of the first selected day, counted from
 * the month of today (negative for an earlier month); 0 with nothing selected.
 */
export function openingOffset(selected: readonly DayKey[], todayKey: DayKey): number {
  const from = selected[0] ?? todayKey;
  const [sy, sm] = from.split("-").map(Number);
  const [ty, tm] = todayKey.split("-").map(Number);
  return (sy - ty) * 12 + (sm - tm);
}

const markLooks = StyleSheet.create({
  free: { width: 6, height: 6, borderRadius: 4 },
  hold: { width: 8, height: 8, borderRadius: 4, borderWidth: 2 },
  busy: { width: 12, height: 4, borderRadius: 4 },
});

function markColour(
  palette: Palette,
  state: Exclude<DayState, "closed">,
  selected: boolean,
): string {
  // On a selected day the state colour would vanish into the `cta` fill.
  return selected ? palette.onCta : palette[state];
}

/** The mark of a day state: a dot (free), a ring (hold), a bar (busy); closed has none. */
export function DayMark({ state, selected = false }: { state: DayState; selected?: boolean }) {
  const palette = usePalette();
  if (state === "closed") return null;
  const colour = markColour(palette, state, selected);
  const look = state === "hold" ? { borderColor: colour } : { backgroundColor: colour };
  return <View testID={`day-mark-${state}`} style={[markLooks[state], look]} />;
}

/** One entry per state, in the order given: its mark, then its label. */
export function CalendarLegend({ states }: { states: readonly DayState[] }) {
  return (
    <View style={styles.wrap}>
      {states.map((state) => (
        <View key={state} style={[styles.row, legend.entry]}>
          <DayMark state={state} />
          <Txt size={12} muted>
            {dayStateLabels[state]}
          </Txt>
        </View>
      ))}
    </View>
  );
}

export interface MonthProps {
  /** Days drawn as selected; the first also picks the month the grid opens on. */
  selected?: readonly DayKey[];
  /** The state of a day, or nothing for a day without a mark. */
  status?: (day: DayKey) => DayState | null | undefined;
  /** What the screen reader says for a closed day. */
  closedLabel?: string;
  onDay: (day: DayKey) => void;
  /** Called with day 1 of the month shown after the user steps to another month. */
  onMonthChange?: (first: DayKey) => void;
  /** The clock that decides today; read at every drawing. */
  clock?: () => Millis;
}

const noDays: readonly DayKey[] = Object.freeze([]);

/**
 * One month, Monday first. Past days are dimmed and refused; the step back is refused on the
 * current month. The grid only reports presses: what a pressed day means is the caller's.
 */
export function Month({
  selected = noDays,
  status,
  closedLabel = dayStateLabels.closed,
  onDay,
  onMonthChange,
  clock = Date.now,
}: MonthProps) {
  const palette = usePalette();
  const now = today(clock());
  const [offset, setOffset] = useState(() => openingOffset(selected, now));
  const month = monthLayout(now, offset);

  const step = (by: number) => {
    const next = offset + by;
    setOffset(next);
    onMonthChange?.(monthLayout(now, next).first);
  };
  const atCurrent = offset === 0;

  return (
    <View style={grid.block}>
      <View style={styles.between}>
        <Txt size={17} strong>
          {month.title}
        </Txt>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Önceki ay"
            accessibilityState={{ disabled: atCurrent }}
            disabled={atCurrent}
            onPress={atCurrent ? undefined : () => step(-1)}
            hitSlop={6}
            style={[grid.stepper, { borderColor: palette.line }, atCurrent && grid.stepperOff]}
          >
            <Text style={[grid.arrow, { color: palette.ink }]}>‹</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sonraki ay"
            onPress={() => step(1)}
            hitSlop={6}
            style={[grid.stepper, { borderColor: palette.line }]}
          >
            <Text style={[grid.arrow, { color: palette.ink }]}>›</Text>
          </Pressable>
        </View>
      </View>

      <View style={grid.week}>
        {weekdayLabels.map((label) => (
          <Txt key={label} size={12} muted style={grid.weekday}>
            {label}
          </Txt>
        ))}
      </View>

      <View style={grid.cells}>
        {Array.from({ length: month.leading }, (_, i) => (
          <View key={`blank-${i}`} testID="month-blank" style={grid.cell} />
        ))}
        {month.days.map((day) => {
          const isSelected = selected.includes(day);
          const isToday = day === now;
          const disabled = day < now;
          const state = status?.(day) ?? undefined;
          const value = state
            ? state === "closed"
              ? closedLabel
              : dayStateLabels[state]
            : undefined;
          return (
            <Pressable
              key={day}
              testID={`day-${day}`}
              accessibilityRole="button"
              {...namedValue(formatDay(day, true), value)}
              {...selectionState(isSelected, disabled)}
              disabled={disabled}
              onPress={disabled ? undefined : () => onDay(day)}
              style={[grid.cell, disabled && grid.past]}
            >
              <View
                style={[
                  grid.day,
                  isSelected
                    ? { backgroundColor: palette.cta }
                    : isToday
                      ? { borderColor: palette.accent, borderWidth: 2 }
                      : null,
                ]}
              >
                <Text
                  style={[
                    grid.number,
                    {
                      color: isSelected ? palette.onCta : palette.ink,
                      fontWeight: isSelected || isToday ? "700" : "400",
                    },
                  ]}
                >
                  {Number(day.slice(8))}
                </Text>
                {state ? (
                  <View style={grid.marks}>
                    <DayMark state={state} selected={isSelected} />
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const seventh = `${100 / 7}%` as const;

const legend = StyleSheet.create({ entry: { gap: 6, marginRight: 8 } });

const grid = StyleSheet.create({
  block: { gap: 10 },
  stepper: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: "center",
    justifyContent: "center",
  },
  stepperOff: { opacity: 0.3 },
  arrow: { fontSize: 22, lineHeight: 24, fontWeight: "600" },
  week: { flexDirection: "row" },
  weekday: { width: seventh, textAlign: "center" },
  cells: { flexDirection: "row", flexWrap: "wrap" },
  cell: { width: seventh, minHeight: 44, padding: 2 },
  past: { opacity: 0.28 },
  day: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
  },
  number: { fontSize: 15, fontVariant: ["tabular-nums"] },
  marks: { height: 8, alignItems: "center", justifyContent: "center" },
});
