import type { Job, Millis, Stage } from "./types";

/**
 * The moments a move leaves for the parties' records: the worker's first answer to a request
 * (an offer or a decline), and when and by whom a job was cancelled or declined.
 */
export function recordMoments(
  job: Job,
  stage: Stage,
  actor: string,
  now: Millis,
): Pick<Job, "answeredAt" | "closedAt" | "cancelledBy"> {
  const moments: Pick<Job, "answeredAt" | "closedAt" | "cancelledBy"> = {};
  if ((stage === "offered" || stage === "declined") && job.answeredAt === undefined)
    moments.answeredAt = now;
  if (stage === "cancelled" || stage === "declined") moments.closedAt = now;
  if (stage === "cancelled") moments.cancelledBy = actor;
  return moments;
}
