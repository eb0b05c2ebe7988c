/*
 * Checks the two calendar functions of a worker, the bulk edit and the confirmation, against small
 * records built in the table rows. A row goes through one call, and the result is compared on the
 * counts, on both day lists and on the confirmation stamp, or on the message of the refusal. Time
 * comes in as an argument, so the outcome does not depend on the machine's clock: the rows treat
 * 2025-03-10 as today at NOW and 2025-03-09 as past. The functions return new records, so an input
 * can still be compared with its result afterwards.
 */
import { confirmAvailability, editAvailability } from "./availability";
import { HOUR, NOW, makeJob, makeRecord, makeWorker } from "./testkit";
import type { Job, MarketData, WorkerProfile } from "./types";

/**
 * The module keeps its messages to itself, so their wording is repeated here. Changing a text
 * there must be followed here, or the refusal tests fail.
 */
const EDIT_AS_WORKER = "Takvimini düzenlemek için çalışan hesabına geç.";
const CONFIRM_AS_WORKER = "Takvimini teyit etmek için çalışan hesabına geç.";
const PAST_DAYS = "Geçmiş günleri değiştiremezsin.";
const DAY_LOCKED = "Bu günü şu anda değiştiremezsin.";

/** Deniz acting on a calendar with the given fields, beside jobs that may hold days. */
function calendar(fields: Partial<WorkerProfile>, jobs: Job[] = []): MarketData {
  // The second worker lets a row give a booking to someone else and show that only the acting
  // worker's jobs lock days.
  return makeRecord({
    active: "deniz",
    workers: [makeWorker(fields), makeWorker({ id: "ece" })],
    jobs,
  });
}

/** A job of deniz's on 2025-03-12. */
const on12th = (overrides: Partial<Job>) => makeJob({ days: ["2025-03-12"], ...overrides });

/**
 * The lookup is by id, so it works alike on the record given and on the record returned. The
 * assertion holds because the fixture always includes this worker and edits replace profiles
 * without removing them.
 */
const deniz = (record: MarketData) => record.workers.find((w) => w.id === "deniz")!;

describe("editAvailability", () => {
  type Case = {
    name: string;
    record: MarketData;
    days: string[];
    open: boolean;
    reopen?: string[];
    /**
     * Applied and skipped together make up the number of distinct days. Opening the 11th, 12th and
     * 13th with the 12th booked gives 2 applied and 3 - 2 = 1 skipped; the 11th listed twice gives
     * 1 and 0.
     */
    applied: number;
    skipped: number;
    openAfter: string[];
    closedAfter: string[];
  };
  // One day is open beforehand, so the expected list also shows that an edit adds to the open days
  // and does not replace them.
  const few = ["2025-03-10"];

  it.each([
    {
      name: "opening days skips the one a booking holds",
      record: calendar({ open: few }, [on12th({ stage: "booked" })]),
      days: ["2025-03-11", "2025-03-12", "2025-03-13"],
      open: true,
      applied: 2,
      skipped: 1,
      openAfter: ["2025-03-10", "2025-03-11", "2025-03-13"],
      closedAfter: [],
    },
    {
      name: "opening a range leaves a day closed on purpose closed",
      record: calendar({ open: few, closedDays: ["2025-03-12"] }),
      days: ["2025-03-11", "2025-03-12"],
      open: true,
      applied: 1,
      skipped: 1,
      openAfter: ["2025-03-10", "2025-03-11"],
      closedAfter: ["2025-03-12"],
    },
    {
      name: "a closed day named for reopening opens again",
      record: calendar({ open: few, closedDays: ["2025-03-12"] }),
      days: ["2025-03-11", "2025-03-12"],
      open: true,
      reopen: ["2025-03-12"],
      applied: 2,
      skipped: 0,
      openAfter: ["2025-03-10", "2025-03-11", "2025-03-12"],
      closedAfter: [],
    },
    {
      name: "closing a day under a hold that ended a minute ago is applied",
      record: calendar({ open: ["2025-03-12"] }, [
        on12th({ stage: "offered", optionUntil: NOW - 60_000 }),
      ]),
      days: ["2025-03-12"],
      open: false,
      applied: 1,
      skipped: 0,
      openAfter: [],
      closedAfter: ["2025-03-12"],
    },
    {
      name: "closing a day under a request or an offer without a hold is applied",
      record: calendar({ open: ["2025-03-12"] }, [
        on12th({ stage: "requested" }),
        on12th({ id: "job-2", stage: "offered", optionUntil: 0 }),
      ]),
      days: ["2025-03-12"],
      open: false,
      applied: 1,
      skipped: 0,
      openAfter: [],
      closedAfter: ["2025-03-12"],
    },
    {
      name: "another worker's booking locks nothing here",
      record: calendar({ open: ["2025-03-12"] }, [on12th({ stage: "booked", worker: "ece" })]),
      days: ["2025-03-12"],
      open: false,
      applied: 1,
      skipped: 0,
      openAfter: [],
      closedAfter: ["2025-03-12"],
    },
    {
      name: "days that are already open still count as applied",
      record: calendar({ open: ["2025-03-11", "2025-03-12"] }),
      days: ["2025-03-11", "2025-03-12"],
      open: true,
      applied: 2,
      skipped: 0,
      openAfter: ["2025-03-11", "2025-03-12"],
      closedAfter: [],
    },
    {
      name: "a day listed twice counts once",
      record: calendar({ open: ["2025-03-11"] }),
      days: ["2025-03-11", "2025-03-11"],
      open: false,
      applied: 1,
      skipped: 0,
      openAfter: [],
      closedAfter: ["2025-03-11"],
    },
    {
      name: "today itself may be closed, and both lists come out ascending",
      record: calendar({
        open: ["2025-03-15", "2025-03-10", "2025-03-13", "2025-03-12"],
        closedDays: ["2025-03-14", "2025-03-11"],
      }),
      days: ["2025-03-13", "2025-03-10"],
      open: false,
      applied: 2,
      skipped: 0,
      openAfter: ["2025-03-12", "2025-03-15"],
      closedAfter: ["2025-03-10", "2025-03-11", "2025-03-13", "2025-03-14"],
    },
  ] satisfies Case[])(
    "$name",
    ({ record, days, open, reopen = [], applied, skipped, openAfter, closedAfter }) => {
      // Rows without a reopen list pass an empty one, which is what keeps a deliberately closed
      // day shut while a range around it opens.
      const edit = editAvailability(record, days, open, reopen, NOW);
      expect({ applied: edit.applied, skipped: edit.skipped }).toEqual({ applied, skipped });
      // Arrays inside toMatchObject must agree in length and order, so this also checks the
      // sorting and that no extra day slipped in. Other fields of the profile are not compared
      // here. The stamp is expected even where the days were already open, because such days count
      // as applied.
      expect(deniz(edit.data)).toMatchObject({
        open: openAfter,
        closedDays: closedAfter,
        availabilityConfirmedAt: NOW,
      });
    },
  );

  type Untouched = {
    name: string;
    record: MarketData;
    days: string[];
    open: boolean;
    skipped: number;
  };
  // Three ways to reach zero applied days: all locked by jobs, all closed earlier and not named
  // for reopening, or none given. The hold runs until an hour after NOW; the same offer with an
  // end in the past would lock nothing.
  it.each([
    {
      name: "a running hold or a finished shoot keeps its days",
      record: calendar({}, [
        on12th({ stage: "offered", optionUntil: NOW + HOUR }),
        makeJob({ id: "old", stage: "completed", days: ["2025-03-13"] }),
      ]),
      days: ["2025-03-12", "2025-03-13"],
      open: false,
      skipped: 2,
    },
    {
      name: "only closed-on-purpose days to open",
      record: calendar({ open: [], closedDays: ["2025-03-11"] }),
      days: ["2025-03-11"],
      open: true,
      skipped: 1,
    },
    { name: "an empty list", record: calendar({}), days: [], open: true, skipped: 0 },
  ] satisfies Untouched[])(
    "with nothing applied the record stays as it was: $name",
    ({ record, days, open, skipped }) => {
      const edit = editAvailability(record, days, open, [], NOW);
      expect(edit).toEqual({ data: record, applied: 0, skipped });
      // The equality check above would accept a copy. This one demands the very same object, which
      // also means that an edit without effect leaves no new confirmation stamp.
      expect(edit.data).toBe(record);
    },
  );

  type Refusal = {
    name: string;
    record: MarketData;
    days: string[];
    now?: number;
    message: string;
  };
  // The first row pins the order of the checks: its day is past as well, so the worker message can
  // only appear if the acting profile is looked up before the dates. The second shows that one
  // past day refuses the whole list, with no partial edit.
  it.each([
    {
      name: "a company, even before the days are looked at",
      record: makeRecord(),
      days: ["2025-03-01"],
      message: EDIT_AS_WORKER,
    },
    {
      name: "a list with yesterday among good days",
      record: calendar({}),
      days: ["2025-03-11", "2025-03-09"],
      message: PAST_DAYS,
    },
    {
      name: "a day that is over in Istanbul while the device is still on it",
      record: calendar({}),
      days: ["2025-03-09"],
      now: Date.UTC(2025, 2, 9, 21, 30),
      message: PAST_DAYS,
    },
  ] satisfies Refusal[])("refuses $name", ({ record, days, now = NOW, message }) => {
    // The late-evening row passes 21:30 UTC on 9 March, which is 00:30 on 10 March in Istanbul at
    // UTC+3. The 9th is therefore already past, though a clock on UTC still shows it.
    expect(() => editAvailability(record, days, true, [], now)).toThrow(message);
  });
});

describe("confirmAvailability", () => {
  it("without a day only stamps the confirmation", () => {
    const record = calendar({ closedDays: ["2025-03-20"] });
    const data = confirmAvailability(record, NOW);
    // Spreading the old profile into the expected value proves that nothing but the stamp changed,
    // the closed days included.
    expect(deniz(data)).toEqual({ ...deniz(record), availabilityConfirmedAt: NOW });
    // The job list must be the same array, since only the workers are rebuilt.
    expect(data.jobs).toBe(record.jobs);
  });

  it("an open day is closed, and the calendar counts as confirmed", () => {
    // No direction is passed: the day is in the fixture's open list, so the toggle closes it.
    const data = confirmAvailability(calendar({}), NOW, "2025-03-12");
    expect(deniz(data).open).not.toContain("2025-03-12");
    expect(deniz(data)).toMatchObject({ closedDays: ["2025-03-12"], availabilityConfirmedAt: NOW });
  });

  // The toggle names its own day for reopening when it calls the bulk edit. Without that, the
  // closed day would be skipped, nothing would be applied, and the call would end in the
  // locked-day refusal.
  it("a day closed on purpose is opened again", () => {
    const data = confirmAvailability(
      calendar({ open: [], closedDays: ["2025-03-12"] }),
      NOW,
      "2025-03-12",
    );
    expect(deniz(data)).toMatchObject({ open: ["2025-03-12"], closedDays: [] });
  });

  type Refusal = { name: string; record: MarketData; day?: string; message: string };
  // A company gets the confirmation wording even with a day, because the worker is looked up here
  // before the bulk edit runs with its own message. A booked day comes back with zero applied and
  // turns into the locked-day refusal, while a past day is refused inside the bulk edit before
  // anything is counted.
  it.each([
    { name: "a company", record: makeRecord(), message: CONFIRM_AS_WORKER },
    {
      name: "a company toggling a day",
      record: makeRecord(),
      day: "2025-03-12",
      message: CONFIRM_AS_WORKER,
    },
    {
      name: "a day a booking holds",
      record: calendar({}, [on12th({ stage: "booked" })]),
      day: "2025-03-12",
      message: DAY_LOCKED,
    },
    { name: "a past day", record: calendar({}), day: "2025-03-09", message: PAST_DAYS },
  ] satisfies Refusal[])("refuses $name", ({ record, day, message }) => {
    expect(() => confirmAvailability(record, NOW, day)).toThrow(message);
  });
});
