/*
 * Covers the data side of the reviews box: building the demo's page from a record, writing scores
 * in Turkish notation, joining pages, and deciding when a cached page may stand in for a read.
 * Records come from the core test kit, whose default job is between the worker "deniz" and the
 * company "kuzey"; the review helpers sign with those ids. Time is passed in as a number, so
 * expiry and publication are tested without waiting.
 */
import type { Review } from "@/core";
import { DAY, makeCompany, makeJob, makeRecord, makeWorker, NOW } from "@/core/testkit";

import { appendPage, demoReviewPage, reviewCache, scoreText, type ReviewPage } from "./reviewPages";

const byCompany = (scores: number[], note = ""): Review => ({ by: "kuzey", scores, note });
const byWorker = (scores: number[], note = ""): Review => ({ by: "deniz", scores, note });

/**
 * Completed one day ago by default, which is still inside the review period; a lone review then
 * stays hidden.
 */
const completed = (id: string, reviews: Review[], completedAt = NOW - DAY) =>
  makeJob({ id, stage: "completed", completedAt, reviews });

describe("demoReviewPage", () => {
  it("counts every completed job but lists only published reviews by the other party", () => {
    const record = makeRecord({
      jobs: [
        // Both wrote theirs: published at once.
        completed("a", [byWorker([5, 5, 5, 5]), byCompany([4, 5, 0, 0], "Hazırlıklıydı.")]),
        // Only the worker wrote, period still running: nothing shows yet.
        completed("b", [byWorker([3, 3, 3, 3])]),
        // Not completed: neither counted nor listed.
        makeJob({ id: "c", stage: "booked", reviews: [byCompany([1, 1, 1, 1])] }),
      ],
    });
    // Zero scores are left out of the mean: 4 and 5 give 4.5, where dividing by all four would
    // give 2.25. Job b raises completed to 2 but adds nothing to count or average.
    const page = demoReviewPage(record, "deniz", NOW);
    expect(page.items).toEqual([
      { jobId: "a", name: "Kuzey Yapım", note: "Hazırlıklıydı.", score: 4.5 },
    ]);
    expect(page).toMatchObject({ count: 1, completed: 2, average: 4.5 });
  });

  it("looks the reviewer up among the workers when the profile is the company", () => {
    const record = makeRecord({
      companies: [makeCompany()],
      workers: [makeWorker({ name: "Deniz Aksoy" })],
      jobs: [completed("a", [byWorker([2, 4, 0, 0], "Ödeme gecikti."), byCompany([5, 5, 5, 5])])],
    });
    const page = demoReviewPage(record, "kuzey", NOW);
    expect(page.items.map((item) => [item.name, item.score])).toEqual([["Deniz Aksoy", 3]]);
  });

  it("publishes a lone review once the review period is over", () => {
    const record = makeRecord({
      jobs: [completed("a", [byCompany([4, 4, 4, 4])], NOW - 15 * DAY)],
    });
    expect(demoReviewPage(record, "deniz", NOW).items).toHaveLength(1);
  });

  // An empty list must not be divided by its length, which would give NaN. A reviewer missing from
  // the record costs only the name; the review is still listed.
  it("averages nothing to zero and keeps a departed reviewer nameless", () => {
    const empty = demoReviewPage(makeRecord(), "deniz", NOW);
    expect(empty).toMatchObject({ items: [], count: 0, completed: 0, average: 0 });
    const gone = makeRecord({
      companies: [],
      jobs: [completed("a", [byWorker([5, 5, 5, 5]), byCompany([5, 5, 5, 5])])],
    });
    expect(demoReviewPage(gone, "deniz", NOW).items[0].name).toBe("");
  });
});

describe("scoreText", () => {
  // Half a tenth rounds up, so 4.25 becomes "4,3", and a whole score keeps its decimal. NaN is
  // written as zero.
  it.each([
    [4.5, "4,5"],
    [4, "4,0"],
    [4.25, "4,3"],
    [10 / 3, "3,3"],
    [Number.NaN, "0,0"],
  ])("writes %d as %s", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe("appendPage", () => {
  it("takes the later page's counts and appends its items", () => {
    const first: ReviewPage = {
      items: [{ reviewId: "r1", jobId: "a", name: "A", note: "", score: 5 }],
      count: 3,
      completed: 3,
      average: 4,
      nextOffset: 1,
    };
    const next: ReviewPage = {
      items: [{ reviewId: "r2", jobId: "b", name: "B", note: "", score: 3 }],
      count: 4,
      completed: 5,
      average: 4.2,
      nextOffset: null,
    };
    // The average is the later page's 4.2, not one worked out again from the joined items, and its
    // null nextOffset replaces the old 1.
    expect(appendPage(first, next)).toEqual({
      ...next,
      items: [first.items[0], next.items[0]],
    });
  });
});

describe("reviewCache", () => {
  const page: ReviewPage = { items: [], count: 0, completed: 0 };

  // A known stamp decides alone: the second row is refused although the visitor's 30 seconds have
  // just begun. Without a stamp the expiry moment itself is already too late, so 29,999 ms passes
  // and 30,000 does not.
  it.each([
    ["the stamp it was stored under", "s1", "s1", false, 0, true],
    ["another stamp", "s1", "s2", true, 0, false],
    ["no stamp, for a visitor before it expires", undefined, undefined, true, 29_999, true],
    ["no stamp, for a visitor once expired", undefined, undefined, true, 30_000, false],
    ["no stamp, for a signed-in user", undefined, undefined, false, 0, false],
  ] as const)("serves a page under %s", (_, stored, asked, visitor, later, good) => {
    const cache = reviewCache();
    cache.put("k", stored, page, NOW);
    expect(cache.good(cache.get("k")!, asked, visitor, NOW + later)).toBe(good);
  });

  // Storing again removes the key before adding it, so p0 moves to the end of the Map's insertion
  // order and the full cache loses nothing. Then p32 finds 32 entries and pushes out the first,
  // p1.
  it("drops the profile stored longest ago when a 33rd arrives, counting a re-store as new", () => {
    const cache = reviewCache();
    for (let i = 0; i < 32; i++) cache.put(`p${i}`, "s", page, NOW);
    // Storing p0 again makes p1 the oldest.
    cache.put("p0", "s", page, NOW);
    cache.put("p32", "s", page, NOW);
    const keys = cache.keys();
    expect(keys).toHaveLength(32);
    expect(keys).not.toContain("p1");
    expect(keys).toContain("p0");
    expect(keys).toContain("p32");
  });
});
