/*
 * Pins down the calendar arithmetic, the Turkish date labels and the day-picking rules, with days
 * passed as "YYYY-MM-DD" keys. The instants and dates are fixed, so the results do not depend on
 * when the tests run. Several expectations are built with span, so a fault there can also show up
 * in the booking and picker suites.
 */
import {
  bookingRange,
  dayKey,
  daysLabel,
  formatDay,
  parseDay,
  pickCalendarDay,
  plusDays,
  rangeLabel,
  span,
  today,
} from "@/core";

type Shift = { from: string; by: number; to: string };

describe("plusDays", () => {
  // The first three rows contrast a leap year with a common one: the day after 28 February is the
  // 29th in 2024 but 1 March in 2023.
  it.each([
    { from: "2024-02-28", by: 1, to: "2024-02-29" },
    { from: "2024-02-28", by: 2, to: "2024-03-01" },
    { from: "2023-02-28", by: 1, to: "2023-03-01" },
    { from: "2025-12-31", by: 1, to: "2026-01-01" },
    { from: "2026-01-01", by: -1, to: "2025-12-31" },
    { from: "2025-03-05", by: 0, to: "2025-03-05" },
    { from: "2025-03-05", by: 365, to: "2026-03-05" },
  ] satisfies Shift[])("$from plus $by is $to", ({ from, by, to }) => {
    expect(plusDays(from, by)).toBe(to);
  });

  it("counts exact days across the daylight-saving changes of any zone", () => {
    // Walking a whole year one day at a time must meet every date once.
    const days = span("2025-01-01", "2025-12-31");
    expect(days).toHaveLength(365);
    expect(new Set(days).size).toBe(365);
    // Index 0 is 1 January, so 31 + 28 + 27 = 86 is 28 March. The slice surrounds 30 March, when
    // clocks change in much of Europe and a day is not 24 hours long.
    expect(days.slice(86, 92)).toEqual([
      "2025-03-28",
      "2025-03-29",
      "2025-03-30",
      "2025-03-31",
      "2025-04-01",
      "2025-04-02",
    ]);
  });
});

describe("span", () => {
  // Both ends are included, and a reversed pair gives an empty list instead of being swapped.
  it.each([
    ["2025-03-05", "2025-03-05", ["2025-03-05"]],
    ["2025-03-06", "2025-03-05", []],
    ["2025-02-27", "2025-03-02", ["2025-02-27", "2025-02-28", "2025-03-01", "2025-03-02"]],
  ])("from %s to %s", (first, last, expected) => {
    expect(span(first, last)).toEqual(expected);
  });
});

describe("today", () => {
  // Istanbul's midnight is 21:00 UTC. Date.UTC counts months from 0, so 2 means March and 11
  // December.
  it.each([
    ["21:30 UTC is already the next day in Istanbul", Date.UTC(2025, 2, 5, 21, 30), "2025-03-06"],
    ["20:59 UTC is still the same day", Date.UTC(2025, 2, 5, 20, 59), "2025-03-05"],
    ["New Year's Eve rolls over at 21:00 UTC", Date.UTC(2025, 11, 31, 21, 0), "2026-01-01"],
  ])("%s", (_title, instant, expected) => {
    expect(today(instant)).toBe(expected);
  });
});

describe("local day keys", () => {
  it("dayKey of parseDay gives the same key back", () => {
    for (const day of ["2024-02-29", "2025-03-30", "2025-10-26", "2025-12-31", "0999-01-01"]) {
      expect(dayKey(parseDay(day))).toBe(day);
      // Noon local time leaves room on both sides, so a clock change of an hour cannot push the
      // date into a neighbouring day. The year 0999 checks that the key keeps its leading zero.
      expect(parseDay(day).getHours()).toBe(12);
    }
  });
});

describe("Turkish date texts", () => {
  it.each([
    ["2025-03-05", false, "5 Mar"],
    ["2025-03-05", true, "5 Mart Çarşamba"],
    ["2025-08-31", true, "31 Ağustos Pazar"],
  ])("formatDay(%s, long %s) is %s", (day, long, expected) => {
    expect(formatDay(day, long)).toBe(expected);
  });

  // Only the first and last day are named, so the gap before the 9th does not show here;
  // daysLabel, tested next, splits at gaps.
  it.each([
    [[], "Tarih seç"],
    [["2025-03-05"], "5 Mar"],
    [["2025-03-05", "2025-03-06", "2025-03-09"], "5 Mar – 9 Mar"],
  ])("rangeLabel of %j is %s", (days, expected) => {
    expect(rangeLabel(days)).toBe(expected);
  });

  it.each([
    ["one day", ["2025-03-05"], "5 Mar"],
    ["a run across a month end", ["2025-02-27", "2025-02-28", "2025-03-01"], "27 Şub – 1 Mar"],
    ["a gap splits the runs", ["2025-03-05", "2025-03-06", "2025-03-09"], "5 Mar – 6 Mar ve 9 Mar"],
    ["unsorted, with a repeat", ["2025-03-09", "2025-03-05", "2025-03-09"], "5 Mar ve 9 Mar"],
    [
      "three runs",
      ["2025-03-01", "2025-03-03", "2025-03-04", "2025-03-06"],
      "1 Mar, 3 Mar – 4 Mar ve 6 Mar",
    ],
  ])("daysLabel names only the days given: %s", (_rule, days, expected) => {
    expect(daysLabel(days)).toBe(expected);
  });
});

describe("bookingRange", () => {
  it("starts a range with the tapped day when there is no anchor", () => {
    expect(bookingRange("", "2025-03-05")).toEqual(["2025-03-05"]);
  });

  // Unlike span, the order of the two days does not matter: tapping before the anchor gives the
  // same ascending list.
  it("spans between anchor and tapped day in either order", () => {
    const expected = span("2025-03-05", "2025-03-10");
    expect(bookingRange("2025-03-10", "2025-03-05")).toEqual(expected);
    expect(bookingRange("2025-03-05", "2025-03-10")).toEqual(expected);
  });

  // Both ends count, so 1 to 31 March is exactly 31 days and 1 April makes 32.
  it("allows 31 days and refuses 32", () => {
    expect(bookingRange("2025-03-01", "2025-03-31")).toHaveLength(31);
    expect(() => bookingRange("2025-03-01", "2025-04-01")).toThrow(
      "Bir seferde en fazla 31 çekim günü seçebilirsin.",
    );
  });
});

describe("pickCalendarDay", () => {
  const limit = "Bir seferde en fazla 31 gün seçebilirsin.";

  describe("range mode", () => {
    // Only a selection of exactly one day is extended to the tapped day, in either direction; with
    // none or two selected, the tap starts a new range.
    it.each([
      ["nothing selected", [], ["2025-03-05"]],
      ["two days selected", ["2025-03-01", "2025-03-02"], ["2025-03-05"]],
      ["one day before", ["2025-03-03"], span("2025-03-03", "2025-03-05")],
      ["one day after", ["2025-03-07"], span("2025-03-05", "2025-03-07")],
      ["the same day", ["2025-03-05"], ["2025-03-05"]],
    ])("tapping the 5th with %s", (_title, selection, expected) => {
      expect(pickCalendarDay("range", selection, "2025-03-05")).toEqual(expected);
    });

    // The limit counts days, not the distance between them: 30 days on makes 31 selected days,
    // which is still allowed.
    it("takes a day 30 days on and refuses one 31 days on", () => {
      expect(pickCalendarDay("range", ["2025-03-01"], "2025-03-31")).toHaveLength(31);
      expect(() => pickCalendarDay("range", ["2025-03-01"], "2025-04-01")).toThrow(limit);
    });
  });

  describe("days mode", () => {
    const full = span("2025-03-01", "2025-03-31");

    it("adds a day in order and removes a selected one", () => {
      // The selection is sorted before the call, so this shows that a new day lands in its place
      // within an ordered list.
      expect(pickCalendarDay("days", ["2025-03-09", "2025-03-01"].sort(), "2025-03-05")).toEqual([
        "2025-03-01",
        "2025-03-05",
        "2025-03-09",
      ]);
      expect(pickCalendarDay("days", ["2025-03-01", "2025-03-05"], "2025-03-01")).toEqual([
        "2025-03-05",
      ]);
    });

    // The limit applies to additions only. If it were checked before removal, a full selection
    // could no longer be reduced.
    it("with 31 days still removes a selected day but refuses a new one", () => {
      expect(pickCalendarDay("days", full, "2025-03-10")).toHaveLength(30);
      expect(() => pickCalendarDay("days", full, "2025-04-01")).toThrow(limit);
    });
  });
});
