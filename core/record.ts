import { prepareAccounts } from "./accounts";
import { plusDays, span, today } from "./days";
import { seedCompany, seedLeadExtras, seedRates, seedWorkerRows, type SeedWorkerRow } from "./seed";
import type { CompanyProfile, DayKey, MarketData, Millis, WorkerProfile } from "./types";

/** Where the demo marketplace is stored. */
export const DEMO_RECORD_KEY = "valmora.local.v1";

/** Where builds before the rename stored it; read when the new key is absent, never written. */
export const LEGACY_RECORD_KEY = "ostrilo.local.v1";

/** How far ahead the seeded calendars reach: today plus this many days. */
export const SEED_HORIZON_DAYS = 42;

/** The device's key-value store as the demo record needs it: synchronous text by key. */
export interface KeyValueStore {
  get(key: string): string | null | undefined;
  set(key: string, text: string): void;
}

// Every 13th day is closed, shifted by hue, so that the sample calendars differ from each
// other and a day search never finds the whole crew free.
function seedOpenDays(first: DayKey, hue: number): DayKey[] {
  return span(first, plusDays(first, SEED_HORIZON_DAYS)).filter((_, i) => (i + 3 * hue) % 13 !== 9);
}

function seedCompanyProfile(): CompanyProfile {
  const { project, ...company } = seedCompany;
  return { ...company, projects: [{ ...project, photos: [] }] };
}

function seedWorker(row: SeedWorkerRow, hue: number, first: DayKey): WorkerProfile {
  const [id, name, role, dept, base, cities, kit, bio, credits] = row;
  return {
    id,
    name,
    role,
    dept,
    base,
    cities: cities.split(",").map((city) => city.trim()),
    kit,
    bio,
    credits: credits.split("|").map((credit) => credit.trim()),
    hue,
    open: seedOpenDays(first, hue),
    ...seedPrices(id),
  };
}

// Copied, so that no two seeded records share a card.
function seedPrices(id: string): Pick<WorkerProfile, "rateCard" | "billing"> {
  const prices = seedRates[id];
  if (!prices) return {};
  const { rateCard, billing } = prices;
  return rateCard ? { rateCard: { ...rateCard }, billing } : { billing };
}

// The lead worker's portfolio points back at the seeded company, so the demo can show a
// reference and a project that link two real profiles.
function withLeadExtras(worker: WorkerProfile): WorkerProfile {
  const [ownProject, otherProject] = seedLeadExtras.projects;
  return {
    ...worker,
    additionalRoles: seedLeadExtras.additionalRoles.map((role) => ({ ...role })),
    projects: [
      { ...ownProject, role: worker.role, production: seedCompany.name, photos: [] },
      { ...otherProject, role: worker.role, photos: [] },
    ],
    references: [
      {
        ...seedLeadExtras.reference,
        project: seedCompany.project.title,
        production: seedCompany.name,
        role: worker.role,
      },
    ],
  };
}

/**
 * A new seeded demo marketplace: one company, acting, and eight workers whose open days run
 * from today's Istanbul date for 43 days. It carries no accounts or session yet; loading
 * passes it through `prepareAccounts`. `now` pins the clock for tests.
 */
export function fresh(now: Millis = Date.now()): MarketData {
  const first = today(now);
  const workers = seedWorkerRows.map((row, hue) => seedWorker(row, hue, first));
  workers[0] = withLeadExtras(workers[0]);
  return { active: seedCompany.id, workers, companies: [seedCompanyProfile()], jobs: [] };
}

const isList = Array.isArray;

// A stored value `prepareAccounts` can complete: a record with an accounts list, or one of
// the older form without accounts that still has both profile lists to make them from.
function completable(value: unknown): value is Partial<MarketData> {
  if (typeof value !== "object" || value === null || isList(value)) return false;
  const record = value as Record<string, unknown>;
  if (record.accounts !== undefined) return isList(record.accounts);
  return isList(record.workers) && isList(record.companies);
}

// Every screen reads the profile and job lists, so a stored record that lacks one of them
// gets it as an empty list instead of failing later.
function withLists(record: Partial<MarketData>): MarketData {
  return {
    ...record,
    active: typeof record.active === "string" ? record.active : "",
    workers: isList(record.workers) ? record.workers : [],
    companies: isList(record.companies) ? record.companies : [],
    jobs: isList(record.jobs) ? record.jobs : [],
  };
}

function read(store: KeyValueStore, key: string): string | null {
  return store.get(key) ?? null;
}

/**
 * The demo marketplace at start: the stored record (the new key, else the legacy one), or
 * the seed when nothing usable is stored, always completed by `prepareAccounts`. It never
 * writes: an unreadable text stays stored until the first change overwrites it, so starting
 * the app alone loses nothing.
 */
export function loadDemoRecord(store: KeyValueStore, now: Millis = Date.now()): MarketData {
  const text = read(store, DEMO_RECORD_KEY) ?? read(store, LEGACY_RECORD_KEY);
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
  }
  return prepareAccounts(completable(stored) ? withLists(stored) : fresh(now));
}

/** Stores the whole demo marketplace under the current key; the legacy key is left alone. */
export function saveDemoRecord(store: KeyValueStore, data: MarketData): void {
  store.set(DEMO_RECORD_KEY, JSON.stringify(data));
}
