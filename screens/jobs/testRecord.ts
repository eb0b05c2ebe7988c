// Records for the job screens' tests: the seeded demo marketplace signed in as one sample
// profile, with the jobs and notices a test needs. Sample company "mavikapi", workers "mert"…
import {
  DEMO_RECORD_KEY,
  enterDemo,
  fresh,
  plusDays,
  prepareAccounts,
  today,
  type Job,
  type MarketData,
  type Notice,
} from "@/core";
import type { fakeDevice } from "@/store/testkit";

/** 2025-03-10 09:00 in Istanbul. */
export const NOW = Date.UTC(2025, 2, 10, 6, 0);
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
export const TODAY = today(NOW);

/** The day `n` days after the test's today. */
export const day = (n: number) => plusDays(TODAY, n);

export function job(overrides: Partial<Job> = {}): Job {
  return {
    id: "job-1",
    company: "mavikapi",
    worker: "mert",
    project: "Sahil Yolu",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: [day(1), day(2)],
    call: "08:00",
    wrap: "18:00",
    note: "",
    requireAvailable: false,
    stage: "requested",
    price: 0,
    optionUntil: 0,
    messages: [],
    done: [],
    reviews: [],
    support: [],
    ...overrides,
  };
}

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

/** Puts a record where the demo store reads it when it starts. */
export function store(device: ReturnType<typeof fakeDevice>, data: MarketData) {
  device.stored.set(DEMO_RECORD_KEY, JSON.stringify(data));
}
