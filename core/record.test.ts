/*
 * Checks the seeded demo marketplace and the loading and saving around it. The seed is built once
 * from a fixed moment, and its dates, calendars, profiles and cross-links are compared with
 * literal values. Loading then runs against an in-memory store whose texts cover absent, broken,
 * old and complete records, with the expected record built at the same clock. Saving is checked
 * last, by loading the saved text back. Clocks are passed in explicitly, so the results don't
 * depend on the day the tests run.
 */
import { prepareAccounts } from "./accounts";
import { cities, departments } from "./catalog";
import { plusDays, span } from "./days";
import {
  DEMO_RECORD_KEY,
  LEGACY_RECORD_KEY,
  fresh,
  loadDemoRecord,
  saveDemoRecord,
  type KeyValueStore,
} from "./record";
import { NOW, makeRecord } from "./testkit";
import type { MarketData } from "./types";

/** 00:30 and 23:30 on 2025-03-10 in Istanbul: one Istanbul date, two UTC dates. */
const EARLY = Date.UTC(2025, 2, 9, 21, 30);
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. This moment is 23 hours after `EARLY`.
 */
const LATE = Date.UTC(2025, 2, 10, 20, 30);
const FIRST_DAY = "2025-03-10";

describe("fresh", () => {
  const seed = fresh(EARLY);
  const [company] = seed.companies;
  const lead = seed.workers[0];

  it("gives equal contents for any moment of the same Istanbul date", () => {
    // A seed that took its first day from the UTC date would start on 9 March for `EARLY` and on
    // 10 March for `LATE`, and this comparison would fail.
    expect(fresh(LATE)).toEqual(seed);
    // One day later the calendars start on 11 March, so the open days alone make the contents
    // differ.
    expect(fresh(EARLY + 86_400_000)).not.toEqual(seed);
  });

  it("survives the JSON text it is stored as", () => {
    // `toStrictEqual` also tells a key holding `undefined` from an absent one, and JSON text drops
    // the former. The seed must therefore leave optional fields out, as `seedPrices` does with a
    // missing rate card.
    expect(JSON.parse(JSON.stringify(seed))).toStrictEqual(seed);
  });

  it("shares nothing between calls", () => {
    const before = fresh(NOW);
    const touched = fresh(NOW);
    touched.workers[0].open.push("2099-01-01");
    touched.workers[0].additionalRoles![0].title = "Değişti";
    touched.workers[0].projects![0].photos.push("x.jpg");
    touched.companies[0].projects![0].photos.push("y.jpg");
    expect(fresh(NOW)).toEqual(before);
  });

  it("starts signed out of nothing: the company acts, no jobs, no accounts yet", () => {
    // Sorted, so the order in which the keys are built doesn't matter. `accounts` and `session`
    // are absent here because loading adds them through `prepareAccounts`.
    expect(Object.keys(seed).sort()).toEqual(["active", "companies", "jobs", "workers"]);
    expect(seed.active).toBe(company.id);
    expect(seed.jobs).toEqual([]);
  });

  describe("open days", () => {
    // Both ends count: positions 0 to 42, which is 43 days from 10 March to 21 April.
    const horizon = span(FIRST_DAY, plusDays(FIRST_DAY, 42));
    // Turns the missing days back into positions in the horizon, the form in which the closing
    // rule is written.
    const closedPositions = (hue: number) =>
      horizon.flatMap((day, i) => (seed.workers[hue].open.includes(day) ? [] : [i]));

    type Case = { hue: number; closed: number[] };
    // A position i is closed when (i + 3 * hue) % 13 is 9. For hue 1 that is i = 6, then 19 and
    // 32; the next, 45, lies past the last position 42. Hue 7 shifts by 21, so its first closed
    // position is 1 and a fourth one, 40, still fits.
    it.each([
      { hue: 0, closed: [9, 22, 35] },
      { hue: 1, closed: [6, 19, 32] },
      { hue: 7, closed: [1, 14, 27, 40] },
    ] satisfies Case[])("worker $hue has positions $closed closed", ({ hue, closed }) => {
      expect(closedPositions(hue)).toEqual(closed);
    });

    it("run from today in Istanbul to 42 days later, ascending, for every worker", () => {
      for (const worker of seed.workers) {
        expect(worker.open.every((day) => horizon.includes(day))).toBe(true);
        // Day keys are written year first with padded numbers, so the plain text sort is also the
        // order in time.
        expect([...worker.open].sort()).toEqual(worker.open);
        // The 43 positions hold three whole cycles of 13, so whatever the shift, at least three
        // days are closed; the four left over can add one more.
        expect(horizon.length - worker.open.length).toBeGreaterThanOrEqual(3);
        expect(worker.closedDays).toBeUndefined();
        expect(worker.availabilityConfirmedAt).toBeUndefined();
      }
      // Works for the lead because hue 0 leaves positions 0 and 42 open, which shows both ends of
      // the horizon. Hue 3 would not do: its shift of 9 closes position 0.
      expect(lead.open[0]).toBe(FIRST_DAY);
      expect(lead.open.at(-1)).toBe("2025-04-21");
    });
  });

  describe("profiles", () => {
    type Case = {
      position: number;
      dept: string;
      cities: string[];
      kit: boolean;
      credits: number;
    };
    it.each([
      {
        position: 0,
        dept: "Kamera",
        cities: ["İstanbul", "Ankara", "İzmir"],
        kit: true,
        credits: 2,
      },
      { position: 1, dept: "Sanat", cities: ["İzmir", "İstanbul"], kit: false, credits: 2 },
      {
        position: 2,
        dept: "Ses",
        cities: ["Antalya", "İstanbul", "Ankara"],
        kit: true,
        credits: 1,
      },
      { position: 3, dept: "Işık", cities: ["Ankara", "İstanbul"], kit: true, credits: 1 },
      { position: 4, dept: "Reji", cities: ["İstanbul", "İzmir"], kit: false, credits: 1 },
      { position: 5, dept: "Kostüm", cities: ["Bursa", "İstanbul"], kit: false, credits: 1 },
      { position: 6, dept: "Grip", cities: ["İzmir", "Antalya"], kit: true, credits: 1 },
      { position: 7, dept: "Prodüksiyon", cities: ["İstanbul", "Ankara"], kit: false, credits: 1 },
    ] satisfies Case[])("worker $position works in $dept from $cities.0", (row) => {
      const worker = seed.workers[row.position];
      // The hue is the row's index, so reordering the seed rows changes a worker's closed days as
      // well as this table.
      expect(worker.hue).toBe(row.position);
      expect(worker.dept).toBe(row.dept);
      // `base` and `cities` are separate columns of the seed row; this keeps the base equal to the
      // first city in the list.
      expect(worker.base).toBe(row.cities[0]);
      expect(worker.cities).toEqual(row.cities);
      expect(worker.kit !== "").toBe(row.kit);
      expect(worker.credits).toHaveLength(row.credits);
      // Two parts around a spaced middle dot, each starting and ending with a visible character. A
      // credit left untrimmed after the split on "|" would fail.
      for (const credit of worker.credits!) expect(credit).toMatch(/^\S.*\S · \S.*\S$/);
      for (const text of [worker.name, worker.role, worker.bio]) expect(text.trim()).not.toBe("");
    });

    it("uses only catalog departments and cities, and unique lowercase ids", () => {
      expect(seed.workers).toHaveLength(8);
      for (const worker of seed.workers) {
        expect(departments).toContain(worker.dept);
        for (const city of worker.cities) expect(cities).toContain(city);
        expect(new Set(worker.cities).size).toBe(worker.cities.length);
      }
      // The company and the workers share one set of ids, because `active` holds a bare id that
      // may be of either kind.
      const ids = [company.id, ...seed.workers.map((worker) => worker.id)];
      for (const id of ids) expect(id).toMatch(/^[a-z]+$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it("gives the company an Istanbul base and one production project", () => {
      expect(company.base).toBe("İstanbul");
      expect(company.contact.trim()).not.toBe("");
      expect(company.projects).toHaveLength(1);
      const [project] = company.projects!;
      // The id goes into the pattern unescaped, which works because ids are plain lowercase
      // letters.
      expect(project.id).toMatch(new RegExp(`^${company.id}-[a-z]+$`));
      expect(project).toMatchObject({ role: "Prodüksiyon", photos: [] });
    });

    it("gives the lead worker extra roles, a portfolio and a reference tied to the company", () => {
      expect(lead.additionalRoles!.map((role) => role.department)).toEqual(["Kamera", "Grip"]);
      // An extra role that repeated the main title would add nothing to the profile.
      expect(lead.additionalRoles!.map((role) => role.title)).not.toContain(lead.role);
      expect(lead.projects).toHaveLength(2);
      // The link to the company is by name, not by id, so renaming the seeded company has to
      // change both sides together.
      expect(lead.projects![0].production).toBe(company.name);
      for (const project of lead.projects!)
        expect(project).toMatchObject({ role: lead.role, photos: [] });
      // The list must hold exactly one reference; `objectContaining` leaves its other fields free
      // to change.
      expect(lead.references).toEqual([
        expect.objectContaining({
          project: company.projects![0].title,
          production: company.name,
          role: lead.role,
        }),
      ]);
    });

    it("keeps the other workers to credits only", () => {
      // `withLeadExtras` is applied to index 0 alone. The keys must be absent here, not merely
      // `undefined`.
      for (const worker of seed.workers.slice(1)) {
        expect(worker).not.toHaveProperty("projects");
        expect(worker).not.toHaveProperty("references");
        expect(worker).not.toHaveProperty("additionalRoles");
      }
    });
  });
});

/**
 * Keyed by the literal types of the two constants, so a table row can't store text under a
 * mistyped key.
 */
type Stored = Partial<Record<typeof DEMO_RECORD_KEY | typeof LEGACY_RECORD_KEY, string>>;

/** An in-memory store that logs every write. */
function memoryStore(entries: Stored) {
  // Handed out along with the store, so a test can read the texts as they stand after a load or
  // save.
  const texts = new Map<string, string>();
  for (const [key, text] of Object.entries(entries)) if (text !== undefined) texts.set(key, text);
  const writes: string[] = [];
  const store: KeyValueStore = {
    get: (key) => texts.get(key),
    set: (key, text) => {
      // Logged even when the text stays the same, which a comparison of the stored texts alone
      // could not show.
      writes.push(key);
      texts.set(key, text);
    },
  };
  return { store, texts, writes };
}

/**
 * `JSON.stringify` drops keys whose value is `undefined`, so a row with `workers: undefined`
 * stores a record without that key.
 */
const json = (value: unknown) => JSON.stringify(value);

describe("loadDemoRecord", () => {
  const signedIn: MarketData = makeRecord({
    accounts: [{ id: "a1", email: "a@b.co", name: "Ada", kind: "pending" }],
    session: { accountId: "a1", demo: false },
  });
  // The older form of a record: the same data with accounts, session and notices taken out.
  const older = (({ accounts, session, notices, ...rest }) => rest)(makeRecord());
  // An empty accounts list is still a list, so this record counts as the newer form and gets no
  // sample accounts.
  const other = makeRecord({ active: "deniz", accounts: [] });
  // A function, so each row builds its own copy, with the same clock that the load below receives.
  const seeded = () => prepareAccounts(fresh(NOW));

  type Case = {
    name: string;
    stored: Stored;
    expected: () => MarketData;
  };
  // The legacy key is read only when the new one has no text at all. Empty text and the text
  // "null" are both present, so they lead to the seed even with a good legacy record beside them.
  it.each([
    { name: "neither key: the seed", stored: {}, expected: seeded },
    {
      name: "only the legacy key: its record",
      stored: { [LEGACY_RECORD_KEY]: json(signedIn) },
      expected: () => signedIn,
    },
    {
      name: "both keys: the new one wins",
      stored: { [DEMO_RECORD_KEY]: json(signedIn), [LEGACY_RECORD_KEY]: json(other) },
      expected: () => signedIn,
    },
    { name: "JSON null: the seed", stored: { [DEMO_RECORD_KEY]: "null" }, expected: seeded },
    {
      name: "JSON null under the new key does not fall back to the legacy record",
      stored: { [DEMO_RECORD_KEY]: "null", [LEGACY_RECORD_KEY]: json(signedIn) },
      expected: seeded,
    },
    { name: "invalid JSON: the seed", stored: { [DEMO_RECORD_KEY]: "{nope" }, expected: seeded },
    { name: "empty text: the seed", stored: { [DEMO_RECORD_KEY]: "" }, expected: seeded },
    {
      name: "invalid legacy JSON: the seed",
      stored: { [LEGACY_RECORD_KEY]: "{nope" },
      expected: seeded,
    },
    ...["42", "[]", '"metin"', "true"].map((text) => ({
      name: `non-record JSON ${text}: the seed`,
      stored: { [DEMO_RECORD_KEY]: text },
      expected: seeded,
    })),
    {
      name: "no accounts, companies or workers: the seed",
      stored: { [DEMO_RECORD_KEY]: json({ active: "kuzey", jobs: [] }) },
      expected: seeded,
    },
    {
      name: "no accounts and no workers list: the seed",
      stored: { [DEMO_RECORD_KEY]: json({ ...older, workers: undefined }) },
      expected: seeded,
    },
    {
      name: "accounts but no profile or job lists: empty lists, nothing to crash on",
      stored: { [DEMO_RECORD_KEY]: json({ active: "", accounts: [] }) },
      // The accounts list alone makes the record usable; `withLists` then supplies the three
      // missing lists.
      expected: () => ({ active: "", accounts: [], workers: [], companies: [], jobs: [] }),
    },
    {
      name: "an older record without a jobs list: kept, with an empty one",
      stored: { [DEMO_RECORD_KEY]: json({ ...older, jobs: undefined }) },
      // Without accounts, the record needs both profile lists to be usable, but not `jobs`, which
      // is filled in before the accounts are made.
      expected: () => prepareAccounts({ ...older, jobs: [] }),
    },
    {
      name: "an accounts value that is not a list: the seed",
      stored: { [DEMO_RECORD_KEY]: json({ ...older, accounts: "x" }) },
      expected: seeded,
    },
    {
      name: "an older record without accounts: completed with sample accounts",
      stored: { [DEMO_RECORD_KEY]: json(older) },
      expected: () => prepareAccounts(older),
    },
    {
      name: "a record with accounts: kept as is",
      stored: { [DEMO_RECORD_KEY]: json(other) },
      expected: () => other,
    },
  ] satisfies Case[])("$name, writing nothing", ({ stored, expected }) => {
    const { store, texts, writes } = memoryStore(stored);
    expect(loadDemoRecord(store, NOW)).toEqual(expected());
    expect(writes).toEqual([]);
    // Broken texts must survive too: a load that falls back to the seed leaves them as they were.
    expect(Object.fromEntries(texts)).toEqual(stored);
  });

  it("completes the seed with the company's sample account first, signed out", () => {
    const loaded = loadDemoRecord(memoryStore({}).store, NOW);
    expect(loaded.session).toBeNull();
    // The order is fixed: the company first, then the workers in seed order, each account id being
    // the profile id after "demo-".
    expect(loaded.accounts!.map((account) => account.id)).toEqual([
      `demo-${loaded.companies[0].id}`,
      ...loaded.workers.map((worker) => `demo-${worker.id}`),
    ]);
    expect(loaded.accounts!.every((account) => account.demo === true)).toBe(true);
  });

  it("seeds from the given clock", () => {
    // `EARLY` is still 9 March in UTC, so this also shows that the clock reaches the seed and is
    // read as an Istanbul date.
    const loaded = loadDemoRecord(memoryStore({}).store, EARLY);
    expect(loaded.workers[0].open[0]).toBe(FIRST_DAY);
  });
});

describe("saveDemoRecord", () => {
  it("writes the new key only, and the next load reads it back", () => {
    const legacy = json(makeRecord());
    // The new key holds broken text, so the load gives the seed although the legacy record is
    // readable, and the save replaces the broken text.
    const { store, texts, writes } = memoryStore({
      [DEMO_RECORD_KEY]: "{broken",
      [LEGACY_RECORD_KEY]: legacy,
    });
    const loaded = loadDemoRecord(store, NOW);
    saveDemoRecord(store, loaded);
    expect(writes).toEqual([DEMO_RECORD_KEY]);
    expect(texts.get(LEGACY_RECORD_KEY)).toBe(legacy);
    // Ninety days is beyond the 42-day horizon, so a load that seeded again would give quite
    // different open days. Equality shows the stored text was used.
    expect(loadDemoRecord(store, NOW + 90 * 86_400_000)).toEqual(loaded);
  });
});
