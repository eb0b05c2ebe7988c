import {
  publishedReviews,
  reviewScore,
  type CompanyProfile,
  type MarketData,
  type Millis,
  type WorkerProfile,
} from "@/core";

/** One published review as the reviews box lists it. */
export interface ReviewItem {
  reviewId?: string;
  jobId: string;
  /** The reviewer's name; empty when the reviewer is no longer in the record. */
  name: string;
  note: string;
  score: number;
}

/** A page of reviews about one profile, the server's form; the demo builds a single one. */
export interface ReviewPage {
  items: ReviewItem[];
  count: number;
  completed: number;
  average?: number;
  nextOffset?: number | null;
}

/** How long a visitor's reviews stay good without a stamp: 30 seconds. */
export const REVIEW_CACHE_MS = 30_000;

/** How many profiles the review cache holds at most. */
export const REVIEW_CACHE_SIZE = 32;

function nameOf(list: readonly (WorkerProfile | CompanyProfile)[], id: string): string {
  return list.find((profile) => profile.id === id)?.name ?? "";
}

/**
 * The reviews others published about a profile in the demo: one per completed job at most,
 * the other party's, once publication rules let it show; the summary counts every completed
 * job, reviewed or not.
 */
export function demoReviewPage(record: MarketData, profileId: string, now: Millis): ReviewPage {
  const completed = record.jobs.filter(
    (job) => job.stage === "completed" && (job.worker === profileId || job.company === profileId),
  );
  const items: ReviewItem[] = [];
  for (const job of completed) {
    const review = publishedReviews(job, now).find((entry) => entry.by !== profileId);
    if (!review) continue;
    const name =
      job.worker === profileId
        ? nameOf(record.companies, review.by)
        : nameOf(record.workers, review.by);
    items.push({ jobId: job.id, name, note: review.note, score: reviewScore(review) });
  }
  const average =
    items.length === 0 ? 0 : items.reduce((sum, item) => sum + item.score, 0) / items.length;
  return { items, count: items.length, completed: completed.length, average };
}

const oneDecimal = new Intl.NumberFormat("tr-TR", {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** A score or average with exactly one decimal, in Turkish notation ("4,5", "4,0"). */
export function scoreText(score: number): string {
  return oneDecimal.format(Number.isFinite(score) ? score : 0);
}

/** A later page continues the shown one: its counts replace the old ones, its items follow. */
export function appendPage(shown: ReviewPage, next: ReviewPage): ReviewPage {
  return { ...next, items: [...shown.items, ...(next.items ?? [])] };
}

interface CacheEntry {
  stamp: string | undefined;
  page: ReviewPage;
  expires: Millis;
}

/** The cache key of one profile's reviews as seen by one account of one server. */
export function reviewCacheKey(origin: string, accountId: string, profileId: string): string {
  // As a JSON list, so that no id can make two different triples read as the same key.
  return JSON.stringify([origin, accountId, profileId]);
}

/**
 * Review pages kept between visits, so that reopening a profile costs no read while its stamp
 * holds (or, for a visitor without stamps, for 30 seconds). Holds at most `size` profiles and
 * drops the one stored longest ago first.
 */
export function reviewCache(size = REVIEW_CACHE_SIZE, lifetime = REVIEW_CACHE_MS) {
  const entries = new Map<string, CacheEntry>();
  return {
    get(key: string): CacheEntry | undefined {
      return entries.get(key);
    },
    /**
     * A cached page stands in for a read when it was stored under the same stamp, or, with no
     * stamp known, for a visitor until it expires.
     */
    good(entry: CacheEntry, stamp: string | undefined, visitor: boolean, now: Millis): boolean {
      if (stamp !== undefined) return entry.stamp === stamp;
      return visitor && now < entry.expires;
    },
    put(key: string, stamp: string | undefined, page: ReviewPage, now: Millis): void {
      entries.delete(key);
      if (entries.size >= size) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      entries.set(key, { stamp, page, expires: now + lifetime });
    },
    keys: () => [...entries.keys()],
  };
}

export type ReviewCache = ReturnType<typeof reviewCache>;
