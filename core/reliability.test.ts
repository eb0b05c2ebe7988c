/*
 * Checks the track record drawn from a party's closed jobs: the twelve-month window, late
 * cancellations, a crew member's answer facts, a company's payment facts and the Turkish lines
 * that show them. Most cases build `JobTrack` values by hand from one default and change just the
 * fields in question. The last group goes the other way, moving real jobs through the marketplace
 * functions and reading their tracks with `jobTrack`. The parties are "deniz" for the worker and
 * "kuzey" for the company throughout.
 */
import { approveJobClosure, createJob, transition } from "./jobs";
import { markPaid } from "./payments";
import {
  callMoment,
  companyRecord,
  crewRecord,
  isLateCancellation,
  jobTrack,
  LATE_CANCEL_MS,
  NOT_ENOUGH,
  recordFromJobs,
  recordLines,
  recordShortLine,
  windowStart,
  type JobTrack,
} from "./reliability";
import { makeJob, makeRecord, makeWorker } from "./testkit";

/** An Istanbul wall-clock moment (UTC+3 all year). */
const istanbul = (day: string, time = "12:00") => Date.parse(`${day}T${time}:00Z`) - 3 * 3_600_000;
const HOUR = 3_600_000;
/**
 * 07:00 UTC on 26 December 2026. The window and the overdue cases below are worked out from this
 * moment, so moving it changes their expected values.
 */
const NOW = istanbul("2026-12-26", "10:00");

/**
 * The default is a good job on both sides: answered after 2 hours, paid 20 days after the last
 * shoot day and 10 days before it was due. Overrides are spread last, so an explicit `undefined`
 * removes a default value.
 */
const track = (overrides: Partial<JobTrack> = {}): JobTrack => ({
  worker: "deniz",
  company: "kuzey",
  stage: "completed",
  closedAt: istanbul("2026-11-02"),
  requestedAt: istanbul("2026-10-01", "09:00"),
  answeredAt: istanbul("2026-10-01", "11:00"),
  wasBooked: true,
  firstCall: callMoment("2026-10-30", "07:00"),
  lastDay: "2026-10-31",
  dueDay: "2026-11-30",
  paidDay: "2026-11-20",
  ...overrides,
});
/**
 * Three is the fewest jobs for which medians and payment shares are given. The overrides reach the
 * first track only; the other two stay at the default.
 */
const three = (overrides: Partial<JobTrack> = {}) => [track(overrides), track(), track()];

describe("the twelve months a record counts", () => {
  type Case = { title: string; now: number; start: string };
  // The window is one year of calendar dates, today included: 27 December 2025 to 26 December
  // 2026. In the second case 22:00 UTC is 01:00 on 1 January 2027 in Istanbul, so it opens on 2
  // January 2026. In the third, 2027 has no 29 February, and the window opens on 1 March.
  it.each([
    {
      title: "open on the day after the same date a year back",
      now: NOW,
      start: "2025-12-27",
    },
    {
      title: "follow Istanbul's date: 22:00 UTC on 31 Dec is already 1 Jan there",
      now: Date.parse("2026-12-31T22:00:00Z"),
      start: "2026-01-02",
    },
    {
      title: "open on 1 March a year after a 29 February",
      now: istanbul("2028-02-29"),
      start: "2027-03-01",
    },
  ] satisfies Case[])("$title", ({ now, start }) => {
    expect(windowStart(now)).toBe(start);
  });

  type Count = { title: string; closedAt: number; counted: number };
  // 00:30 on 27 December and 23:30 on the 26th in Istanbul are 21:30 and 20:30 UTC on the same UTC
  // date. Only a comparison by Istanbul date separates them.
  it.each([
    {
      title: "a job closed on the window's first day counts",
      closedAt: istanbul("2025-12-27", "00:30"),
      counted: 1,
    },
    {
      title: "a job closed the evening before it does not",
      closedAt: istanbul("2025-12-26", "23:30"),
      counted: 0,
    },
    { title: "a job closed today counts", closedAt: istanbul("2026-12-26", "09:00"), counted: 1 },
    { title: "a moment after now is not yet in", closedAt: NOW + 1, counted: 0 },
  ] satisfies Count[])("$title", ({ closedAt, counted }) => {
    // `completed` serves as the counter because it is given even for a single job, while the
    // median is held back.
    expect(crewRecord([track({ closedAt })], "deniz", NOW).completed).toBe(counted);
  });
});

describe("a cancellation is late", () => {
  // 04:00 UTC on 30 October, so the limit falls at 07:00 Istanbul time on 28 October.
  const call = callMoment("2026-10-30", "07:00");
  type Case = { title: string; at: number; late: boolean; overrides?: Partial<JobTrack> };
  // The limit itself is late, and there is no upper end: a cancellation after the call is late as
  // well. Timing is not enough, though; the job must have been booked, and the party asked about
  // must be the one that cancelled.
  it.each([
    { title: "at exactly 48 hours before the first call", at: call - LATE_CANCEL_MS, late: true },
    { title: "not a millisecond earlier", at: call - LATE_CANCEL_MS - 1, late: false },
    { title: "after the call too (a no-show told late)", at: call + HOUR, late: true },
    {
      title: "only when it broke a booking: an unbooked request withdrawn late is not",
      at: call - HOUR,
      late: false,
      overrides: { wasBooked: false },
    },
    {
      title: "only for the party that cancelled",
      at: call - HOUR,
      late: false,
      overrides: { cancelledBy: "kuzey" },
    },
  ] satisfies Case[])("$title", ({ at, late, overrides }) => {
    // The row's overrides come after the shared fields, so a row can replace `cancelledBy` or
    // `wasBooked`.
    const t = track({ stage: "cancelled", closedAt: at, cancelledBy: "deniz", ...overrides });
    expect(isLateCancellation(t, "deniz")).toBe(late);
  });

  it("counts from the call time in Istanbul, not from midnight", () => {
    // Midnight in Istanbul would be 21:00 UTC the day before, seven hours earlier, and would move
    // the late limit by as much.
    expect(callMoment("2026-10-30", "07:00")).toBe(Date.parse("2026-10-30T04:00:00Z"));
  });
});

describe("a crew member's facts", () => {
  type Case = {
    title: string;
    tracks: JobTrack[];
    expected: Partial<ReturnType<typeof crewRecord>>;
  };
  // The answer times in the odd case are 30 minutes, 2 hours and 24 hours, so the middle one is 2
  // hours, far from their mean. In the unanswered case they are 1 and 3 hours, and the even count
  // averages to 2. The minimum of three applies to requests asked, not answered: that case has two
  // answers and still gets a median, while three completed jobs with only two dated requests get
  // none.
  it.each([
    {
      title: "no median answer time before three closed requests",
      tracks: [track(), track()],
      expected: { asked: 2, answered: 2, medianAnswerMs: null, completed: 2 },
    },
    {
      title: "the median of an odd count is the middle answer time",
      tracks: [
        track({ answeredAt: istanbul("2026-10-01", "09:30") }),
        track(),
        track({ answeredAt: istanbul("2026-10-02", "09:00") }),
      ],
      expected: { medianAnswerMs: 2 * HOUR },
    },
    {
      title: "an unanswered request counts as asked and not answered, and not in the median",
      tracks: [
        track({
          stage: "cancelled",
          answeredAt: undefined,
          wasBooked: false,
          cancelledBy: "kuzey",
        }),
        track({ answeredAt: istanbul("2026-10-01", "10:00") }),
        track({ answeredAt: istanbul("2026-10-01", "12:00") }),
      ],
      expected: {
        asked: 3,
        answered: 2,
        medianAnswerMs: 2 * HOUR,
        completed: 2,
        lateCancellations: 0,
      },
    },
    {
      title: "a decline is an answer",
      tracks: three({ stage: "declined", wasBooked: false }),
      expected: { asked: 3, answered: 3, completed: 2 },
    },
    {
      title: "jobs from before request moments were kept are left out of the answer facts only",
      tracks: three({ requestedAt: undefined, answeredAt: undefined }),
      expected: { asked: 2, completed: 3, medianAnswerMs: null },
    },
    {
      title: "another worker's jobs are not counted",
      tracks: three({ worker: "ece" }),
      expected: { asked: 2, completed: 2 },
    },
  ] satisfies Case[])("$title", ({ tracks, expected }) => {
    // `toMatchObject` compares the listed fields only, so each row names just the facts it is
    // about.
    expect(crewRecord(tracks, "deniz", NOW)).toMatchObject(expected);
  });
});

describe("a company's payment facts", () => {
  type Case = {
    title: string;
    tracks: JobTrack[];
    expected: Partial<ReturnType<typeof companyRecord>>;
  };
  // A day to pay is counted from 31 October: the four payments come after 10, 20, 40 and 50 days,
  // and the middle two give 30. An unpaid job due on 26 December, which is today, is left out of
  // `due`, while one due on 30 November counts as late. Below three completed jobs `due` reads 0,
  // although both jobs have a due day. A cancellation at 12:00 on 29 October is 19 hours before
  // the call.
  it.each([
    {
      title: "hold back shares and medians before three completed jobs",
      tracks: [
        track(),
        track(),
        track({ stage: "cancelled", dueDay: undefined, paidDay: undefined }),
      ],
      expected: { completed: 2, due: 0, medianDaysToPay: null },
    },
    {
      title: "a payment on its due day is on time, one a day later is not",
      tracks: [track({ paidDay: "2026-11-30" }), track({ paidDay: "2026-12-01" }), track()],
      expected: { completed: 3, due: 3, paidOnTime: 2 },
    },
    {
      title:
        "an unpaid job past its due day counts as late; one within its term is not counted yet",
      tracks: [
        track({ paidDay: undefined }),
        track({ paidDay: undefined, dueDay: "2026-12-26" }),
        track(),
      ],
      expected: { due: 2, paidOnTime: 1, medianDaysToPay: 20 },
    },
    {
      title: "days to pay count from the last shoot day; an even count takes the middle two",
      tracks: [
        track({ paidDay: "2026-11-10" }),
        track({ paidDay: "2026-11-20" }),
        track({ paidDay: "2026-12-10" }),
        track({ paidDay: "2026-12-20" }),
      ],
      expected: { medianDaysToPay: (20 + 40) / 2 },
    },
    {
      title: "late cancellations are the company's own",
      tracks: [
        ...three(),
        track({ stage: "cancelled", cancelledBy: "kuzey", closedAt: istanbul("2026-10-29") }),
        track({ stage: "cancelled", cancelledBy: "deniz", closedAt: istanbul("2026-10-29") }),
      ],
      expected: { completed: 3, lateCancellations: 1 },
    },
  ] satisfies Case[])("$title", ({ tracks, expected }) => {
    // The tracks are the same kind as the crew's; here `company` picks the jobs, and `cancelledBy`
    // decides whose late cancellation it is.
    expect(companyRecord(tracks, "kuzey", NOW)).toMatchObject(expected);
  });
});

describe("the record as it reads", () => {
  it("says there is not enough yet instead of a share of too few jobs", () => {
    // Two completed jobs are one short of the minimum, so the payment line carries the fixed text
    // instead of "2/2".
    const company = companyRecord([track(), track()], "kuzey", NOW);
    const crew = crewRecord([track()], "deniz", NOW);
    expect(recordLines(company)).toContain(`Ödemeler: ${NOT_ENOUGH}`);
    expect(recordLines(crew)).toContain(`Yanıt süresi: ${NOT_ENOUGH}`);
    // The short line leaves out the answer time and share when they are held back, and keeps the
    // job count.
    expect(recordShortLine(crew)).toBe("1 çekim");
  });

  it("gives the plain facts once there are enough", () => {
    // The whole list is compared, so the order of the lines matters and an extra line would fail.
    // The figures come from the default track: paid 20 days after the last shoot day, before the
    // due day.
    expect(recordLines(companyRecord(three(), "kuzey", NOW))).toEqual([
      "Tamamlanan işler: 3",
      "Vadesinde yapılan ödemeler: %100 (3/3)",
      "Ödeme süresi (ortanca): son çekimden 20 gün sonra",
      "Çekime 48 saatten az kala iptal: 0",
    ]);
    // The 2 hours are the default track's 09:00 request and 11:00 answer.
    expect(recordShortLine(crewRecord(three(), "deniz", NOW))).toBe(
      "Yanıt ~2 saat · %100 yanıt · 3 çekim",
    );
  });
});

describe("the device's record keeps what the facts need", () => {
  it("dates the request, the answer and the cancellation, and names who cancelled", () => {
    // The worker's calendar holds the one day that the request asks for.
    const base = makeRecord({ workers: [makeWorker({ open: ["2027-01-10"] })] });
    const request = {
      worker: "deniz",
      project: "Sahil Yolu",
      assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
      city: "İstanbul",
      days: ["2027-01-10"],
      call: "07:00",
      wrap: "18:00",
      note: "",
      requireAvailable: false,
    };
    // Each step works on the record returned by the one before. `active` is switched in between
    // because the acting party is taken from it: the worker offers, the company books, the worker
    // cancels.
    const asked = createJob(base, request, istanbul("2027-01-01", "09:00"), "j1").data;
    const offered = transition(
      { ...asked, active: "deniz" },
      "j1",
      "offered",
      10_000,
      false,
      istanbul("2027-01-01", "10:00"),
    );
    const booked = transition(
      { ...offered, active: "kuzey" },
      "j1",
      "booked",
      0,
      false,
      istanbul("2027-01-02"),
    );
    // The call is at 07:00 on 10 January, 23 hours later, so this falls inside the 48-hour limit.
    const cancelledAt = istanbul("2027-01-09", "08:00");
    const cancelled = transition(
      { ...booked, active: "deniz" },
      "j1",
      "cancelled",
      0,
      false,
      cancelledAt,
    );
    const t = jobTrack(cancelled.jobs[0])!;
    // The booking must still show after the cancellation has replaced the stage, since an unbooked
    // job can't be cancelled late.
    expect(t).toMatchObject({
      requestedAt: istanbul("2027-01-01", "09:00"),
      answeredAt: istanbul("2027-01-01", "10:00"),
      closedAt: cancelledAt,
      cancelledBy: "deniz",
      wasBooked: true,
    });
    expect(isLateCancellation(t, "deniz")).toBe(true);
  });

  it("takes a completed job's payment day and due day from its payment", () => {
    // The worker's approval is already in `done`, so the single approval below is enough to
    // complete the job.
    const job = makeJob({
      id: "j2",
      days: ["2026-11-01"],
      stage: "booked",
      price: 100,
      done: ["deniz"],
      bookedAt: istanbul("2026-10-20"),
      paymentTermDays: 10,
    });
    const done = approveJobClosure(makeRecord({ jobs: [job] }), "j2", istanbul("2026-11-02"));
    const paid = markPaid(done, "j2", "2026-11-15", istanbul("2026-11-15"));
    // The term runs from the shoot day: 1 November plus 10 days is the 11th. Counted from the
    // closing on 2 November it would be the 12th.
    expect(jobTrack(paid.jobs[0])).toMatchObject({ dueDay: "2026-11-11", paidDay: "2026-11-15" });
    // `done` is read after `markPaid` has run, so this also shows that the payment went into a new
    // record and left the earlier one unchanged.
    expect(jobTrack(done.jobs[0])).not.toHaveProperty("paidDay");
    // `recordFromJobs` takes stored jobs rather than tracks, and the third argument says which
    // side the id is on. The completed count is given even for one job.
    expect(recordFromJobs(paid.jobs, "kuzey", "company", NOW)).toMatchObject({ completed: 1 });
  });
});
