/*
 * Checks the month calendar from its date arithmetic up to the drawn grid. The pure functions are
 * run on tables of day keys, with no rendering. The grid is then rendered with a fixed clock, so
 * that today, and with it the opening month and the past days, does not depend on when the tests
 * run. Cells are found by test ID, and the checks read their accessibility state, styles and
 * callbacks. The last part covers the marks, shared by the grid and its legend.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { formatDay, type DayKey } from "@/core";

import { CalendarLegend, Month, monthLayout, openingOffset, type DayState } from "./Month";
import { palettes } from "./palette";
import { hostParent } from "./testkit";

/**
 * Expected colours come from the light palette, so the colour checks hold only while `usePalette`
 * yields that palette under test.
 */
const light = palettes.light;

/** A fixed clock: 09:00 in Istanbul on 18 June 2025 (a Wednesday). */
const clock = () => Date.parse("2025-06-18T06:00:00Z");
/** 23:30 UTC on 30 June is already 1 July in Istanbul. */
const lateJune = () => Date.parse("2025-06-30T21:30:00Z");

describe("monthLayout", () => {
  type Case = {
    title: string;
    today: DayKey;
    offset: number;
    first: DayKey;
    leading: number;
    length: number;
  };
  // Months are counted on one line, year * 12 + month - 1 + offset. For June 2025 and 14 that is
  // 24300 + 5 + 14 = 24319, which divides back into year 2026 and month 8. The day of `today` is
  // not used, so 31 January plus one month is February, not March. A month starting on Sunday
  // gives (0 + 6) % 7 = 6 blanks, one starting on Monday (1 + 6) % 7 = 0. 2100 divides by 100 but
  // not by 400, hence 28 days.
  it.each([
    {
      title: "a month starting on Monday",
      today: "2025-09-10",
      offset: 0,
      first: "2025-09-01",
      leading: 0,
      length: 30,
    },
    {
      title: "a month starting on Sunday",
      today: "2025-06-18",
      offset: 0,
      first: "2025-06-01",
      leading: 6,
      length: 30,
    },
    {
      title: "leap February",
      today: "2024-01-31",
      offset: 1,
      first: "2024-02-01",
      leading: 3,
      length: 29,
    },
    {
      title: "common February",
      today: "2025-01-31",
      offset: 1,
      first: "2025-02-01",
      leading: 5,
      length: 28,
    },
    {
      title: "century February",
      today: "2100-02-10",
      offset: 0,
      first: "2100-02-01",
      leading: 0,
      length: 28,
    },
    {
      title: "forward into the next year",
      today: "2025-12-31",
      offset: 1,
      first: "2026-01-01",
      leading: 3,
      length: 31,
    },
    {
      title: "back into the last year",
      today: "2025-01-15",
      offset: -1,
      first: "2024-12-01",
      leading: 6,
      length: 31,
    },
    {
      title: "more than a year ahead",
      today: "2025-06-18",
      offset: 14,
      first: "2026-08-01",
      leading: 5,
      length: 31,
    },
  ] satisfies Case[])("$title", ({ today, offset, first, leading, length }) => {
    const month = monthLayout(today, offset);
    expect(month.first).toBe(first);
    expect(month.leading).toBe(leading);
    expect(month.days).toHaveLength(length);
    expect(month.days[0]).toBe(first);
    // The slice keeps the year, month and trailing dash, such as "2025-09-"; a month's length has
    // two digits, so it needs no padding.
    expect(month.days.at(-1)).toBe(`${first.slice(0, 8)}${length}`);
  });

  it("titles the month with its Turkish name and year", () => {
    expect(monthLayout("2024-02-10", 0).title).toBe("Şubat 2024");
    expect(monthLayout("2025-06-18", 2).title).toBe("Ağustos 2025");
  });
});

describe("openingOffset", () => {
  type Case = { selected: DayKey[]; offset: number };
  // The first key decides, not the earliest: August before June gives 2. Across years, January
  // 2026 is 1 * 12 + (1 - 6) = 7 and December 2024 is -12 + 6 = -6.
  it.each([
    { selected: [], offset: 0 },
    { selected: ["2025-06-30"], offset: 0 },
    { selected: ["2025-08-02", "2025-06-20"], offset: 2 },
    { selected: ["2026-01-05"], offset: 7 },
    { selected: ["2024-12-31"], offset: -6 },
  ] satisfies Case[])("first selected $selected opens at $offset", ({ selected, offset }) => {
    expect(openingOffset(selected, "2025-06-18")).toBe(offset);
  });
});

/**
 * Throws when the day is not in the month shown, so a call also checks that the grid is on the
 * right month.
 */
function day(key: DayKey) {
  return screen.getByTestId(`day-${key}`);
}

describe("Month", () => {
  it("lays June 2025 out Monday first: six blanks, then thirty days", () => {
    render(<Month onDay={jest.fn()} clock={clock} />);
    expect(screen.getByText("Haziran 2025")).toBeTruthy();
    expect(screen.getAllByTestId("month-blank")).toHaveLength(6);
    // The digit in the pattern keeps out the marks, whose test IDs begin with "day-mark-".
    expect(screen.getAllByTestId(/^day-\d/)).toHaveLength(30);
  });

  it("takes today from Istanbul", () => {
    // At this instant the UTC date is still in June, so a July title shows that today was not
    // taken from UTC.
    render(<Month onDay={jest.fn()} clock={lateJune} />);
    expect(screen.getByText("Temmuz 2025")).toBeTruthy();
    expect(day("2025-07-01")).toBeEnabled();
  });

  it("rings today and keeps it pressable; yesterday is dimmed and refuses presses", () => {
    const onDay = jest.fn();
    render(<Month onDay={onDay} clock={clock} />);
    // The ring is drawn on the View around the number, not on the Pressable that carries the test
    // ID, so the check starts at the text and goes up.
    expect(hostParent(within(day("2025-06-18")).getByText("18"))).toHaveStyle({
      borderColor: light.accent,
    });
    fireEvent.press(day("2025-06-18"));
    expect(onDay).toHaveBeenCalledWith("2025-06-18");

    // Past means `day < now`, a string comparison that follows date order because keys are
    // zero-padded; being strict, it leaves today enabled.
    const yesterday = day("2025-06-17");
    expect(yesterday).toBeDisabled();
    expect(yesterday).toHaveStyle({ opacity: 0.28 });
    fireEvent.press(yesterday);
    // The one call is today's press above; the press on yesterday must not add a second.
    expect(onDay).toHaveBeenCalledTimes(1);
  });

  it("reads each day in its long form, with its selected state", () => {
    render(<Month onDay={jest.fn()} clock={clock} selected={["2025-06-20"]} />);
    const picked = screen.getByRole("button", {
      name: formatDay("2025-06-20", true),
      selected: true,
    });
    expect(picked).toBe(day("2025-06-20"));
    expect(screen.getByRole("button", { name: formatDay("2025-06-21", true) })).not.toBeSelected();
  });

  it("refuses the step back on the current month only, and reports each month it steps to", () => {
    const onMonthChange = jest.fn();
    render(<Month onDay={jest.fn()} clock={clock} onMonthChange={onMonthChange} />);
    const back = screen.getByRole("button", { name: "Önceki ay" });
    const next = screen.getByRole("button", { name: "Sonraki ay" });
    expect(back).toBeDisabled();
    expect(back).toHaveStyle({ opacity: 0.3 });

    fireEvent.press(back);
    expect(onMonthChange).not.toHaveBeenCalled();

    fireEvent.press(next);
    // `step` works out the reported month from the new offset itself, since the state still holds
    // the old one during the press.
    expect(onMonthChange).toHaveBeenLastCalledWith("2025-07-01");
    expect(screen.getByText("Temmuz 2025")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Önceki ay" })).toBeEnabled();

    fireEvent.press(screen.getByRole("button", { name: "Önceki ay" }));
    expect(onMonthChange).toHaveBeenLastCalledWith("2025-06-01");
    expect(screen.getByRole("button", { name: "Önceki ay" })).toBeDisabled();
  });

  it("opens on the month of an earlier first selected day, all past, with the step back allowed", () => {
    const onDay = jest.fn();
    // April is 4 - 6 = -2 months from today. The step back is refused at offset 0 alone, so an
    // earlier month can still go further back.
    render(<Month onDay={onDay} clock={clock} selected={["2025-04-10"]} />);
    expect(screen.getByText("Nisan 2025")).toBeTruthy();
    const cells = screen.getAllByTestId(/^day-\d/);
    expect(cells.every((cell) => cell.props.accessibilityState.disabled)).toBe(true);
    expect(screen.getByRole("button", { name: "Önceki ay" })).toBeEnabled();
    // Being selected does not make a past day pressable.
    fireEvent.press(day("2025-04-10"));
    expect(onDay).not.toHaveBeenCalled();
  });

  it("does not move when the selection changes later", () => {
    const { rerender } = render(
      <Month onDay={jest.fn()} clock={clock} selected={["2025-08-05"]} />,
    );
    expect(screen.getByText("Ağustos 2025")).toBeTruthy();
    // The opening offset is computed in the `useState` initialiser, which runs at mount, so a
    // rerender with other days keeps the month the user is looking at.
    rerender(<Month onDay={jest.fn()} clock={clock} selected={["2025-06-25"]} />);
    expect(screen.getByText("Ağustos 2025")).toBeTruthy();
  });

  describe("day states", () => {
    const states: Record<DayKey, DayState> = {
      "2025-06-20": "free",
      "2025-06-21": "hold",
      "2025-06-22": "busy",
      "2025-06-23": "closed",
    };
    // Days outside the table give undefined, which the grid draws without a mark.
    const status = (key: DayKey) => states[key];

    type Case = { key: DayKey; value: string; mark: string | null };
    it.each([
      { key: "2025-06-20", value: "Müsait", mark: "day-mark-free" },
      { key: "2025-06-21", value: "Opsiyon", mark: "day-mark-hold" },
      { key: "2025-06-22", value: "Kesin iş", mark: "day-mark-busy" },
      { key: "2025-06-23", value: "Planlanmış iş yok", mark: null },
    ] satisfies Case[])("$key reads “$value”", ({ key, value, mark }) => {
      render(
        <Month onDay={jest.fn()} clock={clock} status={status} closedLabel="Planlanmış iş yok" />,
      );
      const cell = day(key);
      expect(cell.props.accessibilityValue).toEqual({ text: value });
      // `queryAll` is needed because a closed day has no mark, and `getAll` would throw. Searching
      // within the cell keeps out the marks of the other days.
      const marks = within(cell).queryAllByTestId(/^day-mark-/);
      expect(marks.map((m) => m.props.testID)).toEqual(mark ? [mark] : []);
    });

    it("reads “Kapalı” for a closed day by default", () => {
      render(<Month onDay={jest.fn()} clock={clock} status={status} />);
      expect(day("2025-06-23").props.accessibilityValue).toEqual({ text: "Kapalı" });
    });

    it("draws a selected day's mark in onCta so it shows on the cta fill", () => {
      render(
        <Month
          onDay={jest.fn()}
          clock={clock}
          status={status}
          selected={["2025-06-20", "2025-06-21"]}
        />,
      );
      // A free mark is a filled dot and a hold mark a ring, so the selected colour lands on the
      // background of one and the border of the other. The unselected busy day keeps its own
      // palette colour.
      expect(within(day("2025-06-20")).getByTestId("day-mark-free")).toHaveStyle({
        backgroundColor: light.onCta,
      });
      expect(within(day("2025-06-21")).getByTestId("day-mark-hold")).toHaveStyle({
        borderColor: light.onCta,
      });
      expect(within(day("2025-06-22")).getByTestId("day-mark-busy")).toHaveStyle({
        backgroundColor: light.busy,
      });
      expect(within(day("2025-06-20")).getByText("20")).toHaveStyle({
        color: light.onCta,
        fontWeight: "700",
      });
    });

    it("without status, no day has a mark or a value", () => {
      render(<Month onDay={jest.fn()} clock={clock} />);
      expect(screen.queryAllByTestId(/^day-mark-/)).toHaveLength(0);
      // Optional chaining lets a cell with no accessibilityValue count as having no text.
      expect(
        screen.getAllByTestId(/^day-\d/).some((cell) => cell.props.accessibilityValue?.text),
      ).toBe(false);
    });
  });
});

describe("CalendarLegend", () => {
  it("shows each given state's mark and label, in order", () => {
    // The states are in neither alphabetical nor grid order by accident of the data: the legend
    // maps over the array it is given, and a state left out gets no entry.
    render(<CalendarLegend states={["hold", "busy"]} />);
    expect(screen.getAllByTestId(/^day-mark-/).map((m) => m.props.testID)).toEqual([
      "day-mark-hold",
      "day-mark-busy",
    ]);
    expect(screen.getByText("Opsiyon")).toBeTruthy();
    expect(screen.getByText("Kesin iş")).toBeTruthy();
    expect(screen.queryByText("Müsait")).toBeNull();
  });
});
