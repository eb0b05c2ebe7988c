import { publishedReviews, reviewDeadline, type Job } from "./core";

/**
 * When the reviews of a completed job become visible without anyone acting: the end of the
 * review window, unless both reviews are in already (then nothing waits). 0 for none.
 */
export function reviewDue(job: Job): number {
  if (job.stage !== "completed") return 0;
  const deadline = reviewDeadline(job);
  return publishedReviews(job, deadline - 1).length > 0 ? 0 : deadline;
}
