// Records for the job screens' tests: the seeded demo marketplace signed in as one sample
// profile, with the jobs and notices a test needs. Sample company "mavikapi", workers "mert"…
import {
  enterDemo,
  fresh,
  plusDays,
  prepareAccounts,
  today,
  type Job,
  type MarketData,
  type Notice,
} from "@/core";
import { DAY, HOUR, makeJob, NOW } from "@/core/testkit";

export { DAY, HOUR, NOW };
export const TODAY = today(NOW);

/** The day `n` days after the test's today. */
export const day = (n: number) => plusDays(TODAY, n);

/** A request from the sample company to the sample worker "mert" for tomorrow and the day after. */
export const job = (overrides: Partial<Job> = {}): Job =>
  makeJob({ company: "mavikapi", worker: "mert", days: [day(1), day(2)], ...overrides });

export function notice(overrides: Partial<Notice> = {}): Notice {
  return { id: "n1", jobId: "job-1", to: "mavikapi", kind: "message", at: NOW, ...overrides };
}

/** The seed signed in as `profile`, holding `jobs` and `notices`. */
export function signedIn(
  profile: string,
  jobs: Job[] = [],
  notices: Notice[] = [],
  change: (data: MarketData) => MarketData = (data) => data,
): MarketData {
  return change({ ...enterDemo(prepareAccounts(fresh(NOW)), profile), jobs, notices });
}
