import type {
  Account,
  CompanyProfile,
  Job,
  MarketData,
  Millis,
  Stage,
  WorkerProfile,
} from "./types";

/** The name a closed account's profile keeps in the jobs it shared with other parties. */
export const CLOSED_NAME = "Kapatılmış hesap";

/** Stages in which a job still binds both parties: closing an account waits for them. */
export const RUNNING_STAGES: readonly Stage[] = Object.freeze(["requested", "offered", "booked"]);

export const RUNNING_JOBS =
  "Devam eden işlerin var. Hesabını kapatmadan önce onları iptal et ya da tamamla.";

/** Jobs of the profile that still run: requested, offered, or booked and not completed. */
export function runningJobs(jobs: readonly Job[], profileId: string): Job[] {
  return jobs.filter(
    (job) =>
      (job.company === profileId || job.worker === profileId) && RUNNING_STAGES.includes(job.stage),
  );
}

/**
 * What remains of a worker profile once its account is closed: the id (the other parties'
 * jobs point at it) and the placeholder name; every personal field is emptied.
 */
export function closedWorker(worker: WorkerProfile, now: Millis): WorkerProfile {
  return {
    id: worker.id,
    name: CLOSED_NAME,
    closedAt: now,
    base: "",
    bio: "",
    role: "",
    dept: "",
    cities: [],
    kit: "",
    hue: worker.hue,
    open: [],
    projects: [],
    references: [],
    ...(worker.ownerId ? { ownerId: worker.ownerId } : {}),
  };
}

/** A closed company profile: the id and the placeholder name only. */
export function closedCompany(company: CompanyProfile, now: Millis): CompanyProfile {
  return {
    id: company.id,
    name: CLOSED_NAME,
    closedAt: now,
    base: "",
    bio: "",
    contact: "",
    projects: [],
    references: [],
    ...(company.ownerId ? { ownerId: company.ownerId } : {}),
  };
}

/**
 * Closes the signed-in local account of a demo device the way the server closes one: running
 * jobs refuse it, the profile keeps only its id and the placeholder name in the jobs it shares,
 * its notices go, the account leaves the device and the session ends.
 */
export function closeLocalAccount(record: MarketData, now: Millis): MarketData {
  const accountId = record.session?.accountId;
  const account = (record.accounts ?? []).find((a) => a.id === accountId);
  if (!account) return record;
  const me = account.profileId ?? "";
  if (me && runningJobs(record.jobs, me).length > 0) throw new Error(RUNNING_JOBS);
  return {
    ...record,
    session: null,
    active: "",
    accounts: (record.accounts ?? []).filter((a) => a.id !== account.id),
    workers: record.workers.map((w) => (w.id === me ? closedWorker(w, now) : w)),
    companies: record.companies.map((c) => (c.id === me ? closedCompany(c, now) : c)),
    notices: (record.notices ?? []).filter((n) => n.to !== me),
    consents: Object.fromEntries(
      Object.entries(record.consents ?? {}).filter(([id]) => id !== account.id),
    ),
  };
}

/**
 * Whether guests of the demo device see the account's profile: the made-up sample accounts
 * always, an account made on the device only with its consent.
 */
export function shownToGuests(record: MarketData, account: Account): boolean {
  return account.demo === true || record.consents?.[account.id]?.publicProfile === true;
}

/** The profiles a guest of the demo device is not shown. */
export function hiddenFromGuests(record: MarketData): Set<string> {
  return new Set(
    (record.accounts ?? [])
      .filter((account) => account.profileId && !shownToGuests(record, account))
      .map((account) => account.profileId!),
  );
}

/** Gives or withdraws the signed-in demo account's consent to be shown to guests. */
export function chooseLocalConsent(record: MarketData, shown: boolean, now: Millis): MarketData {
  const accountId = record.session?.accountId;
  if (!accountId) return record;
  if (record.consents?.[accountId]?.publicProfile === shown) return record;
  return {
    ...record,
    consents: { ...record.consents, [accountId]: { publicProfile: shown, at: now } },
  };
}

/**
 * The demo device's crew list: never a closed profile, and for a guest no profile made on the
 * device without its consent. The record's own list when nothing is left out.
 */
export function listedWorkers(record: MarketData): WorkerProfile[] {
  const hidden = record.session ? new Set<string>() : hiddenFromGuests(record);
  const listed = record.workers.filter((w) => !w.closedAt && !hidden.has(w.id));
  return listed.length === record.workers.length ? record.workers : listed;
}
