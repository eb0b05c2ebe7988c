/*
 * Pins down when a shift counts as too long a day or too much night work, and how the warning
 * reads. Times pass through `pickedShifts` into shifts, `workingTimeBreaches` turns shifts into
 * breaches, and `workingTimeWarning` turns one breach into a sentence. `jobWorkingTime` is tested
 * as the entry for stored jobs, where the stage decides whether anything is reported. The limits
 * are 660 minutes from call to wrap and 450 minutes between 20:00 and 06:00, and reaching a limit
 * exactly is allowed.
 */
import { pickedShifts, type Shift } from "./restTime";
import { shootingDays } from "./jobs";
import { makeJob } from "./testkit";
import type { DayKey, Job } from "./types";
import {
  jobWorkingTime,
  nightMinutes,
  workingTimeBreaches,
  workingTimeWarning,
  type WorkingTimeBreach,
  type WorkingTimeRule,
} from "./workingTime";

interface Case {
  rule: string;
  /**
   * Plain shifts rather than a job, so a row can join days with different hours, which a single
   * call and wrap could not express.
   */
  shifts: Shift[];
  /** Each breach as its rule, its call days and its minutes. */
  breaches: [WorkingTimeRule, DayKey[], number][];
}

/**
 * A wrap at or before the call falls on the next day: "22:00" to "06:00" is expected to last 480
 * minutes, still under the call day's date.
 */
const picked = (days: DayKey[], call: string, wrap: string) => pickedShifts(days, call, wrap);

describe("a long shoot day and long night work", () => {
  // The two limits are judged apart. From 18:00 to 06:00 is 720 minutes in all and 600 at night,
  // so both are broken; from 15:00 to 03:00 is also 720, but 20:00 to 03:00 gives 420 night
  // minutes, under 450. Days sharing a rule and a length are gathered in one entry, so 780, 720
  // and 780 minutes give two entries, the first naming both 780-minute days.
  it.each([
    {
      rule: "exactly 11 hours from call to wrap is within the day",
      shifts: picked(["2025-03-12"], "07:00", "18:00"),
      breaches: [],
    },
    {
      rule: "one minute past 11 hours is a long day",
      shifts: picked(["2025-03-12"], "07:00", "18:01"),
      breaches: [["longDay", ["2025-03-12"], 661]],
    },
    {
      rule: "every picked day of a long request is named in one entry",
      shifts: picked(["2025-03-12", "2025-03-13", "2025-03-14"], "08:00", "21:00"),
      breaches: [["longDay", ["2025-03-12", "2025-03-13", "2025-03-14"], 780]],
    },
    {
      rule: "a wrap at midnight ends the day it started: 13:00 to 00:00 is 11 hours",
      shifts: picked(["2025-03-12"], "13:00", "00:00"),
      breaches: [],
    },
    {
      rule: "a wrap at midnight after a 12:59 call is a long day",
      shifts: picked(["2025-03-12"], "12:59", "00:00"),
      breaches: [["longDay", ["2025-03-12"], 661]],
    },
    {
      rule: "exactly 7.5 hours between 20:00 and 06:00 is within the limit",
      shifts: picked(["2025-03-12"], "20:00", "03:30"),
      breaches: [],
    },
    {
      rule: "a night shoot across midnight with 8 night hours, short as a day",
      shifts: picked(["2025-03-12"], "22:00", "06:00"),
      breaches: [["longNight", ["2025-03-12"], 480]],
    },
    {
      rule: "a night shoot counts only its hours inside the window: 22:00 to 07:00 holds 8",
      shifts: picked(["2025-03-12"], "22:00", "07:00"),
      breaches: [["longNight", ["2025-03-12"], 480]],
    },
    {
      rule: "a shift breaking both limits gives both warnings, the long day first",
      shifts: picked(["2025-03-12"], "18:00", "06:00"),
      breaches: [
        ["longDay", ["2025-03-12"], 720],
        ["longNight", ["2025-03-12"], 600],
      ],
    },
    {
      rule: "a shift partly in the night window: 15:00 to 03:00 is long, its 7 night hours are not",
      shifts: picked(["2025-03-12"], "15:00", "03:00"),
      breaches: [["longDay", ["2025-03-12"], 720]],
    },
    {
      rule: "an early call counts the hours before 06:00: 04:00 to 16:00 holds only 2",
      shifts: picked(["2025-03-12"], "04:00", "16:00"),
      breaches: [["longDay", ["2025-03-12"], 720]],
    },
    {
      rule: "a shift reaching into two nights adds both parts: 6 before dawn and 3 at night",
      shifts: picked(["2025-03-12"], "00:00", "23:00"),
      breaches: [
        ["longDay", ["2025-03-12"], 1380],
        ["longNight", ["2025-03-12"], 540],
      ],
    },
    {
      rule: "a night shoot across a year end belongs to its call day",
      shifts: picked(["2026-12-31"], "21:00", "06:00"),
      breaches: [["longNight", ["2026-12-31"], 540]],
    },
    {
      rule: "consecutive night shoots each count their own night, not the next one's",
      shifts: picked(["2025-02-27", "2025-02-28"], "21:00", "05:00"),
      breaches: [["longNight", ["2025-02-27", "2025-02-28"], 480]],
    },
    {
      // Europe moves its clocks at 04:00 Istanbul time that night; Istanbul does not.
      rule: "a night over Europe's spring clock change is 8.5 hours in Istanbul",
      shifts: picked(["2026-03-28"], "20:00", "04:30"),
      breaches: [["longNight", ["2026-03-28"], 510]],
    },
    {
      rule: "a night over Europe's autumn clock change is 7.5 hours in Istanbul, within the limit",
      shifts: picked(["2026-10-24"], "22:00", "05:30"),
      breaches: [],
    },
    {
      // The rule takes any shifts: days of one request that differ in length are told apart.
      rule: "days of different length are named by how long each one is",
      shifts: [
        ...picked(["2025-03-12"], "08:00", "21:00"),
        ...picked(["2025-03-13"], "08:00", "20:00"),
        ...picked(["2025-03-14"], "08:00", "18:00"),
        ...picked(["2025-03-15"], "08:00", "21:00"),
      ],
      breaches: [
        ["longDay", ["2025-03-12", "2025-03-15"], 780],
        ["longDay", ["2025-03-13"], 720],
      ],
    },
    {
      rule: "a long day and a long night on different days each name only their day",
      shifts: [
        ...picked(["2025-03-14"], "22:00", "06:30"),
        ...picked(["2025-03-12"], "07:00", "19:00"),
      ],
      breaches: [
        ["longDay", ["2025-03-12"], 720],
        ["longNight", ["2025-03-14"], 480],
      ],
    },
    {
      rule: "bad times give no shifts and so no warning",
      shifts: picked(["2025-03-12"], "8:00", "22:00"),
      breaches: [],
    },
  ] satisfies Case[])("$rule", ({ shifts, breaches }) => {
    const found = workingTimeBreaches(shifts);
    // Order counts in this comparison: long days must come before long nights even when the night
    // shift was passed first, and the days within an entry must stand as listed.
    expect(found.map((breach) => [breach.rule, breach.days, breach.minutes])).toEqual(breaches);
    for (const breach of found) {
      // The excess is measured from the limit of the breach's own rule: 661 minutes of a long day
      // give 1, 480 night minutes give 30. Rows without breaches skip the loop.
      expect(breach.over).toBe(breach.minutes - (breach.rule === "longDay" ? 660 : 450));
    }
  });

  // These rows test the edges of the window. A shift that merely touches 06:00 or 20:00 has no
  // night minutes, one covering the whole window has 600 and not its full 720, and one from 17:00
  // to midnight has the 240 after 20:00.
  it.each([
    ["a day shift inside daylight", "09:00", "18:00", 0],
    ["the whole window", "19:00", "07:00", 600],
    ["an evening that ends at midnight", "17:00", "00:00", 240],
    ["a call at 06:00 sharp", "06:00", "19:00", 0],
    ["a wrap at 20:00 sharp", "08:00", "20:00", 0],
  ])("night hours of %s", (_rule, call, wrap, minutes) => {
    // One picked day gives one shift, hence index 0.
    expect(nightMinutes(picked(["2025-03-12"], call, wrap)[0])).toBe(minutes);
  });
});

describe("the working time of a stored job", () => {
  // A stored night shoot lists its wrap mornings too; its shifts start on the call days only.
  const nights = (overrides: Partial<Job> = {}) =>
    makeJob({
      days: shootingDays(["2025-03-12", "2025-03-13"], "21:00", "06:00"),
      call: "21:00",
      wrap: "06:00",
      ...overrides,
    });

  it("warns on a request and an offer, on the call days alone", () => {
    // From 21:00 to 06:00 is nine hours, all inside the window: 540 minutes. 14 March is stored as
    // the last wrap morning and must not be named, or one night would count as another shift.
    const expected = [{ rule: "longNight", days: ["2025-03-12", "2025-03-13"], minutes: 540 }];
    // Matching leaves `over` unchecked here but still requires the same number of entries, so an
    // extra breach would fail the test.
    expect(jobWorkingTime(nights())).toMatchObject(expected);
    expect(jobWorkingTime(nights({ stage: "offered" }))).toMatchObject(expected);
  });

  it.each(["booked", "completed", "cancelled", "declined"] as const)(
    "says nothing once the job is %s",
    (stage) => {
      // The hours are the same ones that warn above, so the empty list can come from the stage
      // alone.
      expect(jobWorkingTime(nights({ stage }))).toEqual([]);
    },
  );
});

describe("the working-time warnings", () => {
  // Works out `over` from the rule as the real breaches do, so the expected sentences cannot rest
  // on an excess that contradicts the minutes.
  const breach = (rule: WorkingTimeRule, days: DayKey[], minutes: number): WorkingTimeBreach => ({
    rule,
    days,
    minutes,
    over: minutes - (rule === "longDay" ? 660 : 450),
  });

  // The rows cover each form of duration: 780 - 660 = 120 reads as whole hours, 661 - 660 = 1 as
  // minutes alone, and 600 - 450 = 150 as "2 saat 30 dakika". Three days in a row are written as a
  // range, while 12 and 14 March, with a gap between them, are joined by "ve".
  it.each([
    [
      breach("longDay", ["2025-03-12", "2025-03-13", "2025-03-14"], 780),
      "Çalışma günü uzun: 12 Mar – 14 Mar, çağrıdan bitişe 13 saat; 11 saati 2 saat aşıyor.",
    ],
    [
      breach("longDay", ["2025-03-12"], 661),
      "Çalışma günü uzun: 12 Mar, çağrıdan bitişe 11 saat 1 dakika; 11 saati 1 dakika aşıyor.",
    ],
    [
      breach("longNight", ["2025-03-12"], 480),
      "Gece çalışması uzun: 12 Mar, 20:00–06:00 arasında 8 saat; 7,5 saati 30 dakika aşıyor.",
    ],
    [
      breach("longNight", ["2025-03-12", "2025-03-14"], 600),
      "Gece çalışması uzun: 12 Mar ve 14 Mar, 20:00–06:00 arasında 10 saat; 7,5 saati 2 saat 30 dakika aşıyor.",
    ],
  ])("%j reads: %s", (found, text) => {
    // The match is exact, so the en dashes and the decimal comma in "7,5" are part of what is
    // fixed.
    expect(workingTimeWarning(found)).toBe(text);
  });
});
