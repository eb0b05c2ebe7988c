/*
 * Checks the calendar's rules without rendering anything: the state of a day, the open-day flags,
 * the counts of a selection, the Turkish texts and the computed dates. Fixture records pass
 * through `calendarFacts`, and the selection tests feed its result on to `selectionSummary`. The
 * `remote` flag separates two sources of truth: demo cases take jobs and closures from the record,
 * server cases take them from the month's jobs and the `calendar` entries. Times are given
 * explicitly, so no result depends on the real clock.
 */
import type { CalendarDay, DayKey, Job, MarketData } from "@/core";
import { HOUR, makeJob, makeRecord, makeWorker, NOW } from "@/core/testkit";

import {
  applyMessage,
  calendarFacts,
  focusForMonth,
  nextDays,
  selectionHint,
  selectionSummary,
} from "./calendarDays";

// NOW is 2025-03-10 in Istanbul; the worker "deniz" is open from the 10th to the 15th.
const asWorker = (overrides: Partial<MarketData> = {}) =>
  makeRecord({ active: "deniz", ...overrides });

/**
 * Overrides are spread last, so a case can replace any default of the fixture job, such as its
 * stage, worker or id.
 */
const job = (days: DayKey[], overrides: Partial<Job>) => makeJob({ days, ...overrides });

describe("the state of a day", () => {
  // Each row holds the title, the changes to the worker's record, the day asked about and the
  // expected state.
  type Case = [string, Partial<MarketData>, DayKey, string];
  it.each<Case>([
    ["an open day with nothing on it is free", {}, "2025-03-12", "free"],
    ["a day outside the open days is closed", {}, "2025-03-20", "closed"],
    [
      "a booking keeps its days busy",
      { jobs: [job(["2025-03-12"], { stage: "booked" })] },
      "2025-03-12",
      "busy",
    ],
    [
      "a finished shoot still counts as busy",
      { jobs: [job(["2025-03-12"], { stage: "completed" })] },
      "2025-03-12",
      "busy",
    ],
    [
      "an offer under a running option is a hold",
      { jobs: [job(["2025-03-12"], { stage: "offered", optionUntil: NOW + HOUR })] },
      "2025-03-12",
      "hold",
    ],
    [
      "an offer whose option ran out holds nothing",
      { jobs: [job(["2025-03-12"], { stage: "offered", optionUntil: NOW - 1 })] },
      "2025-03-12",
      "free",
    ],
    [
      "a request alone holds nothing",
      { jobs: [job(["2025-03-12"], { stage: "requested" })] },
      "2025-03-12",
      "free",
    ],
    [
      "a booking outranks an option on the same day, whatever their order",
      {
        jobs: [
          job(["2025-03-12"], { id: "b", stage: "booked" }),
          job(["2025-03-12"], { id: "o", stage: "offered", optionUntil: NOW + HOUR }),
        ],
      },
      "2025-03-12",
      "busy",
    ],
    [
      "another worker's booking leaves this worker's day alone",
      { jobs: [job(["2025-03-12"], { worker: "ece", stage: "booked" })] },
      "2025-03-12",
      "free",
    ],
  ])("%s (demo)", (_, overrides, day, state) => {
    // With `remote` false, jobs come from the record and are narrowed to those the acting profile
    // is a party to, which is why the booking of "ece" has no effect here.
    const facts = calendarFacts({ data: asWorker(overrides), now: NOW, remote: false });
    expect(facts.stateOf(day)).toBe(state);
  });

  // All three days lie inside the profile's open days, the 10th to the 15th, so a result other
  // than "free" must come from a claim or a job.
  const calendar: CalendarDay[] = [
    { day: "2025-03-11", available: false, claim: "hold" },
    { day: "2025-03-12", available: false, claim: "booking" },
    { day: "2025-03-13", available: false },
  ];
  // Rows give the title, the day, the month's jobs and the expected state. On the 13th there is no
  // claim and no job, so the profile's open days decide and the answer is "free" despite
  // `available: false`; that flag feeds the closed picks, not the state.
  it.each<[string, DayKey, Job[] | undefined, string]>([
    ["a server claim of hold is a hold", "2025-03-11", undefined, "hold"],
    ["any other claim is busy", "2025-03-12", undefined, "busy"],
    // The claim decides before the month's jobs do.
    ["a claim outranks a job", "2025-03-11", [job(["2025-03-11"], { stage: "booked" })], "hold"],
    ["a month job keeps its day", "2025-03-14", [job(["2025-03-14"], { stage: "booked" })], "busy"],
    ["an unclaimed entry falls through to the open days", "2025-03-13", undefined, "free"],
  ])("%s (server)", (_, day, monthJobs, state) => {
    const facts = calendarFacts({
      data: asWorker({ calendar }),
      now: NOW,
      remote: true,
      monthJobs,
    });
    expect(facts.stateOf(day)).toBe(state);
  });

  it("takes the server's jobs from the month read only, not from the synchronised copy", () => {
    // The booking sits in the record while `monthJobs` is left out, so the job list is empty and
    // the 12th falls through to the open days.
    const data = asWorker({ jobs: [job(["2025-03-12"], { stage: "booked" })] });
    expect(calendarFacts({ data, now: NOW, remote: true }).stateOf("2025-03-12")).toBe("free");
  });

  // The default record acts for a profile that is not among the workers. With no open days to fall
  // back on, a day without a job is "closed" and "free" cannot occur.
  it("gives a company only the days its jobs hold", () => {
    const data = makeRecord({ jobs: [job(["2025-03-12"], { stage: "booked" })] });
    const facts = calendarFacts({ data, now: NOW, remote: false });
    expect(facts.worker).toBeUndefined();
    // `stateOf` can be handed to `map` on its own because it is a closure that does not use
    // `this`.
    expect(["2025-03-11", "2025-03-12"].map(facts.stateOf)).toEqual(["closed", "busy"]);
  });
});

describe("open days and entries", () => {
  // The three booleans are, in order, the `remote` input, the expected `hasOpenDays` and the
  // expected `hasEntries`.
  type Case = [string, Partial<MarketData>, boolean, boolean, boolean];
  it.each<Case>([
    ["open days in the demo", {}, false, true, true],
    [
      "only closed days in the demo",
      { workers: [makeWorker({ open: [], closedDays: ["2025-03-12"] })] },
      false,
      false,
      true,
    ],
    ["an empty demo calendar", { workers: [makeWorker({ open: [] })] }, false, false, false],
    [
      "a server calendar whose only available day is claimed",
      { calendar: [{ day: "2025-03-12", available: true, claim: "hold" }] },
      true,
      false,
      true,
    ],
    [
      "a server calendar with one unclaimed available day",
      { calendar: [{ day: "2025-03-12", available: true }] },
      true,
      true,
      true,
    ],
    ["an empty server calendar, whatever the profile says", { calendar: [] }, true, false, false],
  ])("%s", (_, overrides, remote, hasOpenDays, hasEntries) => {
    // No month jobs are passed, since both flags depend only on the calendar entries or on the
    // profile's open and closed days.
    const facts = calendarFacts({ data: asWorker(overrides), now: NOW, remote });
    expect([facts.hasOpenDays, facts.hasEntries]).toEqual([hasOpenDays, hasEntries]);
  });
});

describe("a selection's counts", () => {
  // Five days: the 11th and 12th booked, the 13th and 14th closed on purpose, the 15th open.
  const five = ["2025-03-11", "2025-03-12", "2025-03-13", "2025-03-14", "2025-03-15"];
  // The booked 11th and 12th stay in the open list on purpose: a job outranks an open day, so they
  // must count as held rather than editable.
  const worker = makeWorker({
    open: ["2025-03-11", "2025-03-12", "2025-03-15"],
    closedDays: ["2025-03-13", "2025-03-14"],
  });
  const data = asWorker({
    workers: [worker],
    jobs: [job(["2025-03-11", "2025-03-12"], { stage: "booked" })],
  });
  // Shared by the cases below, which is fine because `selectionSummary` only reads from it.
  const facts = calendarFacts({ data, now: NOW, remote: false });

  // Five picks less two held leave three editable. Two of those are closed picks, so opening
  // changes 3 - 2 = 1 day until both are named; then all 3 count. Naming just the 13th fails the
  // test that every closed pick is included, so the count remains 1.
  it.each<[string, DayKey[], number, string]>([
    ["closed days stay closed unless named", [], 1, "off"],
    ["naming only some of them leaves the switch off", ["2025-03-13"], 1, "off"],
    ["naming all of them opens every editable day", ["2025-03-13", "2025-03-14"], 3, "on"],
  ])("%s", (_, reopen, openCount, toggle) => {
    const summary = selectionSummary(facts, five, reopen);
    expect(summary).toMatchObject({
      heldCount: 2,
      editable: ["2025-03-13", "2025-03-14", "2025-03-15"],
      closedPicks: ["2025-03-13", "2025-03-14"],
      openCount,
    });
    expect(summary.reopenOn ? "on" : "off").toBe(toggle);
  });

  it("takes the server's unavailable entries as the closed picks", () => {
    // In server mode the profile's own `closedDays` are ignored and only entries marked
    // unavailable count, here the 14th alone.
    const remoteFacts = calendarFacts({
      data: asWorker({ calendar: [{ day: "2025-03-14", available: false }] }),
      now: NOW,
      remote: true,
      monthJobs: [],
    });
    expect(selectionSummary(remoteFacts, five, []).closedPicks).toEqual(["2025-03-14"]);
  });

  // The 11th is both closed and booked. Held days are removed before closed picks are looked for,
  // so it never reaches that list.
  it("never counts a held day as closed, even when it was closed before the booking", () => {
    const booked = calendarFacts({
      data: asWorker({
        workers: [makeWorker({ closedDays: ["2025-03-11"] })],
        jobs: [job(["2025-03-11"], { stage: "booked" })],
      }),
      now: NOW,
      remote: false,
    });
    // `reopenOn` must be false with no closed picks, although `every` is true for an empty list;
    // the summary therefore checks the length first.
    expect(selectionSummary(booked, ["2025-03-11"], [])).toMatchObject({
      heldCount: 1,
      closedPicks: [],
      openCount: 0,
      reopenOn: false,
    });
  });
});

describe("texts", () => {
  // In "range" mode the hint follows the number of picks: none, one, or a label made from the
  // first and last day. In "days" mode it is the same for any selection.
  it.each<[string, "range" | "days", DayKey[], string]>([
    ["a range not begun", "range", [], "İlk güne, sonra son güne dokun."],
    [
      "a range with one day",
      "range",
      ["2025-03-12"],
      "Son güne dokun veya yalnızca bu günü düzenle.",
    ],
    ["a finished range", "range", ["2025-03-12", "2025-03-13", "2025-03-14"], "12 Mar – 14 Mar"],
    ["scattered days", "days", ["2025-03-12"], "Düzenlemek istediğin günlere dokun."],
  ])("hint for %s", (_, mode, selection, hint) => {
    expect(selectionHint(mode, selection)).toBe(hint);
  });

  // The first sentence depends on `applied` and the second on `skipped`, independently. With 0
  // applied the open flag makes no difference, and the protected days are still reported, as in
  // the row with 0 and 3.
  it.each<[boolean, number, number, string]>([
    [true, 3, 0, "3 gün iş tekliflerine açık."],
    [false, 2, 0, "2 gün iş tekliflerine kapatıldı."],
    [true, 28, 2, "28 gün iş tekliflerine açık. 2 gün korundu."],
    [true, 0, 3, "Takvimde değişiklik yapılmadı. 3 gün korundu."],
    [false, 0, 0, "Takvimde değişiklik yapılmadı."],
  ])("result of open=%s, %i applied, %i skipped", (open, applied, skipped, text) => {
    expect(applyMessage(open, applied, skipped)).toBe(text);
  });
});

describe("days the calendar computes", () => {
  // April differs from the month of `NOW`, so its first day is kept; March is the same month, so
  // the focus becomes today, the 10th.
  it.each([
    ["the first of a later month", "2025-04-01", "2025-04-01"],
    ["the first of the current month", "2025-03-01", "2025-03-10"],
  ])("focus after moving to %s", (_, first, focus) => {
    expect(focusForMonth(first, NOW)).toBe(focus);
  });

  it("opens thirty days from today in Istanbul, not from the UTC date", () => {
    // 21:30 UTC on the 10th is already half past midnight of the 11th in Istanbul.
    const days = nextDays(Date.UTC(2025, 2, 10, 21, 30));
    // Today counts as the first of the thirty: 21 days from 11 to 31 March plus 9 in April end on
    // 9 April, at index 29.
    expect([days.length, days[0], days[29]]).toEqual([30, "2025-03-11", "2025-04-09"]);
  });
});
