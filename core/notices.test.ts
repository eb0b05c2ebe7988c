/*
 * Checks the notice list in three parts: notices for option holds that ran out, the acting
 * profile's own view of the list, and marking its notices read. Each part feeds a small record to
 * a pure function and compares the record that comes back. Many cases use toBe rather than
 * toEqual, because a call with nothing to do must return the very same object.
 */
import { inbox, markNoticesRead, reconcileExpiredOptions } from "./notices";
import { HOUR, NOW, makeJob, makeRecord } from "./testkit";
import type { Job, Notice } from "./types";

const ENDED = NOW - HOUR;

/**
 * Builds the id exactly as reconcileExpiredOptions does, with the hold's end and the recipient in
 * it. That id is what prevents duplicates, so a change of its form must be made in both places.
 */
const expiry = (job: string, until: number, to: string): Notice => ({
  id: `expired:${job}:${until}:${to}`,
  jobId: job,
  to,
  kind: "optionExpired",
  at: until,
});

const earlier: Notice = {
  id: "event:job-1:1:0",
  jobId: "job-1",
  to: "kuzey",
  by: "deniz",
  kind: "offered",
  at: 1,
};

describe("reconcileExpiredOptions", () => {
  it("an ended hold tells both parties, company first, dated when the hold ended", () => {
    const record = makeRecord({
      jobs: [makeJob({ stage: "offered", price: 5000, optionUntil: ENDED })],
      notices: [earlier],
    });
    const data = reconcileExpiredOptions(record, NOW);
    expect(data.notices).toEqual([
      expiry("job-1", ENDED, "kuzey"),
      expiry("job-1", ENDED, "deniz"),
      earlier,
    ]);
    expect(data.jobs).toBe(record.jobs);
    // The ids from the first run are already in the list, so a later run creates nothing and
    // returns its input.
    expect(reconcileExpiredOptions(data, NOW + HOUR)).toBe(data);
  });

  it("a hold ending at this very moment has ended", () => {
    const record = makeRecord({ jobs: [makeJob({ stage: "offered", optionUntil: NOW })] });
    // A hold runs only while its end is greater than now, so equality already counts as ended.
    expect(reconcileExpiredOptions(record, NOW).notices).toHaveLength(2);
  });

  type Quiet = { name: string; job: Partial<Job> };
  it.each([
    { name: "an offer without a hold", job: { stage: "offered", optionUntil: 0 } },
    { name: "a hold still running", job: { stage: "offered", optionUntil: NOW + 1 } },
    { name: "an offer booked before its hold ended", job: { stage: "booked", optionUntil: 0 } },
    {
      name: "a job that left the offer behind with a stale hold",
      job: { stage: "declined", optionUntil: ENDED },
    },
  ] satisfies Quiet[])("$name gives no expiry notice", ({ job }) => {
    const record = makeRecord({ jobs: [makeJob(job)] });
    expect(reconcileExpiredOptions(record, NOW)).toBe(record);
  });

  // The old pair of job-1 carries another end in its ids and does not cover the new hold, while
  // job-2 lacks only the worker's half. Three notices are therefore added in front.
  it("adds only the missing half of a pair, and a later hold that runs out brings a new pair", () => {
    const firstHold = NOW - 3 * HOUR;
    const record = makeRecord({
      jobs: [
        makeJob({ stage: "offered", optionUntil: ENDED }),
        makeJob({ id: "job-2", stage: "offered", optionUntil: firstHold }),
      ],
      notices: [
        expiry("job-1", firstHold, "kuzey"),
        expiry("job-1", firstHold, "deniz"),
        expiry("job-2", firstHold, "kuzey"),
      ],
    });
    expect(reconcileExpiredOptions(record, NOW).notices).toEqual([
      expiry("job-1", ENDED, "kuzey"),
      expiry("job-1", ENDED, "deniz"),
      expiry("job-2", firstHold, "deniz"),
      ...record.notices!,
    ]);
  });

  it("a record without notices gets its first list", () => {
    // Taking the key out leaves the list undefined rather than empty, as in a record stored
    // without one.
    const { notices: _none, ...older } = makeRecord({
      jobs: [makeJob({ stage: "offered", optionUntil: ENDED })],
    });
    expect(reconcileExpiredOptions(older, NOW).notices).toEqual([
      expiry("job-1", ENDED, "kuzey"),
      expiry("job-1", ENDED, "deniz"),
    ]);
    const { notices: _empty, ...quiet } = makeRecord();
    expect(reconcileExpiredOptions(quiet, NOW)).toBe(quiet);
  });
});

const mine1: Notice = { id: "a", jobId: "job-1", to: "kuzey", by: "deniz", kind: "offered", at: 4 };
const mine2: Notice = {
  id: "b",
  jobId: "job-2",
  to: "kuzey",
  by: "ece",
  kind: "message",
  at: 3,
  text: "Selam",
};
const theirs: Notice = {
  id: "c",
  jobId: "job-1",
  to: "deniz",
  by: "kuzey",
  kind: "requested",
  at: 2,
};
const seen: Notice = {
  id: "d",
  jobId: "job-1",
  to: "kuzey",
  by: "deniz",
  kind: "message",
  at: 1,
  readAt: 5,
};
const mailbox = makeRecord({ notices: [mine1, mine2, theirs, seen] });

describe("inbox", () => {
  it("holds only the acting profile's notices, newest first", () => {
    // The filter keeps the stored order, so the result is newest first only because the list
    // already is.
    expect(inbox(mailbox)).toEqual([mine1, mine2, seen]);
    expect(inbox({ ...mailbox, active: "deniz" })).toEqual([theirs]);
  });

  it("is empty for a record without notices", () => {
    const { notices: _none, ...older } = mailbox;
    expect(inbox(older)).toEqual([]);
  });
});

describe("markNoticesRead", () => {
  const READ = NOW;

  type Case = { name: string; jobId?: string; after: Notice[] };
  it.each([
    {
      name: "of one job, leaving other jobs unread",
      jobId: "job-1",
      after: [{ ...mine1, readAt: READ }, mine2, theirs, seen],
    },
    {
      name: "of every job when no job is named",
      after: [{ ...mine1, readAt: READ }, { ...mine2, readAt: READ }, theirs, seen],
    },
  ] satisfies Case[])(
    "marks the acting profile's unread notices $name; the other party's and read ones stay",
    ({ jobId, after }) => {
      // The notice read at 5 keeps that time instead of taking the new one.
      expect(markNoticesRead(mailbox, READ, jobId).notices).toEqual(after);
    },
  );

  it("with nothing unread the record stays as it was", () => {
    const read = markNoticesRead(mailbox, READ);
    // The later moment must not replace the first read time.
    expect(markNoticesRead(read, READ + 1)).toBe(read);
    // No notice belongs to job-3, so nothing matches and no copy is made.
    expect(markNoticesRead(mailbox, READ, "job-3")).toBe(mailbox);
    const { notices: _none, ...older } = mailbox;
    expect(markNoticesRead(older, READ)).toBe(older);
  });
});
