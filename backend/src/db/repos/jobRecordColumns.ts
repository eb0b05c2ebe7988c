import { callMoment, paidOn, paymentDueDay, type Job } from "../../rules/core";

/**
 * The columns a party's record is read by: the job's first call, and once completed its due
 * and paid days. The closing moment is written apart, since an old job's may be unknown.
 */
export function recordColumns(job: Job) {
  const first = [...job.days].sort()[0];
  const completed = job.stage === "completed";
  return {
    first_call: first ? callMoment(first, job.call) : 0,
    due_day: completed ? paymentDueDay(job) : null,
    paid_day: (completed && paidOn(job)) || null,
  };
}

/** When a job closed (completed, cancelled or declined); undefined while it is open. */
export function closedMoment(job: Job, now: number): number | undefined {
  if (job.stage === "completed") return job.completedAt ?? now;
  if (job.stage === "cancelled" || job.stage === "declined") return job.closedAt ?? now;
  return undefined;
}
