/*
 * Tests the job rules on in-memory records: day conflicts, the dates a shoot occupies, creation,
 * stage changes, messages, closure and notices. A record carries the acting profile in `active`
 * beside its jobs, workers and notices, so a test decides who acts by how it builds the record,
 * then inspects the record that comes back. Flows of several steps feed one result into the next
 * call, swapping `active` in a copy when the other party acts. The current moment is passed in as
 * a number, which keeps hold ends, notice ids and Istanbul dates reproducible. Refusals are
 * recognised by the text thrown, calls without effect by getting the very same record object back.
 */
import {
  OPTION_HOLD_MS,
  approveJobClosure,
  blocked,
  createJob,
  free,
  notifyOther,
  sendJobMessage,
  shootingDays,
  transition,
} from "./jobs";
import { DAY, HOUR, NOW, makeJob, makeRecord, makeWorker } from "./testkit";
import type { Job, JobRequest, MarketData, Notice, Stage, WorkerProfile } from "./types";

/**
 * `toThrow` with a string passes when the error message contains it, so these constants must match
 * the wording the job functions throw. Rewording a message on one side alone breaks the tests that
 * use it.
 */
const NO_ACCESS = "İşe erişilemiyor.";
const STAGE_CHANGED = "İşin durumu değişti. Güncel kaydı kontrol et.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";
/**
 * One message answers several causes: a day off the calendar, a day kept by another job, and a day
 * already past.
 */
const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";
const BAD_TIMES = "Başlangıç ve bitiş için farklı, geçerli saatler gir (SS:DD).";
const NOT_FINISHED = "Çekim tamamlandıktan sonra kapanışı onaylayabilirsin.";

/** The record as seen by `active` ("kuzey" is the company, "deniz" the job's worker). */
const as = (active: string, ...jobs: Job[]) => makeRecord({ active, jobs });

/** A job of deniz's that holds 2025-03-12 in some way. */
const rival = (overrides: Partial<Job>) =>
  makeJob({ id: "rival", company: "baska", days: ["2025-03-12"], ...overrides });

/**
 * `find` gives undefined for an unknown id and the `!` only quiets the type checker, so a wrong id
 * shows up as a failed assertion or a TypeError, not as a clear message.
 */
const job = (record: MarketData, id = "job-1") => record.jobs.find((j) => j.id === id)!;
const worker = (record: MarketData, id = "deniz") => record.workers.find((w) => w.id === id)!;
/**
 * New notices go to the front of the list, so index 0 is the one written by the latest call.
 */
const newest = (record: MarketData): Notice => record.notices![0];

describe("blocked", () => {
  type Case = { name: string; job: Partial<Job>; holds: boolean };
  // The offered cases pin the strict comparison `optionUntil > now`: a hold ending at NOW + 1
  // still blocks, one ending exactly at NOW does not. An offer without a hold stores 0, which is
  // never later than the moment asked about. For a booked or completed job the end of the hold
  // plays no part.
  it.each([
    { name: "a booking holds its days", job: { stage: "booked" }, holds: true },
    { name: "a finished shoot holds its days", job: { stage: "completed" }, holds: true },
    {
      name: "a running hold holds its days",
      job: { stage: "offered", optionUntil: NOW + 1 },
      holds: true,
    },
    {
      name: "a hold that ran out blocks nothing",
      job: { stage: "offered", optionUntil: NOW },
      holds: false,
    },
    {
      name: "an offer without a hold blocks nothing",
      job: { stage: "offered", optionUntil: 0 },
      holds: false,
    },
    { name: "a request blocks nothing", job: { stage: "requested" }, holds: false },
    { name: "a cancelled booking blocks nothing", job: { stage: "cancelled" }, holds: false },
    { name: "a declined request blocks nothing", job: { stage: "declined" }, holds: false },
  ] satisfies Case[])("$name", ({ job, holds }) => {
    expect(blocked(makeJob(job), NOW)).toBe(holds);
  });
});

describe("free", () => {
  type Case = { name: string; days: string[]; jobs?: Job[]; ignore?: string; free: boolean };
  // A day counts as free when it is open on the worker's calendar and no blocking job of that same
  // worker holds it, leaving out the job whose id is ignored. One taken day spoils the whole list:
  // with a booking on the 12th, asking for the 11th and 12th gives false, while the 11th alone
  // gives true.
  it.each([
    { name: "open days with no jobs are free", days: ["2025-03-11", "2025-03-12"], free: true },
    { name: "no days at all are free", days: [], free: true },
    {
      name: "a day missing from the calendar is not free",
      days: ["2025-03-15", "2025-03-16"],
      free: false,
    },
    {
      name: "a booking of the worker on one shared day takes it",
      days: ["2025-03-11", "2025-03-12"],
      jobs: [rival({ stage: "booked" })],
      free: false,
    },
    {
      name: "a running hold of the worker takes the day",
      days: ["2025-03-12"],
      jobs: [rival({ stage: "offered", optionUntil: NOW + HOUR })],
      free: false,
    },
    {
      name: "a hold that ran out leaves the day free",
      days: ["2025-03-12"],
      jobs: [rival({ stage: "offered", optionUntil: NOW - 1 })],
      free: true,
    },
    {
      name: "another worker's booking does not count",
      days: ["2025-03-12"],
      jobs: [rival({ stage: "booked", worker: "ece" })],
      free: true,
    },
    {
      name: "the ignored job does not count against itself",
      days: ["2025-03-12"],
      jobs: [rival({ stage: "booked" })],
      ignore: "rival",
      free: true,
    },
    {
      name: "a booking on other days does not count",
      days: ["2025-03-11"],
      jobs: [rival({ stage: "booked" })],
      free: true,
    },
  ] satisfies Case[])("$name", ({ days, jobs = [], ignore, free: expected }) => {
    // The case's `free` is renamed to `expected` because under its own name it would shadow the
    // imported function called in the next statement.
    const record = makeRecord({ jobs });
    expect(free(record, worker(record), days, ignore, NOW)).toBe(expected);
  });

  // Rest destructuring builds a profile without `open`, and the cast lets it pass as a full one.
  // Such a profile must answer false and not crash on the absent list. With no days to check the
  // answer is still true, as there is no day that could fail.
  it("a profile without a calendar is free on no day", () => {
    const { open: _open, ...rest } = makeWorker();
    const uncharted = rest as WorkerProfile;
    expect(free(makeRecord(), uncharted, ["2025-03-11"], "", NOW)).toBe(false);
    expect(free(makeRecord(), uncharted, [], "", NOW)).toBe(true);
  });
});

describe("shootingDays", () => {
  type Case = { name: string; days: string[]; call: string; wrap: string; result: string[] };
  // A wrap earlier than the call means the shoot runs past midnight, so each chosen day also
  // brings the next one. The 10th and 12th from 22:00 to 02:30 become the 10th, 11th, 12th and
  // 13th; for the 10th and 11th the shared 11th appears once. A wrap of 00:00 is the exception: it
  // sorts before the call as well, yet adds no morning.
  it.each([
    {
      name: "a night shoot also takes each following day",
      days: ["2025-03-10", "2025-03-11"],
      call: "20:00",
      wrap: "04:00",
      result: ["2025-03-10", "2025-03-11", "2025-03-12"],
    },
    {
      name: "separate nights each bring their own morning",
      days: ["2025-03-10", "2025-03-12"],
      call: "22:00",
      wrap: "02:30",
      result: ["2025-03-10", "2025-03-11", "2025-03-12", "2025-03-13"],
    },
    {
      name: "a night runs over the month's end",
      days: ["2024-02-29"],
      call: "19:00",
      wrap: "01:00",
      result: ["2024-02-29", "2024-03-01"],
    },
    {
      name: "a wrap at midnight stays on the chosen day",
      days: ["2025-03-10"],
      call: "18:00",
      wrap: "00:00",
      result: ["2025-03-10"],
    },
    {
      name: "a day shoot takes the chosen days only, sorted and once each",
      days: ["2025-03-12", "2025-03-10", "2025-03-12"],
      call: "08:00",
      wrap: "18:00",
      result: ["2025-03-10", "2025-03-12"],
    },
  ] satisfies Case[])("$name", ({ days, call, wrap, result }) => {
    expect(shootingDays(days, call, wrap)).toEqual(result);
  });

  // Times need two digits for hour and minute within a 24-hour day, and the call must differ from
  // the wrap. Midnight is written 00:00, so 24:00 is refused, and the trailing blank in "08:00 "
  // shows that input is not trimmed before it is judged.
  it.each([
    ["8:00", "18:00"],
    ["08:00", "24:00"],
    ["12:60", "18:00"],
    ["09:00", "09:00"],
    ["", "18:00"],
    ["08:00 ", "18:00"],
  ])("refuses call %p with wrap %p", (call, wrap) => {
    expect(() => shootingDays(["2025-03-10"], call, wrap)).toThrow(BAD_TIMES);
  });
});

describe("createJob", () => {
  // The base request is deliberately awkward: its days are out of order and its hours cross
  // midnight. The stored job therefore has to show sorting and the added morning together, as 12
  // and 11 turn into 11, 12 and 13 March. Other tests spread it and replace only the fields they
  // are about.
  const request: JobRequest = {
    worker: "deniz",
    project: "Sahil Yolu",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "Ankara",
    days: ["2025-03-12", "2025-03-11"],
    call: "21:00",
    wrap: "03:00",
    note: "Gece dış çekim",
    requireAvailable: true,
  };

  it("puts the request first as the acting company's and tells the worker", () => {
    const earlier = makeJob({ id: "older" });
    const record = makeRecord({
      jobs: [earlier],
      notices: [{ id: "n0", jobId: "older", to: "deniz", kind: "message", at: 1 }],
    });
    const { data, id } = createJob(record, request, NOW, "new-job");

    expect(id).toBe("new-job");
    // The whole job is compared so that the starting values are pinned too: price and hold end are
    // 0 until the worker makes an offer, and the payment term is 30 days although the request
    // names none. The company comes from the record's `active`, not from the request.
    expect(data.jobs).toEqual([
      {
        id: "new-job",
        company: "kuzey",
        worker: "deniz",
        project: "Sahil Yolu",
        assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
        city: "Ankara",
        days: ["2025-03-11", "2025-03-12", "2025-03-13"],
        call: "21:00",
        wrap: "03:00",
        note: "Gece dış çekim",
        requireAvailable: true,
        stage: "requested",
        requestedAt: NOW,
        price: 0,
        optionUntil: 0,
        paymentTermDays: 30,
        messages: [],
        done: [],
        reviews: [],
        support: [],
      },
      earlier,
    ]);
    // The last part of the id is the number of notices already in the list, here 1 because of the
    // earlier notice.
    expect(data.notices).toEqual([
      {
        id: `event:new-job:${NOW}:1`,
        jobId: "new-job",
        to: "deniz",
        by: "kuzey",
        kind: "requested",
        at: NOW,
      },
      record.notices![0],
    ]);
  });

  type DaysCase = { title: string; days: string[]; refused: boolean };
  // The window includes both ends: with today at 2025-03-10, that day and 2027-03-10 pass, while
  // 2025-03-09 and 2027-03-11 fail. One day outside it refuses the whole request. The 9th and 11th
  // also leave a gap, yet the window message is expected, so the window has to be checked before
  // the gap.
  it.each([
    { title: "today in Istanbul is still open", days: ["2025-03-10"], refused: false },
    { title: "the same date two years on is the last", days: ["2027-03-10"], refused: false },
    { title: "yesterday is past", days: ["2025-03-09", "2025-03-11"], refused: true },
    { title: "a day after the two years is too far", days: ["2027-03-11"], refused: true },
    { title: "a day key of year zero is past", days: ["0000-01-01"], refused: true },
  ] satisfies DaysCase[])("$title", ({ days, refused }) => {
    // Daytime hours replace the night hours of the base request; otherwise a following morning
    // would be added and the stored days would no longer equal the chosen ones.
    const create = () =>
      createJob(makeRecord(), { ...request, days, call: "08:00", wrap: "18:00" }, NOW, "x");
    if (refused) expect(create).toThrow("Çekim günlerini bugün ile iki yıl sonrası arasından seç.");
    else expect(create().data.jobs[0].days).toEqual(days);
  });

  type RunCase = {
    title: string;
    days: string[];
    call: string;
    wrap: string;
    /**
     * The days expected on the stored job, or null when the request must be refused.
     */
    stored: string[] | null;
  };
  // The gap is judged on the days as chosen, before mornings are added. Nights on the 11th and
  // 13th would expand to 11, 12, 13 and 14 without a break, yet they are refused because the
  // chosen nights are not consecutive.
  it.each([
    {
      title: "a run of nights keeps each night's morning",
      days: ["2025-03-12", "2025-03-11"],
      call: "20:00",
      wrap: "04:00",
      stored: ["2025-03-11", "2025-03-12", "2025-03-13"],
    },
    {
      title: "nights with a day between are refused",
      days: ["2025-03-11", "2025-03-13"],
      call: "20:00",
      wrap: "04:00",
      stored: null,
    },
    {
      title: "days with a day between are refused",
      days: ["2025-03-11", "2025-03-13"],
      call: "08:00",
      wrap: "18:00",
      stored: null,
    },
  ] satisfies RunCase[])("$title", ({ days, call, wrap, stored }) => {
    const create = () => createJob(makeRecord(), { ...request, days, call, wrap }, NOW, "x");
    if (stored) expect(create().data.jobs[0].days).toEqual(stored);
    else expect(create).toThrow("Çekim günlerini tek bir tarih aralığı olarak seç.");
  });

  it("the day turns at midnight in Istanbul, not in UTC", () => {
    // 22:30 UTC on 9 March is already 10 March in Istanbul.
    const lateEvening = Date.UTC(2025, 2, 9, 22, 30);
    // Returns a function instead of a result, because `toThrow` has to make the call itself to
    // catch the error.
    const make = (day: string) => () =>
      createJob(makeRecord(), { ...request, days: [day] }, lateEvening, "x");
    expect(make("2025-03-09")).toThrow("Çekim günlerini");
    expect(make("2025-03-10")).not.toThrow();
  });

  // The wrap is set to the base request's own call time, 21:00, so the refusal of equal times has
  // to come through job creation with its message unchanged.
  it("bad times end the request with the time message", () => {
    expect(() => createJob(makeRecord(), { ...request, wrap: "21:00" }, NOW, "x")).toThrow(
      BAD_TIMES,
    );
  });
});

describe("transition refusals", () => {
  type Case = {
    name: string;
    record: MarketData;
    stage: Stage;
    fee?: number;
    jobId?: string;
    now?: number;
    message: string;
  };
  // The worker's offer with its hold still running; the acceptance cases add a competing job or a
  // closed day to it.
  const offered = makeJob({ stage: "offered", price: 5000, optionUntil: NOW + HOUR });
  // The calendar lists 9 March as open on purpose. The refusal can then come only from that day
  // being past, not from its absence on the calendar.
  const yesterdayOpen = makeRecord({
    active: "deniz",
    jobs: [makeJob({ days: ["2025-03-09", "2025-03-10"] })],
    workers: [makeWorker({ open: ["2025-03-09", "2025-03-10", "2025-03-11"] })],
  });

  // The stage and the acting party are judged before the fee: a company offering with fee 0 gets
  // the stage message, not the fee message. Days are judged again on acceptance, so a day closed
  // or taken since the offer still stops the booking. In the late-evening case 21:30 UTC on the
  // 9th is 00:30 on the 10th in Istanbul, which makes the 9th past. Completion is refused here
  // because it is reached through `approveJobClosure`.
  it.each([
    {
      name: "an unknown job",
      record: as("deniz", makeJob()),
      jobId: "nope",
      stage: "offered",
      fee: 100,
      message: NO_ACCESS,
    },
    {
      name: "a profile that is no party",
      record: as("ece", makeJob()),
      stage: "declined",
      message: NO_ACCESS,
    },
    {
      name: "the company offering, before its fee is looked at",
      record: as("kuzey", makeJob()),
      stage: "offered",
      fee: 0,
      message: STAGE_CHANGED,
    },
    {
      name: "the worker accepting",
      record: as("deniz", offered),
      stage: "booked",
      message: STAGE_CHANGED,
    },
    {
      name: "the company declining",
      record: as("kuzey", makeJob()),
      stage: "declined",
      message: STAGE_CHANGED,
    },
    {
      name: "accepting without an offer",
      record: as("kuzey", makeJob()),
      stage: "booked",
      message: STAGE_CHANGED,
    },
    {
      name: "offering on a booking",
      record: as("deniz", makeJob({ stage: "booked" })),
      stage: "offered",
      fee: 100,
      message: STAGE_CHANGED,
    },
    {
      name: "cancelling a finished shoot",
      record: as("kuzey", makeJob({ stage: "completed" })),
      stage: "cancelled",
      message: STAGE_CHANGED,
    },
    {
      name: "cancelling a declined request",
      record: as("deniz", makeJob({ stage: "declined" })),
      stage: "cancelled",
      message: STAGE_CHANGED,
    },
    {
      name: "going back to requested",
      record: as("deniz", offered),
      stage: "requested",
      message: STAGE_CHANGED,
    },
    {
      name: "completing without confirmations",
      record: as("kuzey", makeJob({ stage: "booked" })),
      stage: "completed",
      message: STAGE_CHANGED,
    },
    {
      name: "a fee of 0",
      record: as("deniz", makeJob()),
      stage: "offered",
      fee: 0,
      message: BAD_FEE,
    },
    {
      name: "a negative fee",
      record: as("deniz", makeJob()),
      stage: "offered",
      fee: -500,
      message: BAD_FEE,
    },
    {
      name: "a fee that is no number",
      record: as("deniz", makeJob()),
      stage: "offered",
      fee: NaN,
      message: BAD_FEE,
    },
    {
      name: "an endless fee",
      record: as("deniz", makeJob()),
      stage: "offered",
      fee: Infinity,
      message: BAD_FEE,
    },
    {
      name: "an offer whose first day is yesterday",
      record: yesterdayOpen,
      stage: "offered",
      fee: 100,
      message: DAYS_TAKEN,
    },
    {
      name: "an offer whose first day is over in Istanbul while the device is still on it",
      record: makeRecord({
        active: "deniz",
        jobs: [makeJob({ days: ["2025-03-09"] })],
        workers: yesterdayOpen.workers,
      }),
      now: Date.UTC(2025, 2, 9, 21, 30),
      stage: "offered",
      fee: 100,
      message: DAYS_TAKEN,
    },
    {
      name: "an offer on a day off the calendar",
      record: as("deniz", makeJob({ days: ["2025-03-15", "2025-03-16"] })),
      stage: "offered",
      fee: 100,
      message: DAYS_TAKEN,
    },
    {
      name: "an offer on a day another running hold keeps",
      record: as("deniz", makeJob(), rival({ stage: "offered", optionUntil: NOW + 1 })),
      stage: "offered",
      fee: 100,
      message: DAYS_TAKEN,
    },
    {
      name: "accepting on a day another running hold keeps",
      record: as("kuzey", offered, rival({ stage: "offered", optionUntil: NOW + 1 })),
      stage: "booked",
      message: DAYS_TAKEN,
    },
    {
      name: "accepting on a day another booking keeps",
      record: as("kuzey", offered, rival({ stage: "booked" })),
      stage: "booked",
      message: DAYS_TAKEN,
    },
    {
      name: "accepting after the worker closed a day",
      record: makeRecord({
        jobs: [offered],
        workers: [makeWorker({ open: ["2025-03-11"], closedDays: ["2025-03-12"] })],
      }),
      stage: "booked",
      message: DAYS_TAKEN,
    },
  ] satisfies Case[])(
    "refuses $name",
    ({ record, jobId = "job-1", stage, fee, now = NOW, message }) => {
      expect(() => transition(record, jobId, stage, fee, true, now)).toThrow(message);
    },
  );
});

describe("transition", () => {
  // The argument after the fee asks for the hold, which then ends at NOW plus 86,400,000 ms. The
  // fee 12500.5 is stored as given, without rounding.
  it("a first offer with the hold keeps the days for 24 hours and tells the company", () => {
    const data = transition(as("deniz", makeJob()), "job-1", "offered", 12500.5, true, NOW);
    expect(job(data)).toMatchObject({
      stage: "offered",
      price: 12500.5,
      optionUntil: NOW + OPTION_HOLD_MS,
    });
    // Checks the length of the hold separately, since the expectation above is built from the same
    // constant and cannot show how long it is.
    expect(OPTION_HOLD_MS).toBe(DAY);
    expect(newest(data)).toEqual({
      id: `event:job-1:${NOW}:0`,
      jobId: "job-1",
      to: "kuzey",
      by: "deniz",
      kind: "offered",
      at: NOW,
    });
  });

  // The notice kind depends on the stage before the call: offering on a job already offered is an
  // update. The new offer decides about the hold afresh, so the hour still left on the old one is
  // dropped, not carried over.
  it("a new offer without the hold replaces fee and hold and says the offer was updated", () => {
    const record = as("deniz", makeJob({ stage: "offered", price: 5000, optionUntil: NOW + HOUR }));
    const data = transition(record, "job-1", "offered", 6000, false, NOW);
    expect(job(data)).toMatchObject({ stage: "offered", price: 6000, optionUntil: 0 });
    expect(newest(data)).toMatchObject({ kind: "offerUpdated", to: "kuzey" });
  });

  type Free = { name: string; other: Partial<Job> };
  // The counterpart of the refusals above: jobs for which `blocked` answers false may share a day
  // without stopping either step.
  it.each([
    { name: "a hold that ran out", other: { stage: "offered", optionUntil: NOW } },
    { name: "an offer without a hold", other: { stage: "offered", optionUntil: 0 } },
    { name: "a request", other: { stage: "requested" } },
    { name: "a cancelled booking", other: { stage: "cancelled" } },
  ] satisfies Free[])(
    "$name on a shared day stops neither an offer nor an acceptance",
    ({ other }) => {
      const offered = transition(
        as("deniz", makeJob(), rival(other)),
        "job-1",
        "offered",
        100,
        true,
        NOW,
      );
      // The company accepts while the hold made by the first step is still running. This passes
      // only if the job is left out of its own conflict check; otherwise an offer with a hold
      // could never be accepted in time.
      const booked = transition({ ...offered, active: "kuzey" }, "job-1", "booked", 0, false, NOW);
      expect(job(booked).stage).toBe("booked");
    },
  );

  // The 0 passed as fee is not written on acceptance; the agreed 5000 stays.
  it("accepting keeps the fee, ends the hold and tells the worker", () => {
    const record = as("kuzey", makeJob({ stage: "offered", price: 5000, optionUntil: NOW + HOUR }));
    const data = transition(record, "job-1", "booked", 0, false, NOW);
    expect(job(data)).toMatchObject({ stage: "booked", price: 5000, optionUntil: 0 });
    expect(newest(data)).toMatchObject({ kind: "booked", to: "deniz", by: "kuzey" });
  });

  // The end of the hold only stops protecting the days from other jobs. It does not withdraw the
  // offer, so acceptance depends on whether the days are still free.
  it("an offer whose hold ran out can still be accepted while the days are free", () => {
    const record = as("kuzey", makeJob({ stage: "offered", price: 5000, optionUntil: NOW - DAY }));
    expect(job(transition(record, "job-1", "booked", 0, false, NOW)).stage).toBe("booked");
  });

  it("declining ends a running hold and tells the company", () => {
    const record = as("deniz", makeJob({ stage: "offered", price: 5000, optionUntil: NOW + HOUR }));
    const data = transition(record, "job-1", "declined", 0, false, NOW);
    expect(job(data)).toMatchObject({ stage: "declined", price: 5000, optionUntil: 0 });
    expect(newest(data)).toMatchObject({ kind: "declined", to: "kuzey" });
  });

  // The job's days, 11 and 12 March, leave `open` and join `closedDays`, which comes back sorted
  // with the already closed 12th listed once. The 14th stands in both lists and keeps both
  // entries, because cancelling touches only the job's own days.
  it("a cancelled booking closes its days on the worker's calendar until reopened", () => {
    const record = makeRecord({
      jobs: [makeJob({ stage: "booked", price: 5000 })],
      workers: [
        makeWorker({ closedDays: ["2025-03-14", "2025-03-12"] }),
        makeWorker({ id: "ece" }),
      ],
    });
    const data = transition(record, "job-1", "cancelled", 0, false, NOW);
    expect(job(data).stage).toBe("cancelled");
    expect(worker(data).open).toEqual(["2025-03-10", "2025-03-13", "2025-03-14", "2025-03-15"]);
    expect(worker(data).closedDays).toEqual(["2025-03-11", "2025-03-12", "2025-03-14"]);
    // Identity, not mere equality: the profile of a worker outside the job is passed on without
    // being copied.
    expect(worker(data, "ece")).toBe(worker(record, "ece"));
    expect(newest(data)).toMatchObject({ kind: "cancelled", to: "deniz", by: "kuzey" });
  });

  it.each(["requested", "offered"] satisfies Stage[])(
    "cancelling a job still %s leaves the calendar alone",
    (stage) => {
      const record = as(
        "deniz",
        makeJob({ stage, optionUntil: stage === "offered" ? NOW + HOUR : 0 }),
      );
      const data = transition(record, "job-1", "cancelled", 0, false, NOW);
      // Only a booking closes days when cancelled, so here even the workers array must be the same
      // object as before.
      expect(data.workers).toBe(record.workers);
      expect(job(data).optionUntil).toBe(0);
      expect(newest(data)).toMatchObject({ kind: "cancelled", to: "kuzey", by: "deniz" });
    },
  );
});

describe("sendJobMessage", () => {
  it("appends the trimmed message and tells the other party, in any stage", () => {
    const record = as(
      "kuzey",
      makeJob({ stage: "cancelled", messages: [{ by: "deniz", text: "Merhaba" }] }),
    );
    const data = sendJobMessage(record, "job-1", "  Yarın görüşelim.\n", NOW);
    expect(job(data).messages).toEqual([
      { by: "deniz", text: "Merhaba" },
      { by: "kuzey", text: "Yarın görüşelim." },
    ]);
    expect(newest(data)).toEqual({
      id: `event:job-1:${NOW}:0`,
      jobId: "job-1",
      to: "deniz",
      by: "kuzey",
      kind: "message",
      at: NOW,
      text: "Yarın görüşelim.",
    });
  });

  // Blanks trim to an empty text, and the same record object comes back, so neither a message nor
  // a notice is added.
  it("a message of blanks changes nothing", () => {
    const record = as("kuzey", makeJob());
    expect(sendJobMessage(record, "job-1", " \n\t ", NOW)).toBe(record);
  });

  it("a long message is kept whole while its notice carries the first 160 characters", () => {
    const text = "ç".repeat(200);
    const data = sendJobMessage(as("deniz", makeJob()), "job-1", text, NOW);
    expect(job(data).messages[0].text).toBe(text);
    expect(newest(data).text).toBe("ç".repeat(160));
  });

  // The emoji takes two UTF-16 units, at indexes 159 and 160. Cutting at 160 units would keep its
  // first half and leave a malformed string, so the notice drops the emoji whole and ends up with
  // 159 characters.
  it("the notice never cuts an emoji in half", () => {
    const text = `${"a".repeat(159)}🎬 sahne`;
    const notice = newest(sendJobMessage(as("deniz", makeJob()), "job-1", text, NOW)).text!;
    expect(notice).toBe("a".repeat(159));
    expect(notice.isWellFormed()).toBe(true);
  });

  // Job and time are equal for both events, so only the count at the end tells them apart: 0 for
  // the first, 1 for the second, newest in front.
  it("two events on one job in the same millisecond get distinct ids", () => {
    const once = sendJobMessage(as("deniz", makeJob()), "job-1", "Bir", NOW);
    const twice = sendJobMessage(once, "job-1", "İki", NOW);
    expect(twice.notices!.map((n) => n.id)).toEqual([
      `event:job-1:${NOW}:1`,
      `event:job-1:${NOW}:0`,
    ]);
  });

  it("refuses a profile that is no party", () => {
    expect(() => sendJobMessage(as("ece", makeJob()), "job-1", "Selam", NOW)).toThrow(NO_ACCESS);
  });
});

describe("approveJobClosure", () => {
  // The shoot days end on 12 March, so `march(11)` is one day too early and `march(12)` is the
  // first day on which a party may confirm.
  const booked = makeJob({ stage: "booked", price: 5000 });
  /** Noon in Istanbul on the given March 2025 day. */
  const march = (day: number) => Date.UTC(2025, 2, day, 9);

  type Case = { name: string; record: MarketData; at: number; message: string };
  // The cases about stage and access use the 13th, after the last shoot day, so that the date
  // cannot be what refuses them.
  it.each([
    {
      name: "the day before the last shoot day",
      record: as("kuzey", booked),
      at: march(11),
      message: NOT_FINISHED,
    },
    {
      name: "on a job that was never booked",
      record: as("kuzey", makeJob({ stage: "offered" })),
      at: march(13),
      message: NOT_FINISHED,
    },
    {
      name: "on a cancelled booking",
      record: as("kuzey", makeJob({ stage: "cancelled" })),
      at: march(13),
      message: NOT_FINISHED,
    },
    {
      name: "by a profile that is no party",
      record: as("ece", booked),
      at: march(13),
      message: NO_ACCESS,
    },
  ] satisfies Case[])("refuses confirming $name", ({ record, at, message }) => {
    expect(() => approveJobClosure(record, "job-1", at)).toThrow(message);
  });

  it("the last shoot day counts by the Istanbul date", () => {
    // 00:30 on the 12th in Istanbul, still the 11th in most device zones.
    const data = approveJobClosure(as("kuzey", booked), "job-1", Date.UTC(2025, 2, 11, 21, 30));
    expect(job(data).done).toEqual(["kuzey"]);
  });

  // `done` collects the ids of the parties in the order they confirm. The job stays booked, with
  // no completion time, until both are in it. Confirming on the 12th and the 14th shows that
  // `completedAt` takes the moment of the second confirmation.
  it("the first confirmation waits for the other party, the second completes the job", () => {
    const first = approveJobClosure(as("kuzey", booked), "job-1", march(12));
    expect(job(first)).toMatchObject({ stage: "booked", done: ["kuzey"] });
    expect(job(first).completedAt).toBeUndefined();
    expect(newest(first)).toMatchObject({
      kind: "closing",
      to: "deniz",
      by: "kuzey",
      at: march(12),
    });

    const second = approveJobClosure({ ...first, active: "deniz" }, "job-1", march(14));
    expect(job(second)).toMatchObject({
      stage: "completed",
      done: ["kuzey", "deniz"],
      completedAt: march(14),
    });
    expect(newest(second)).toMatchObject({
      kind: "completed",
      to: "kuzey",
      by: "deniz",
      at: march(14),
    });
  });

  // A repeated confirmation is recognised before date and stage are checked: 1 March lies before
  // the shoot and a completed job is no longer booked, yet neither call throws. Sending the same
  // confirmation twice is therefore harmless.
  it("confirming again changes nothing, even once the job is completed", () => {
    const waiting = as("kuzey", makeJob({ stage: "booked", done: ["kuzey"] }));
    expect(approveJobClosure(waiting, "job-1", march(1))).toBe(waiting);
    const completed = as(
      "deniz",
      makeJob({ stage: "completed", done: ["kuzey", "deniz"], completedAt: 1 }),
    );
    expect(approveJobClosure(completed, "job-1", march(20))).toBe(completed);
  });
});

describe("notifyOther", () => {
  it("addresses whichever party did not act", () => {
    const j = makeJob();
    expect(newest(notifyOther(as("deniz", j), j, "message", NOW)).to).toBe("kuzey");
    expect(newest(notifyOther(as("kuzey", j), j, "message", NOW)).to).toBe("deniz");
  });

  // Rest destructuring removes `notices` to imitate a record that has no such list. It is treated
  // as empty, so the id ends in 0 and the result holds just the new notice.
  it("starts a missing notice list and carries a text only when given", () => {
    const j = makeJob();
    const { notices: _none, ...older } = as("kuzey", j);
    const data = notifyOther(older, j, "booked", NOW);
    expect(data.notices).toEqual([
      {
        id: `event:job-1:${NOW}:0`,
        jobId: "job-1",
        to: "deniz",
        by: "kuzey",
        kind: "booked",
        at: NOW,
      },
    ]);
  });
});
