/*
 * Checks the queue that forms when two companies want the same days of one worker. A second offer
 * waits behind a running hold, takes the days over when that hold ends without a booking, loses
 * its wait when the days are booked, and may once challenge the hold ahead to shorten it. Most
 * cases start from the shared record `queued`, apply one or more moves that each return a new
 * record, and then compare jobs and fresh notices. Moments are passed in as arguments, so the
 * expected times are exact sums on NOW.
 */
import { editAvailability } from "./availability";
import { feedEvents } from "./calendarFeed";
import { TWO_OPTIONS, blocked, free, shootingDays, transition } from "./jobs";
import { reconcileExpiredOptions } from "./notices";
import {
  CHALLENGE_USED,
  NOT_SECOND,
  NO_HOLD_AHEAD,
  canChallenge,
  canOfferSecondOption,
  challengeOption,
  dayOptions,
  offerSecondOption,
  optionPlace,
} from "./options";
import { jobProgress } from "./progress";
import { rankNoticeTexts } from "./ranks";
import { DAY, HOUR, NOW, makeJob, makeRecord, makeWorker } from "./testkit";
import type { Job, MarketData, Notice, NoticeKind } from "./types";

// NOW is 2025-03-10 09:00 in Istanbul. Deniz (the worker) has 10–15 March open. Kuzey holds
// 11–12 March since four hours ago; Batı and Cenub ask for 12 March.
const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";
const STAGE_CHANGED = "İşin durumu değişti. Güncel kaydı kontrol et.";
/**
 * jobs.ts keeps this text to itself, so it is repeated here. The refusals are matched by their
 * message, which means a new wording there has to be copied here too.
 */
const NO_ACCESS = "İşe erişilemiyor.";
/**
 * Four hours of the 24 are gone, so 20 remain: the hold ends at 05:00 on 11 March in Istanbul, the
 * date the progress text is later expected to show.
 */
const HOLD_END = NOW + 20 * HOUR;
const LATER = NOW + HOUR;

/**
 * One shared object, so that a test can prove with toBe that queuing behind this job leaves it
 * untouched.
 */
const first = makeJob({
  id: "first",
  company: "kuzey",
  project: "Sahil Yolu",
  days: ["2025-03-11", "2025-03-12"],
  stage: "offered",
  price: 5000,
  optionUntil: HOLD_END,
});
const asked = (id: string, company: string, overrides: Partial<Job> = {}) =>
  makeJob({ id, company, project: `Proje ${company}`, days: ["2025-03-12"], ...overrides });

const base = (...extra: Job[]) =>
  makeRecord({
    active: "deniz",
    jobs: [first, asked("second", "bati"), asked("third", "cenub"), ...extra],
  });
const as = (record: MarketData, active: string): MarketData => ({ ...record, active });
const job = (record: MarketData, id: string) => record.jobs.find((j) => j.id === id)!;
/**
 * New notices go in front of the list, so the difference in length tells how many leading entries
 * were added: 1 before and 5 after gives the first 4. This holds only while nothing is removed or
 * appended at the end.
 */
const fresh = (before: MarketData, after: MarketData) =>
  (after.notices ?? []).slice(0, (after.notices ?? []).length - (before.notices ?? []).length);
/**
 * Reduces notices to recipient, job and time, which leaves ids and texts out of the comparison but
 * keeps their order.
 */
const told = (notices: Notice[], kind: NoticeKind) =>
  notices.filter((n) => n.kind === kind).map((n) => [n.to, n.jobId, n.at]);

/** Batı's request waits as the second option behind Kuzey's hold. */
const queued = offerSecondOption(base(), "second", 4000, NOW);

describe("offering as the second option", () => {
  it("queues an offer that holds nothing behind the running hold, and tells its company", () => {
    const second = job(queued, "second");
    expect(second).toMatchObject({
      stage: "offered",
      price: 4000,
      optionUntil: 0,
      rank: 2,
      rankedAt: NOW,
      aheadUntil: HOLD_END,
    });
    // A waiting offer has no hold of its own and must not block days, or it would stand in the way
    // of the very option it waits behind.
    expect(blocked(second, NOW)).toBe(false);
    expect(job(queued, "first")).toBe(first);
    expect(queued.notices![0]).toMatchObject({ to: "bati", by: "deniz", kind: "secondOption" });
  });

  it("offering again while it waits changes the fee and keeps its place", () => {
    // The renewal comes an hour later, yet rankedAt stays at NOW: a new fee must not cost the
    // company its place.
    const again = offerSecondOption(queued, "second", 4500, LATER);
    expect(job(again, "second")).toMatchObject({ price: 4500, rank: 2, rankedAt: NOW });
    expect(again.notices![0].kind).toBe("offerUpdated");
    expect(() => offerSecondOption(queued, "second", 0, LATER)).toThrow(
      "Geçerli bir toplam ücret gir.",
    );
  });

  type Refused = { name: string; record: MarketData; id?: string; error: string };
  // The id falls back to "second" where a case names none. In the ended-hold case the hold ends
  // exactly at NOW, which no longer counts as running; in the closed-day case only 11 March is
  // open while the request is for the 12th.
  it.each([
    {
      name: "a third company on the same day gets the sentence that the day has two options",
      record: queued,
      id: "third",
      error: TWO_OPTIONS,
    },
    {
      name: "days without a running hold take the usual offer",
      record: base(asked("lone", "cenub", { days: ["2025-03-14"] })),
      id: "lone",
      error: NO_HOLD_AHEAD,
    },
    {
      name: "a hold that ran out is no longer ahead of anyone",
      record: makeRecord({
        active: "deniz",
        jobs: [{ ...first, optionUntil: NOW }, asked("second", "bati")],
      }),
      error: NO_HOLD_AHEAD,
    },
    {
      name: "a booked day cannot be queued for",
      record: makeRecord({
        active: "deniz",
        jobs: [first, asked("booked", "cenub", { stage: "booked" }), asked("second", "bati")],
      }),
      error: DAYS_TAKEN,
    },
    {
      name: "a day closed on the calendar cannot be queued for",
      record: makeRecord({
        active: "deniz",
        workers: [makeWorker({ open: ["2025-03-11"] })],
        jobs: [first, asked("second", "bati")],
      }),
      error: DAYS_TAKEN,
    },
    { name: "only the worker offers", record: as(base(), "bati"), error: STAGE_CHANGED },
  ] satisfies Refused[])("$name", ({ record, id = "second", error }) => {
    expect(() => offerSecondOption(record, id, 4000, NOW)).toThrow(error);
    // The yes-or-no answer has to agree with the refusal above for each case, so a rule added to
    // one of the two functions belongs in the other as well.
    expect(canOfferSecondOption(record, id, NOW)).toBe(false);
  });

  it("the usual offer on days with a hold and a second says the days have two options", () => {
    // Kuzey's hold makes the day unavailable either way; the second option behind it only changes
    // which sentence the refusal carries.
    expect(() => transition(queued, "third", "offered", 3000, true, NOW)).toThrow(TWO_OPTIONS);
    // With the hold alone the refusal stays as it was.
    expect(() => transition(base(), "third", "offered", 3000, true, NOW)).toThrow(DAYS_TAKEN);
  });

  it("of two attempts for the second place on one day, the first wins and the other is told", () => {
    const record = base();
    expect(canOfferSecondOption(record, "second", NOW)).toBe(true);
    expect(canOfferSecondOption(record, "third", NOW)).toBe(true);
    const winner = offerSecondOption(record, "third", 3500, NOW);
    // Both requests could be queued on the original record, but the offer is judged against the
    // record the winner produced, where the second place is gone.
    expect(() => offerSecondOption(winner, "second", 4000, NOW + 1)).toThrow(TWO_OPTIONS);
    expect(job(winner, "third").rank).toBe(2);
  });

  it("a night shoot holding the morning after competes for that day", () => {
    // The wrap at 04:00 is earlier than the call at 20:00, so shootingDays adds 12 March to the
    // chosen 11th. A request for the 12th therefore meets the hold, while one for the 13th finds
    // nothing to wait behind.
    const night = makeJob({
      ...first,
      days: shootingDays(["2025-03-11"], "20:00", "04:00"),
      call: "20:00",
      wrap: "04:00",
    });
    const record = makeRecord({
      active: "deniz",
      jobs: [night, asked("morning", "bati"), asked("after", "cenub", { days: ["2025-03-13"] })],
    });
    expect(night.days).toEqual(["2025-03-11", "2025-03-12"]);
    expect(job(offerSecondOption(record, "morning", 4000, NOW), "morning").rank).toBe(2);
    expect(() => offerSecondOption(record, "after", 4000, NOW)).toThrow(NO_HOLD_AHEAD);
  });
});

describe("moving up when the first option ends without booking", () => {
  type Case = {
    name: string;
    act: (record: MarketData) => MarketData;
    /** When the second took the days over. */
    at: number;
    /** Companies told that their days passed to the next option. */
    passed: string[];
  };
  // Each way of ending the first option must lead to the same result for the second; only the
  // moment of the takeover and the companies told differ.
  it.each([
    {
      name: "the hold runs out: the second moves up at its end, not when it is noticed",
      // Three hours pass before anyone looks, but the takeover is still dated at the hold's end.
      act: (r) => reconcileExpiredOptions(r, HOLD_END + 3 * HOUR),
      at: HOLD_END,
      passed: ["kuzey"],
    },
    {
      name: "the worker declines the first",
      act: (r) => transition(r, "first", "declined", 0, false, LATER),
      at: LATER,
      passed: ["kuzey"],
    },
    {
      name: "the worker cancels the first",
      act: (r) => transition(r, "first", "cancelled", 0, false, LATER),
      at: LATER,
      passed: ["kuzey"],
    },
    {
      name: "the first's company cancels and is not told what it did",
      // Kuzey acts here, and a company needs no notice about its own cancellation.
      act: (r) => transition(as(r, "kuzey"), "first", "cancelled", 0, false, LATER),
      at: LATER,
      passed: [],
    },
    {
      name: "the first is renewed without a hold",
      // A renewal without the hold sets optionUntil to 0. The first stays offered but no longer
      // keeps the days, which is enough for the second to move up.
      act: (r) => transition(r, "first", "offered", 5500, false, LATER),
      at: LATER,
      passed: ["kuzey"],
    },
    {
      name: "a challenge the first lets run out ends it two hours after the challenge",
      // The challenge at LATER cuts the hold to LATER + 2 hours. Reconciling three hours after
      // that deadline still dates the move at the deadline.
      act: (r) =>
        reconcileExpiredOptions(challengeOption(as(r, "bati"), "second", LATER), LATER + 5 * HOUR),
      at: LATER + 2 * HOUR,
      passed: ["kuzey"],
    },
  ] satisfies Case[])("$name", ({ act, at, passed }) => {
    const after = act(queued);
    const second = job(after, "second");
    // The hold won by moving up lasts a full day from the takeover: for a decline at NOW + 1 hour
    // it ends at NOW + 25 hours.
    expect(second).toMatchObject({ stage: "offered", price: 4000, optionUntil: at + DAY });
    expect(second.rank).toBeUndefined();
    expect(blocked(second, at)).toBe(true);
    const notices = fresh(queued, after);
    expect(told(notices, "movedUp")).toEqual([
      ["bati", "second", at],
      ["deniz", "second", at],
    ]);
    expect(told(notices, "optionPassed")).toEqual(passed.map((to) => [to, "first", at]));
    // The queue's own notices name nobody: no actor, and a text that holds no name.
    for (const notice of notices.filter((n) => n.kind === "movedUp" || n.kind === "optionPassed")) {
      // The record's active profile only happened to trigger the move, and naming it or the other
      // company would reveal who else wanted the days.
      expect(notice.by).toBeUndefined();
      expect(notice.text).not.toMatch(/kuzey|bati|Sahil/i);
    }
    // Others now see the second's hold on the day.
    expect(free(after, after.workers[0], ["2025-03-12"], "", at + 1)).toBe(false);
  });

  // Nobody looks for two days after the first hold ends. By then the second has moved up, held the
  // days for one day and run out too, so a single pass has to report both endings.
  it("a move due long ago dates the hold it gives from then, and that hold can run out too", () => {
    const late = HOLD_END + 2 * DAY;
    const after = reconcileExpiredOptions(queued, late);
    expect(job(after, "second").optionUntil).toBe(HOLD_END + DAY);
    const notices = fresh(queued, after);
    // Notices are sorted newest first across both kinds. Those dated HOLD_END tie, and the stable
    // sort then keeps the expiry notices ahead of the queue's own.
    expect(notices.map((n) => [n.kind, n.to, n.at])).toEqual([
      ["optionExpired", "bati", HOLD_END + DAY],
      ["optionExpired", "deniz", HOLD_END + DAY],
      ["optionExpired", "kuzey", HOLD_END],
      ["optionExpired", "deniz", HOLD_END],
      ["movedUp", "bati", HOLD_END],
      ["movedUp", "deniz", HOLD_END],
      ["optionPassed", "kuzey", HOLD_END],
    ]);
    expect(reconcileExpiredOptions(after, late + HOUR)).toBe(after);
  });

  it("a chain: a second queued behind the one that moved up follows when that hold ends", () => {
    const up = reconcileExpiredOptions(queued, HOLD_END);
    // Once Batı has moved up, its hold is an ordinary first option and the second place is open
    // again, so Cenub can queue an hour later.
    const behind = offerSecondOption(up, "third", 3500, HOLD_END + HOUR);
    expect(job(behind, "third")).toMatchObject({ rank: 2, aheadUntil: HOLD_END + DAY });
    const after = reconcileExpiredOptions(behind, HOLD_END + 3 * DAY);
    // Batı's hold ends at HOLD_END + 1 day, and Cenub's own day starts there. The pass at + 3 days
    // must not date it later.
    expect(job(after, "third").optionUntil).toBe(HOLD_END + 2 * DAY);
    expect(told(fresh(behind, after), "movedUp")).toEqual([
      ["cenub", "third", HOLD_END + DAY],
      ["deniz", "third", HOLD_END + DAY],
    ]);
    expect(told(fresh(behind, after), "optionPassed")).toEqual([
      ["bati", "second", HOLD_END + DAY],
    ]);
  });

  it("a hold still running leaves the queue as it is", () => {
    // One millisecond before the end nothing is due, and the same record comes back.
    expect(reconcileExpiredOptions(queued, HOLD_END - 1)).toBe(queued);
  });
});

describe("a second option on only some of the first's days", () => {
  // Shares only 12 March with the first option; 13 March has no hold ahead of it.
  const wide = asked("wide", "bati", { days: ["2025-03-12", "2025-03-13"] });
  const record = offerSecondOption(base(wide), "wide", 6000, NOW);

  it("waits for the shared day and then holds all of its own", () => {
    const after = transition(record, "first", "declined", 0, false, LATER);
    // The hold covers the whole job, not just the shared day, which is why 13 March is no longer
    // free below.
    expect(job(after, "wide").optionUntil).toBe(LATER + DAY);
    expect(free(after, after.workers[0], ["2025-03-13"], "", LATER)).toBe(false);
  });

  it("the worker's calendar names the first and the second option per day", () => {
    // A day can list a second option with no first beside it, since the rank belongs to the job
    // while the hold ahead covers only some of its days.
    expect(dayOptions(record, "deniz", NOW)).toEqual([
      { day: "2025-03-11", first: "first", label: "1. opsiyon" },
      { day: "2025-03-12", first: "first", second: "wide", label: "1. ve 2. opsiyon" },
      { day: "2025-03-13", second: "wide", label: "2. opsiyon" },
    ]);
  });

  it("its day without a hold stays free for others and open to a new hold", () => {
    // Waiting does not reserve the day, so another company may still be given a real hold on it.
    expect(free(record, record.workers[0], ["2025-03-13"], "", NOW)).toBe(true);
    const other = asked("other", "cenub", { days: ["2025-03-13"] });
    const held = transition(
      { ...record, jobs: [...record.jobs, other] },
      "other",
      "offered",
      3000,
      true,
      NOW,
    );
    // It now waits for both holds and moves up only when the later one ends.
    expect(job(held, "wide")).toMatchObject({ rank: 2, aheadUntil: NOW + DAY });
    const firstEnds = reconcileExpiredOptions(held, HOLD_END + HOUR);
    // At NOW + 21 hours the first hold is over, but the one on 13 March still runs. Moving up now
    // would put two holds on that day.
    expect(job(firstEnds, "wide").rank).toBe(2);
    const bothEnd = reconcileExpiredOptions(firstEnds, NOW + DAY);
    expect(job(bothEnd, "wide").optionUntil).toBe(NOW + 2 * DAY);
    // Kuzey could still have booked after its hold ended; from now on it cannot.
    expect(told(fresh(firstEnds, bothEnd), "optionPassed")).toEqual([
      ["kuzey", "first", NOW + DAY],
      ["cenub", "other", NOW + DAY],
    ]);
  });

  it("the worker cannot close its days while it waits", () => {
    // Although 13 March counts as free for other offers, closing it would break the waiting offer,
    // so the edit skips that day and applies only to the 14th.
    const edit = editAvailability(record, ["2025-03-13", "2025-03-14"], false, [], NOW);
    expect(edit).toMatchObject({ applied: 1, skipped: 1 });
  });
});

describe("booking the first", () => {
  it("ends the second's wait: it stays offered without a hold and its company hears, unnamed", () => {
    const booked = transition(as(queued, "kuzey"), "first", "booked", 0, false, LATER);
    const second = job(booked, "second");
    // supersededAt records that the wait ended through a booking. Without a rank the job is out of
    // the queue, yet it stays offered rather than being declined for the worker.
    expect(second).toMatchObject({ stage: "offered", optionUntil: 0, supersededAt: LATER });
    expect(second.rank).toBeUndefined();
    const notice = fresh(queued, booked).find((n) => n.kind === "bookedElsewhere")!;
    expect(notice).toEqual({
      id: `option:bookedElsewhere:second:${LATER}:bati`,
      jobId: "second",
      to: "bati",
      kind: "bookedElsewhere",
      at: LATER,
      text: rankNoticeTexts.bookedElsewhere,
    });
    // Even a day after the old hold would have ended the second must not move up, because the
    // booking keeps the days.
    expect(reconcileExpiredOptions(booked, HOLD_END + DAY).jobs).toBe(booked.jobs);
    expect(optionPlace(second, LATER)).toEqual({
      rank: 0,
      label: "Günler başka bir çekime kesinleşti",
    });
    // The stage alone would let Batı accept, as its job is still offered. The refusal comes from
    // the availability check, which finds the booked job on 12 March.
    expect(() => transition(as(booked, "bati"), "second", "booked", 0, false, LATER)).toThrow(
      DAYS_TAKEN,
    );
  });

  it("after a challenge, in time, ends the second's wait the same way", () => {
    const challenged = challengeOption(as(queued, "bati"), "second", LATER);
    // The deadline is two hours after the challenge and the booking comes after one, so the first
    // option still has its days.
    const booked = transition(as(challenged, "kuzey"), "first", "booked", 0, false, LATER + HOUR);
    expect(job(booked, "first").stage).toBe("booked");
    expect(job(booked, "second").supersededAt).toBe(LATER + HOUR);
    expect(reconcileExpiredOptions(booked, LATER + 5 * HOUR).jobs).toBe(booked.jobs);
  });
});

describe("the challenge (Opsiyon sorgusu)", () => {
  const challenged = challengeOption(as(queued, "bati"), "second", LATER);

  it("ends the hold ahead two hours later and tells its company, not who asked", () => {
    expect(job(challenged, "first")).toMatchObject({
      optionUntil: LATER + 2 * HOUR,
      challenge: { at: LATER, until: LATER + 2 * HOUR },
    });
    // aheadUntil on the waiting job follows the shortened hold, so its company sees the new
    // deadline; challengeSentAt uses up its one challenge.
    expect(job(challenged, "second")).toMatchObject({
      challengeSentAt: LATER,
      aheadUntil: LATER + 2 * HOUR,
    });
    // The notice has no `by` field, so Kuzey learns of the challenge but not who sent it.
    expect(fresh(queued, challenged)).toEqual([
      {
        id: `option:challenged:first:${LATER}:kuzey`,
        jobId: "first",
        to: "kuzey",
        kind: "challenged",
        at: LATER,
        text: rankNoticeTexts.challenged,
      },
    ]);
  });

  it("never lengthens a hold that ends sooner", () => {
    // Two hours from this moment would be HOLD_END + 1 hour. The earlier of the two ends applies,
    // so a challenge can only shorten a hold.
    const atSoon = challengeOption(as(queued, "bati"), "second", HOLD_END - HOUR);
    expect(job(atSoon, "first").optionUntil).toBe(HOLD_END);
  });

  it("a renewal with the hold cannot run past the challenge's deadline", () => {
    const renewed = transition(
      as(challenged, "deniz"),
      "first",
      "offered",
      6000,
      true,
      LATER + HOUR,
    );
    // A normal renewal here would run to NOW + 26 hours, but cappedHoldEnd keeps it at the
    // challenge's deadline, NOW + 3 hours. Otherwise the first option could escape a challenge
    // simply by being renewed.
    expect(job(renewed, "first").optionUntil).toBe(LATER + 2 * HOUR);
    expect(job(renewed, "second").rank).toBe(2);
  });

  type Refused = { name: string; record: MarketData; error: string };
  // The errors differ by who asks: Deniz is a party to the second job but in the wrong role, while
  // Kuzey is no party to it at all and is refused before its role matters.
  it.each([
    { name: "once per job", record: as(challenged, "bati"), error: CHALLENGE_USED },
    { name: "only by the second's company", record: as(queued, "deniz"), error: STAGE_CHANGED },
    { name: "never by the first's company", record: as(queued, "kuzey"), error: NO_ACCESS },
    {
      name: "only while waiting as the second",
      record: as(base(), "bati"),
      error: NOT_SECOND,
    },
  ] satisfies Refused[])("is allowed $name", ({ record, error }) => {
    expect(() => challengeOption(record, "second", LATER + HOUR)).toThrow(error);
  });
});

describe("what each side sees", () => {
  const challenged = challengeOption(as(queued, "bati"), "second", LATER);

  it("the second's company sees its rank, what it waits for and until when, never for whom", () => {
    const second = job(queued, "second");
    expect(optionPlace(second, NOW)).toEqual({
      rank: 2,
      label: "2. opsiyon",
      waitsFor: "1. opsiyonun kararı",
      until: HOLD_END,
      canChallenge: true,
    });
    expect(canChallenge(second, "bati", NOW)).toBe(true);
    // The challenge already sent rules out another, even though the job is still waiting as
    // second.
    expect(canChallenge(job(challenged, "second"), "bati", LATER)).toBe(false);
    expect(canChallenge(second, "deniz", NOW)).toBe(false);
    const progress = jobProgress(second, "bati", NOW);
    expect(progress).toMatchObject({ group: "waiting", title: "2. opsiyondasın" });
    expect(progress.detail).toContain("11 Mar 2025");
    // Searching the serialized values covers each field at once, including one added later that
    // would give away the company, job id or project ahead.
    expect(JSON.stringify([optionPlace(second, NOW), progress])).not.toMatch(/kuzey|first|Sahil/i);
  });

  it("the first's company is asked to decide after a challenge, and the worker sees it", () => {
    const firstJob = job(challenged, "first");
    expect(optionPlace(firstJob, LATER)).toEqual({
      rank: 1,
      label: "1. opsiyon",
      until: LATER + 2 * HOUR,
      challenged: true,
    });
    // The same job reads differently per viewer: the company is told that the decision is its own,
    // the worker that the production's decision is awaited.
    expect(jobProgress(firstJob, "kuzey", LATER)).toMatchObject({
      group: "offers",
      title: "Opsiyon sorgusu · kararın bekleniyor",
      yourTurn: true,
    });
    expect(jobProgress(firstJob, "deniz", LATER).title).toBe(
      "Opsiyon sorgusu · yapımın kararı bekleniyor",
    );
  });

  it("the calendar feed marks a second option tentative with its rank", () => {
    const [event] = feedEvents([{ job: job(queued, "second"), counterpart: "Batı Film" }], {
      viewer: "worker",
      now: NOW,
      link: (id) => `valmora://job/${id}`,
    });
    // A waiting offer must not look like a confirmed shoot in an outside calendar, so the status
    // is tentative and the rank leads the summary.
    expect(event).toMatchObject({ status: "TENTATIVE", summary: "2. opsiyon · Proje bati" });
    expect(event.description).toContain("2. opsiyon: 1. opsiyonun kararı bekleniyor.");
  });
});

describe("stored records without ranks", () => {
  type Case = { name: string; job: Partial<Job>; place: ReturnType<typeof optionPlace> };
  // Jobs stored without a rank get their place from the hold alone: a running one makes a first
  // option, while none, or one ending exactly now, gives undefined.
  it.each([
    {
      name: "an offer with a running hold is the first option",
      job: { stage: "offered", optionUntil: HOLD_END },
      place: { rank: 1, label: "1. opsiyon", until: HOLD_END, challenged: false },
    },
    { name: "an offer without a hold has no place", job: { stage: "offered" }, place: undefined },
    {
      name: "a hold that ran out has no place",
      job: { stage: "offered", optionUntil: NOW },
      place: undefined,
    },
    { name: "a booking has no place", job: { stage: "booked" }, place: undefined },
  ] satisfies Case[])("$name", ({ job: overrides, place }) => {
    expect(optionPlace(makeJob(overrides), NOW)).toEqual(place);
  });

  it("moves and reconciling leave a queue-less record as they did", () => {
    const record = makeRecord({
      active: "deniz",
      jobs: [{ ...first, optionUntil: NOW - HOUR }, asked("second", "bati")],
    });
    // The ended hold still yields expiry notices, but the jobs array keeps its identity because no
    // job is queued behind it.
    expect(reconcileExpiredOptions(record, NOW).jobs).toBe(record.jobs);
    const declined = transition(record, "first", "declined", 0, false, NOW);
    // Batı's request covers the same day but was never queued, so declining the first adds no
    // queue notices.
    expect(declined.notices!.map((n) => n.kind)).toEqual(["declined"]);
  });
});
