// Small builders for the core's tests: a record with one company, two workers and the jobs a
// test needs, deep-frozen so that any operation that writes into its input throws.
import type { CompanyProfile, Job, MarketData, WorkerProfile } from "./types";

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** 2025-03-10 09:00 in Istanbul. */
export const NOW = Date.UTC(2025, 2, 10, 6, 0);
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export function makeWorker(overrides: Partial<WorkerProfile> = {}): WorkerProfile {
  return {
    id: "deniz",
    name: "Deniz Aksoy",
    role: "Görüntü yönetmeni",
    dept: "Kamera",
    base: "İstanbul",
    cities: ["İstanbul", "Ankara"],
    kit: "Sony FX6",
    bio: "Belgesel ve reklam çekimleri.",
    hue: 0,
    open: ["2025-03-10", "2025-03-11", "2025-03-12", "2025-03-13", "2025-03-14", "2025-03-15"],
    ...overrides,
  };
}

export function makeCompany(overrides: Partial<CompanyProfile> = {}): CompanyProfile {
  return {
    id: "kuzey",
    name: "Kuzey Yapım",
    base: "İstanbul",
    contact: "Selin Kaya",
    bio: "Dizi ve reklam yapımları.",
    ...overrides,
  };
}

export function makeJob(overrides: Partial<Job> = {}): Job {
  return {
    id: "job-1",
    company: "kuzey",
    worker: "deniz",
    project: "Sahil Yolu",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: ["2025-03-11", "2025-03-12"],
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

/** A record acting as `active` (the company by default), frozen all the way down. */
export function makeRecord(overrides: Partial<MarketData> = {}): MarketData {
  return deepFreeze({
    session: null,
    accounts: [],
    active: "kuzey",
    workers: [makeWorker(), makeWorker({ id: "ece", name: "Ece Tan", hue: 1 })],
    companies: [makeCompany()],
    jobs: [],
    notices: [],
    ...overrides,
  });
}
