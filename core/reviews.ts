import { isParty } from "./jobs";
import { refuse } from "./refuse";
import type { Job, MarketData, Millis, Review } from "./types";

/** Reviews stay open this long after completion: 14 days. */
export const REVIEW_PERIOD_MS = 1_209_600_000;

/** The highest score of one criterion; 0 means the reviewer left it unscored. */
export const MAX_REVIEW_SCORE = 5;

/** Istanbul's offset, which has been UTC+3 all year since 2016. */
const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;

const NO_ACCESS = "İşe erişilemiyor.";
const NOT_COMPLETED = "Değerlendirme iş tamamlanınca açılır.";
const ALREADY_REVIEWED = "Bu işi zaten değerlendirdin.";
const PERIOD_OVER = "Değerlendirme süresi doldu.";
const BAD_SCORES = "En az bir başlık için 1 ile 5 arasında puan seç.";

/** What a worker scores the company on, in the order of a review's scores. */
export const companyReviewLabels: readonly string[] = Object.freeze([
  "İş tanımının doğruluğu",
  "Set koşulları",
  "İletişim",
  "Ödeme zamanı",
]);

/** What the company scores the worker on, in the order of a review's scores. */
export const workerReviewLabels: readonly string[] = Object.freeze([
  "Çağrı saatine uyum",
  "Hazırlık",
  "İş kalitesi",
  "Ekip çalışması",
]);

/**
 * The review period ends 14 days after completion; jobs completed before the completion time
 * was kept count from the end of their last shoot day in Istanbul.
 */
export function reviewDeadline(job: Job): Millis {
  if (typeof job.completedAt === "number") return job.completedAt + REVIEW_PERIOD_MS;
  const [year, month, day] = job.days[job.days.length - 1].split("-").map(Number);
  const endOfDay = Date.UTC(year, month - 1, day + 1) - 1 - ISTANBUL_OFFSET_MS;
  return endOfDay + REVIEW_PERIOD_MS;
}

/**
 * Reviews stay hidden until both parties have written theirs or the period is over, so that
 * neither review can answer the other. The worker's review comes first.
 */
export function publishedReviews(job: Job, now: Millis): Review[] {
  if (job.stage !== "completed") return [];
  const reviews = job.reviews ?? [];
  const byWorker = reviews.find((review) => review.by === job.worker);
  const byCompany = reviews.find((review) => review.by === job.company);
  if (byWorker && byCompany) return [byWorker, byCompany];
  if (now < reviewDeadline(job)) return [];
  return [byWorker ?? byCompany].filter((review): review is Review => review !== undefined);
}

/**
 * The mean of the criteria the reviewer scored; unscored criteria do not pull it down. A
 * review without any score (only stored data of an older form can hold one) scores 0.
 */
export function reviewScore(review: Review): number {
  const scored = review.scores.filter((score) => score > 0);
  if (scored.length === 0) return 0;
  return scored.reduce((sum, score) => sum + score, 0) / scored.length;
}

/**
 * Each party reviews the other once, after completion and within the period, on the criteria
 * that fit the other party, scoring at least one of them.
 */
export function submitJobReview(
  record: MarketData,
  jobId: string,
  scores: readonly number[],
  note: string,
  now: Millis = Date.now(),
): MarketData {
  const reviewer = record.active;
  const job = record.jobs.find((j) => j.id === jobId && isParty(j, reviewer));
  if (!job) return refuse(NO_ACCESS);
  if (job.stage !== "completed") refuse(NOT_COMPLETED);
  const reviews = job.reviews ?? [];
  if (reviews.some((review) => review.by === reviewer)) refuse(ALREADY_REVIEWED);
  if (!(now < reviewDeadline(job))) refuse(PERIOD_OVER);
  const criteria = reviewer === job.worker ? companyReviewLabels : workerReviewLabels;
  const valid =
    scores.length === criteria.length &&
    scores.every((s) => Number.isInteger(s) && s >= 0 && s <= MAX_REVIEW_SCORE) &&
    scores.some((s) => s > 0);
  if (!valid) refuse(BAD_SCORES);
  const review: Review = { by: reviewer, scores: [...scores], note: note.trim() };
  return {
    ...record,
    jobs: record.jobs.map((j) => (j === job ? { ...j, reviews: [...reviews, review] } : j)),
  };
}
