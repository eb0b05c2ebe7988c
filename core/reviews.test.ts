/*
 * Checks the life of a job's reviews: when the review period ends, which reviews are visible at a
 * given moment, how one review becomes a single score, and which submissions are accepted or
 * refused. Jobs start as completed, with deniz as the worker and kuzey as the company, and a case
 * overrides what it needs. The moment of reading or submitting is passed in, so submitJobReview
 * does not fall back to Date.now().
 */
import {
  REVIEW_PERIOD_MS,
  publishedReviews,
  reviewDeadline,
  reviewScore,
  submitJobReview,
} from "./reviews";
import { DAY, NOW, deepFreeze, makeJob, makeRecord } from "./testkit";
import type { Job, MarketData, Review } from "./types";

/** Completed a little before NOW. */
const COMPLETED_AT = NOW - DAY;

const byWorker: Review = { by: "deniz", scores: [5, 4, 0, 5], note: "Düzenli bir set." };
const byCompany: Review = { by: "kuzey", scores: [0, 0, 4, 0], note: "" };

/**
 * Overrides are spread last, so an explicit completedAt: undefined replaces COMPLETED_AT instead
 * of being ignored.
 */
const completed = (overrides: Partial<Job> = {}) =>
  makeJob({
    stage: "completed",
    days: ["2025-03-07", "2025-03-08"],
    done: ["deniz", "kuzey"],
    completedAt: COMPLETED_AT,
    ...overrides,
  });

/**
 * The active profile is the reviewer in submitJobReview, so this argument decides which party, or
 * which outsider, writes.
 */
const recordWith = (job: Job, active = "kuzey") => makeRecord({ jobs: [job], active });

describe("reviewDeadline", () => {
  it("is 14 days after completion", () => {
    // Uses 14 * DAY rather than REVIEW_PERIOD_MS, so a wrong value in that constant fails here.
    expect(reviewDeadline(completed())).toBe(COMPLETED_AT + 14 * DAY);
  });

  it("without a completion time, counts from the end of the last day in Istanbul", () => {
    const job = completed({ completedAt: undefined });
    // Months count from 0, so 2 is March. 8 March ends at 23:59:59.999 in Istanbul, three hours
    // ahead of UTC, hence 20:59:59.999.
    expect(reviewDeadline(job)).toBe(Date.UTC(2025, 2, 8, 20, 59, 59, 999) + REVIEW_PERIOD_MS);
  });
});

describe("publishedReviews", () => {
  const deadline = COMPLETED_AT + REVIEW_PERIOD_MS;
  type Case = { name: string; job: Job; now: number; published: Review[] };

  // The first two cases pin the boundary: a lone review is hidden at deadline - 1 and visible at
  // the deadline itself. With both reviews present the deadline is never consulted, so they show
  // even at COMPLETED_AT.
  it.each([
    {
      name: "a single review stays hidden within the period",
      job: completed({ reviews: [byCompany] }),
      now: deadline - 1,
      published: [],
    },
    {
      name: "a single review shows once the period has ended",
      job: completed({ reviews: [byCompany] }),
      now: deadline,
      published: [byCompany],
    },
    {
      name: "both reviews show at once, the worker's first",
      job: completed({ reviews: [byCompany, byWorker] }),
      now: COMPLETED_AT,
      published: [byWorker, byCompany],
    },
    {
      name: "reviews by others than the parties never show",
      job: completed({ reviews: [{ ...byWorker, by: "ece" }] }),
      now: deadline,
      published: [],
    },
    {
      name: "a job that is not completed shows none",
      job: completed({ stage: "booked", reviews: [byWorker, byCompany] }),
      now: deadline,
      published: [],
    },
  ] satisfies Case[])("$name", ({ job, now, published }) => {
    expect(publishedReviews(deepFreeze(job), now)).toEqual(published);
  });
});

describe("reviewScore", () => {
  // Zeros leave both the sum and the count: [5, 4, 0, 0] gives 9 / 2 = 4.5, not 9 / 4. All zeros
  // must give 0 and not the NaN of 0 / 0.
  it.each([
    [[0, 0, 4, 0], 4],
    [[5, 4, 0, 0], 4.5],
    [[1, 2, 3, 5], 2.75],
    [[0, 0, 0, 0], 0],
  ])("of %j is %d, unscored criteria left out", (scores, score) => {
    expect(reviewScore({ by: "kuzey", scores, note: "" })).toBe(score);
  });
});

describe("submitJobReview", () => {
  const within = COMPLETED_AT + 13 * DAY;

  it("stores the company's review of the worker with the note trimmed", () => {
    const record = recordWith(completed());
    const next = submitJobReview(record, "job-1", [0, 0, 4, 0], "  İyi iş.  ", within);
    expect(next.jobs[0].reviews).toEqual([{ by: "kuzey", scores: [0, 0, 4, 0], note: "İyi iş." }]);
    expect(next.notices).toBe(record.notices);
  });

  it("adds the worker's review beside the company's", () => {
    const record = recordWith(completed({ reviews: [byCompany] }), "deniz");
    const next = submitJobReview(record, "job-1", byWorker.scores, byWorker.note, within);
    // Stored reviews keep the order of submission; publishedReviews is what puts the worker's
    // first.
    expect(next.jobs[0].reviews).toEqual([byCompany, byWorker]);
  });

  type Refusal = {
    name: string;
    record: MarketData;
    scores?: number[];
    now?: number;
    message: string;
  };

  // Several cases break two rules at once to fix the order of the checks: stage before scores, and
  // an earlier review before the deadline.
  it.each([
    {
      name: "the job is unknown",
      record: makeRecord(),
      message: "İşe erişilemiyor.",
    },
    {
      name: "the acting profile is not a party",
      record: recordWith(completed(), "ece"),
      message: "İşe erişilemiyor.",
    },
    {
      name: "the job is not completed, whatever the scores",
      record: recordWith(completed({ stage: "booked", completedAt: undefined })),
      scores: [9],
      message: "Değerlendirme iş tamamlanınca açılır.",
    },
    {
      name: "the party has reviewed already, even after the period",
      record: recordWith(completed({ reviews: [byCompany] })),
      now: COMPLETED_AT + 20 * DAY,
      message: "Bu işi zaten değerlendirdin.",
    },
    {
      name: "exactly 14 days have passed",
      record: recordWith(completed()),
      now: COMPLETED_AT + 14 * DAY,
      message: "Değerlendirme süresi doldu.",
    },
    ...[
      [0, 0, 0, 0],
      [5, 5, 5, 5, 5],
      [5, 5, 5],
      [6, 0, 0, 0],
      [2.5, 0, 0, 0],
      [-1, 3, 0, 0],
      [Number.NaN, 3, 0, 0],
    ].map((scores): Refusal => ({
      name: `the scores are ${JSON.stringify(scores)}`,
      record: recordWith(completed()),
      scores,
      message: "En az bir başlık için 1 ile 5 arasında puan seç.",
    })),
  ] satisfies Refusal[])("is refused when $name", ({ record, scores, now, message }) => {
    // Omitted scores and time fall back to valid values, so the refusal comes from what the case
    // sets.
    expect(() =>
      submitJobReview(record, "job-1", deepFreeze(scores ?? [3, 3, 3, 3]), "", now ?? within),
    ).toThrow(message);
  });
});
