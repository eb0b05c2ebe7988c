/*
 * Pins down the 11-hour rest rule from clock strings to the sentence a worker reads. Booked jobs
 * go into restGaps as stored, with a night shoot's last morning in their days, while the new shoot
 * goes through pickedShifts with its call days alone. The gaps that come back are compared as
 * minutes and direction. Further groups test the steps around this: recovering call days from
 * stored days, turning minutes back into a wall clock, wording the warning, and choosing the
 * stages at which a job is checked at all. Each test builds its own jobs, so order does not
 * matter.
 */
import {
  callDays,
  jobRestGaps,
  pickedShifts,
  restGaps,
  restWarning,
  wallTime,
  type RestGap,
} from "./restTime";
import { makeJob, makeRecord } from "./testkit";
import type { Job } from "./types";

interface Case {
  rule: string;
  /**
   * Spread over makeJob's defaults, so these are stored days: a night shoot must list its wrap day
   * too, or callDays drops its only call and no gap is found.
   */
  booked: Pick<Job, "days" | "call" | "wrap">;
  /**
   * Call days only; a night shoot's following morning must not be listed here, because
   * pickedShifts would make it a second shift.
   */
  picked: { days: string[]; call: string; wrap: string };
  /**
   * Minutes of rest and which side the booking is on; null means restGaps must return nothing.
   */
  gap: [number, RestGap["order"]] | null;
}

// The booked job's days are stored as the job keeps them: a night shoot lists its next days.
describe("rest between a booked wrap and the next call", () => {
  // Worked row: the night shoot stored as 11 and 12 March has one call day, the 11th, since the
  // 13th is not listed. Its shift ends on the 12th at 04:00, so a 10:00 call leaves 360 minutes.
  // At exactly 660 minutes nothing is reported, because the limit itself counts as enough, and
  // overlapping hours give negative differences, which are dropped.
  it.each([
    {
      rule: "a call on the same day as an early wrap",
      booked: { days: ["2025-03-12"], call: "02:00", wrap: "10:00" },
      picked: { days: ["2025-03-12"], call: "18:00", wrap: "23:00" },
      gap: [480, "after"],
    },
    {
      rule: "a morning call after the previous day's late wrap",
      booked: { days: ["2025-03-11"], call: "08:00", wrap: "22:00" },
      picked: { days: ["2025-03-12"], call: "07:00", wrap: "18:00" },
      gap: [540, "after"],
    },
    {
      rule: "exactly 11 hours is enough",
      booked: { days: ["2025-03-11"], call: "08:00", wrap: "20:00" },
      picked: { days: ["2025-03-12"], call: "07:00", wrap: "18:00" },
      gap: null,
    },
    {
      rule: "a night shoot wraps the next morning",
      booked: { days: ["2025-03-11", "2025-03-12"], call: "20:00", wrap: "04:00" },
      picked: { days: ["2025-03-12"], call: "10:00", wrap: "18:00" },
      gap: [360, "after"],
    },
    {
      rule: "a wrap at midnight ends the day it started",
      booked: { days: ["2025-03-11"], call: "14:00", wrap: "00:00" },
      picked: { days: ["2025-03-12"], call: "08:00", wrap: "18:00" },
      gap: [480, "after"],
    },
    {
      rule: "a night shoot across a month end",
      booked: { days: ["2025-02-28", "2025-03-01"], call: "20:00", wrap: "02:00" },
      picked: { days: ["2025-03-01"], call: "09:00", wrap: "18:00" },
      gap: [420, "after"],
    },
    {
      rule: "a leap day after a late wrap, with minutes",
      booked: { days: ["2024-02-28"], call: "12:00", wrap: "23:30" },
      picked: { days: ["2024-02-29"], call: "06:00", wrap: "12:00" },
      gap: [390, "after"],
    },
    {
      rule: "a year end",
      booked: { days: ["2025-12-31"], call: "12:00", wrap: "23:00" },
      picked: { days: ["2026-01-01"], call: "05:00", wrap: "12:00" },
      gap: [360, "after"],
    },
    {
      rule: "a new night shoot that wraps shortly before a booked call",
      booked: { days: ["2025-03-12"], call: "08:00", wrap: "18:00" },
      picked: { days: ["2025-03-11"], call: "22:00", wrap: "05:00" },
      gap: [180, "before"],
    },
    {
      rule: "two days apart rest is long",
      booked: { days: ["2025-03-10"], call: "12:00", wrap: "23:00" },
      picked: { days: ["2025-03-12"], call: "05:00", wrap: "12:00" },
      gap: null,
    },
    {
      rule: "overlapping hours are a clash of days, not of rest",
      booked: { days: ["2025-03-12"], call: "08:00", wrap: "18:00" },
      picked: { days: ["2025-03-12"], call: "10:00", wrap: "20:00" },
      gap: null,
    },
    {
      rule: "the last day of a multi-day booking counts",
      booked: { days: ["2025-03-10", "2025-03-11", "2025-03-12"], call: "08:00", wrap: "18:00" },
      picked: { days: ["2025-03-13"], call: "04:00", wrap: "12:00" },
      gap: [600, "after"],
    },
    {
      rule: "the shortest of several gaps with one job is the one reported",
      booked: { days: ["2025-03-11", "2025-03-12"], call: "08:00", wrap: "21:00" },
      picked: { days: ["2025-03-12", "2025-03-13"], call: "22:00", wrap: "06:00" },
      gap: [60, "after"],
    },
  ] satisfies Case[])("$rule", ({ booked, picked, gap }) => {
    const jobs = [makeJob({ id: "booked", stage: "booked", project: "Belgesel Urla", ...booked })];
    const found = restGaps(jobs, "deniz", pickedShifts(picked.days, picked.call, picked.wrap));
    // Comparing the whole list also proves there is a single entry per job, however many shift
    // pairs were tried.
    expect(found.map((g) => [g.minutes, g.order])).toEqual(gap ? [gap] : []);
  });

  // Each row breaks just one condition: the first three the stage, the fourth the worker, the last
  // the ignored id.
  it.each([
    ["requested", "deniz", "booked"],
    ["offered", "deniz", "booked"],
    ["cancelled", "deniz", "booked"],
    ["booked", "ece", "booked"],
    ["booked", "deniz", "self"],
  ] as const)(
    "a %s job of %s counts only when firm, the worker's and another job",
    (stage, worker, id) => {
      const job = makeJob({
        id,
        stage,
        worker,
        days: ["2025-03-11"],
        call: "08:00",
        wrap: "22:00",
      });
      // From 22:00 to 07:00 is 540 minutes, a gap that would be reported if the job counted, so an
      // empty result can only come from the filter.
      const shifts = pickedShifts(["2025-03-12"], "07:00", "18:00");
      expect(restGaps([job], "deniz", shifts, "self")).toEqual([]);
    },
  );

  it("a completed shoot counts like a booked one", () => {
    const job = makeJob({ stage: "completed", days: ["2025-03-11"], call: "08:00", wrap: "22:00" });
    expect(restGaps([job], "deniz", pickedShifts(["2025-03-12"], "07:00", "18:00"))).toHaveLength(
      1,
    );
  });

  it("bad times give no shifts instead of failing", () => {
    // The hour needs two digits, as later code slices the text at fixed positions.
    expect(pickedShifts(["2025-03-12"], "9:00", "18:00")).toEqual([]);
    // Without the equality check, equal times would become a 24-hour shift.
    expect(pickedShifts(["2025-03-12"], "09:00", "09:00")).toEqual([]);
  });
});

describe("the call days of a stored job", () => {
  // In the night row the 13th goes because the 14th is not listed; "00:00" sorts before any call
  // but is exempt from the night test, so its single day stays.
  it.each([
    [
      "a day shoot calls on every day",
      ["2025-03-11", "2025-03-12"],
      "08:00",
      "18:00",
      ["2025-03-11", "2025-03-12"],
    ],
    [
      "a night shoot's last day is only its wrap",
      ["2025-03-11", "2025-03-12", "2025-03-13"],
      "20:00",
      "04:00",
      ["2025-03-11", "2025-03-12"],
    ],
    ["a midnight wrap adds no day", ["2025-03-11"], "18:00", "00:00", ["2025-03-11"]],
  ])("%s", (_rule, days, call, wrap, expected) => {
    expect(callDays({ days, call, wrap })).toEqual(expected);
  });

  it("a night shift ends on the next day's wall clock", () => {
    // The length is 270 + 1440 - 1200 = 510 minutes, which carries the end over the month's edge.
    const [shift] = pickedShifts(["2025-02-28"], "20:00", "04:30");
    expect([wallTime(shift.start), wallTime(shift.end)]).toEqual([
      { day: "2025-02-28", time: "20:00" },
      { day: "2025-03-01", time: "04:30" },
    ]);
  });
});

describe("the worker's warning", () => {
  // Built by hand so that the wording is tested apart from the gap calculation.
  const gap = (minutes: number, order: RestGap["order"]): RestGap => ({
    job: makeJob({ project: "Belgesel Urla" }),
    minutes,
    order,
  });

  // Zero has its own sentence, as durationText would otherwise write "0 dakika"; whole hours leave
  // the minutes out, and under an hour leaves the hours out.
  it.each([
    [480, "after", "Dinlenme süresi kısa: Belgesel Urla bitişinden 8 saat sonra çağrı."],
    [390, "after", "Dinlenme süresi kısa: Belgesel Urla bitişinden 6 saat 30 dakika sonra çağrı."],
    [45, "after", "Dinlenme süresi kısa: Belgesel Urla bitişinden 45 dakika sonra çağrı."],
    [0, "after", "Dinlenme süresi kısa: Belgesel Urla bitişinin hemen ardından çağrı."],
    [
      180,
      "before",
      "Dinlenme süresi kısa: bu çekimin bitişinden 3 saat sonra Belgesel Urla çağrısı.",
    ],
  ] as const)("%i minutes %s", (minutes, order, text) => {
    expect(restWarning(gap(minutes, order))).toBe(text);
  });

  it("warns on a request and an offer, never on the booking itself", () => {
    const booked = makeJob({
      id: "urla",
      stage: "booked",
      days: ["2025-03-11", "2025-03-12"],
      call: "20:00",
      wrap: "04:00",
    });
    // The booked night wraps at 04:00 on the 12th, so this 09:00 call leaves 300 minutes.
    const asked = makeJob({ id: "asked", days: ["2025-03-12"], call: "09:00", wrap: "18:00" });
    const record = makeRecord({ jobs: [booked, asked] });
    expect(jobRestGaps(record, asked).map((g) => g.job.id)).toEqual(["urla"]);
    expect(jobRestGaps(record, { ...asked, stage: "offered" })).toHaveLength(1);
    // The hours still leave a short rest, but jobRestGaps returns early for any stage other than
    // requested or offered.
    expect(jobRestGaps(record, { ...asked, stage: "booked" })).toEqual([]);
  });
});
