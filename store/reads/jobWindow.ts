import type { Job, MarketData } from "@/core";
import { mergeJobHistory } from "@/server/sync";

import { MIN_JOB_WINDOW, type Internals, type StoreCore } from "../internals";

/** The job window after holding this many jobs: never below the base, never above the cap. */
export function windowFor(my: Internals, count: number): number {
  return Math.min(Math.max(MIN_JOB_WINDOW, count), my.maxWindow);
}

/**
 * The jobs to hold after a state read: the state's own (older messages kept), then the local
 * copies of the listed older jobs as long as their versions match; with how many are held
 * and where a further page begins.
 */
export function heldJobs(
  core: StoreCore,
  state: MarketData,
  stateJobs: Job[],
  count0: number,
  sameAccount: boolean,
) {
  const local = new Map(core.data().jobs.map((job) => [job.id, job]));
  const jobs = stateJobs.map((job) =>
    sameAccount ? mergeJobHistory(local.get(job.id), job) : job,
  );
  let count = count0;
  let nextOffset = state.nextOffset ?? null;
  if (sameAccount && state.history) {
    for (const stamp of state.history) {
      const kept = local.get(stamp.id);
      if (!kept || kept.version !== stamp.version) break;
      if (!jobs.some((job) => job.id === kept.id)) jobs.push(kept);
      count += 1;
    }
    nextOffset = count < count0 + state.history.length || state.moreHistory ? count : null;
  }
  return { jobs, count, nextOffset };
}
