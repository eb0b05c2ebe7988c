// A marketplace much larger than the seed, for journeys that scroll a long crew list and for
// the discover benchmark: the seeded workers copied over and over under new ids and names,
// spread over the departments and cities of the catalog.
import {
  cities,
  departments,
  fresh,
  prepareAccounts,
  type MarketData,
  type WorkerProfile,
} from "@/core";

const givenNames = [
  "Ada",
  "Bora",
  "Ceren",
  "Deniz",
  "Ege",
  "Funda",
  "Gökhan",
  "Hale",
  "İlkay",
  "Kaan",
];
const familyNames = [
  "Aksoy",
  "Balcı",
  "Çelik",
  "Demir",
  "Erdem",
  "Güneş",
  "Işık",
  "Kaya",
  "Özkan",
  "Şahin",
];

/** The display name of the n-th crowd worker (counted from 0); unique for n below 100 000. */
export function crowdName(n: number): string {
  const given = givenNames[n % givenNames.length];
  const family = familyNames[Math.floor(n / givenNames.length) % familyNames.length];
  return `${given} ${family} ${String(n + 1).padStart(5, "0")}`;
}

/**
 * The seeded marketplace (signed out) whose worker list is `count` workers long; each is open
 * on the first fourteen days of the seed.
 */
export function crowdRecord(count: number, now: number = Date.now()): MarketData {
  const seeded = fresh(now);
  const workers: WorkerProfile[] = Array.from({ length: count }, (_, n) => {
    const model = seeded.workers[n % seeded.workers.length];
    const dept = departments[n % departments.length];
    const base = cities[n % cities.length];
    // Lean copies: the browser's storage holds about five million characters, and the record
    // of 5,000 full seed profiles would not fit.
    const { projects: _projects, references: _references, ...lean } = model;
    return {
      ...lean,
      id: `crowd-${n + 1}`,
      bio: "",
      credits: [],
      open: model.open.slice(0, 14),
      name: crowdName(n),
      dept,
      role: n % 3 === 0 ? model.role : `${dept} asistanı`,
      base,
      cities: [base, ...model.cities.filter((city) => city !== base)],
      hue: n % 8,
      photo: undefined,
    };
  });
  return prepareAccounts({ ...seeded, workers });
}
