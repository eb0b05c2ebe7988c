// Worker and company profiles, a worker's days, and profile names.
import {
  cities,
  crewRoles,
  normalize,
  today,
  type CompanyProfile,
  type ProfileStamp,
  type WorkerProfile,
} from "../../rules/core";
import type { Db } from "../tables";

/**
 * The fields left out live elsewhere: days in `worker_day`, the confirmation in its own column,
 * and the stamp is worked out from the revisions on each read.
 */
type WorkerDoc = Omit<WorkerProfile, "open" | "closedDays" | "availabilityConfirmedAt" | "stamp">;

export interface WorkerRow {
  id: string;
  owner_id: string;
  doc: string;
  confirmed_at: number | null;
  rev: number;
  review_rev: number;
}

/**
 * Numbers start at 1, so an unknown name gives 0 (-1 + 1). The numbers are stored in rows, so
 * reordering `cities` would change what existing rows mean.
 */
export function cityNumber(name: string): number {
  return cities.indexOf(name) + 1;
}

/**
 * The result is stored in the `search` column when `putWorker` runs, so a change to this text
 * reaches an existing worker only at the next save.
 */
function workerSearchText(worker: WorkerDoc): string {
  const roles = crewRoles(worker as WorkerProfile);
  return normalize(
    [
      worker.name,
      ...roles.map((r) => `${r.title} ${r.department}`),
      worker.kit,
      worker.base,
      ...worker.cities,
    ].join(" "),
  );
}

/** Stores a worker profile; its open and closed days are kept apart (see `saveWorkerDays`). */
export async function putWorker(db: Db, worker: WorkerProfile, catalogRev: number, now: number) {
  const {
    open: _open,
    closedDays: _closed,
    availabilityConfirmedAt,
    stamp: _stamp,
    ...doc
  } = worker;
  const roles = crewRoles(worker);
  // `depts` has a bar on both sides of each department, so one can be matched whole: roles in A, A
  // and B give `|A|B|`, and no roles give `||`.
  const values = {
    name: worker.name,
    base_city: cityNumber(worker.base),
    has_kit: worker.kit.trim() ? 1 : 0,
    depts: `|${[...new Set(roles.map((r) => r.department))].join("|")}|`,
    search: workerSearchText(doc),
    doc: JSON.stringify(doc),
    confirmed_at: availabilityConfirmedAt ?? null,
    catalog_rev: catalogRev,
  };
  const existing = await db
    .selectFrom("worker")
    .select("id")
    .where("id", "=", worker.id)
    .executeTakeFirst();
  // An update raises `rev`, which changes the details stamp, and leaves the owner, the creation
  // time and `review_rev` as they were. Only a new row takes its owner from the profile, falling
  // back to the profile's own id.
  if (existing) {
    await db
      .updateTable("worker")
      .set((eb) => ({ ...values, rev: eb("rev", "+", 1) }))
      .where("id", "=", worker.id)
      .execute();
  } else {
    await db
      .insertInto("worker")
      .values({
        ...values,
        id: worker.id,
        owner_id: worker.ownerId ?? worker.id,
        rev: 1,
        review_rev: 0,
        created_at: now,
      })
      .execute();
  }
  // The city rows are replaced as a whole, so removed cities disappear. Names missing from
  // `cities` get number 0 and are dropped, and duplicates are merged before the insert.
  await db.deleteFrom("worker_city").where("worker_id", "=", worker.id).execute();
  const cityIds = [...new Set(worker.cities.map(cityNumber).filter((n) => n > 0))];
  if (cityIds.length > 0)
    await db
      .insertInto("worker_city")
      .values(cityIds.map((city_id) => ({ worker_id: worker.id, city_id })))
      .execute();
}

/** Replaces the worker's calendar: open days and days closed on purpose. */
export async function saveWorkerDays(
  db: Db,
  workerId: string,
  open: readonly string[],
  closed: readonly string[],
) {
  // Past days are deleted too, so the caller must pass the whole calendar, not just the days from
  // today on. Run it inside a transaction, or a failed insert leaves the calendar empty or
  // partial.
  await db.deleteFrom("worker_day").where("worker_id", "=", workerId).execute();
  // Each day gets one row at most: repeats are merged, and a day in both lists counts as open.
  const rows = [
    ...[...new Set(open)].map((day) => ({ worker_id: workerId, day, open: 1 })),
    ...[...new Set(closed)]
      .filter((d) => !open.includes(d))
      .map((day) => ({ worker_id: workerId, day, open: 0 })),
  ];
  // Inserts in batches of 200 to bound the values bound in one statement: 450 rows go as 200, 200
  // and 50, and no rows means no insert.
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto("worker_day")
      .values(rows.slice(i, i + 200))
      .execute();
}

/**
 * Raises `rev` along with the date, so readers comparing stamps see the new confirmation.
 */
export async function setWorkerConfirmed(db: Db, workerId: string, at: number, catalogRev: number) {
  await db
    .updateTable("worker")
    .set((eb) => ({ confirmed_at: at, rev: eb("rev", "+", 1), catalog_rev: catalogRev }))
    .where("id", "=", workerId)
    .execute();
}

/** A worker's days from `from` on: open ones and, for the owner, those closed on purpose. */
export async function workerDays(db: Db, ids: readonly string[], from: string) {
  if (ids.length === 0) return new Map<string, { open: string[]; closed: string[] }>();
  const rows = await db
    .selectFrom("worker_day")
    .select(["worker_id", "day", "open"])
    .where("worker_id", "in", [...ids])
    .where("day", ">=", from)
    .orderBy("day")
    .execute();
  const out = new Map<string, { open: string[]; closed: string[] }>();
  // Each requested id gets an entry even without days, which also makes the lookup below sure to
  // succeed.
  for (const id of ids) out.set(id, { open: [], closed: [] });
  for (const row of rows) {
    const entry = out.get(row.worker_id)!;
    (Number(row.open) === 1 ? entry.open : entry.closed).push(row.day);
  }
  return out;
}

/**
 * What a profile's readers compare to know whether to read it again: its details and its
 * reviews. A worker's details read from today on, so a new day is a new stamp too.
 */
export function profileStampOf(
  row: { id: string; rev: number; review_rev: number },
  day?: string,
): ProfileStamp {
  // Revision 4 with a day gives `4@` followed by that day, and without one just `4`. Reviews count
  // separately, so a new review leaves the details part alone.
  return {
    id: row.id,
    details: day ? `${row.rev}@${day}` : String(row.rev),
    reviews: String(row.review_rev),
  };
}

/**
 * Columns are spread after the stored document, so the row's id and owner win over any copies in
 * it. Closed days are included only when `own` is set and days were passed; otherwise the field is
 * absent.
 */
export function workerFromRow(
  row: WorkerRow,
  days?: { open: string[]; closed: string[] },
  own = false,
  day?: string,
): WorkerProfile {
  const doc = JSON.parse(row.doc) as WorkerDoc;
  return {
    ...doc,
    id: row.id,
    ownerId: row.owner_id,
    open: days?.open ?? [],
    ...(own && days ? { closedDays: days.closed } : {}),
    ...(row.confirmed_at != null ? { availabilityConfirmedAt: Number(row.confirmed_at) } : {}),
    stamp: profileStampOf(row, day),
  };
}

const workerColumns = ["id", "owner_id", "doc", "confirmed_at", "rev", "review_rev"] as const;

/** Full worker profiles by id, with their open days from today on. */
export async function loadWorkers(db: Db, ids: readonly string[], now: number, ownId = "") {
  // Ids without a row are simply missing from the result, and the order is the database's, so
  // callers should match by id and not by position.
  const unique = [...new Set(ids)].filter(Boolean);
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom("worker")
    .select(workerColumns)
    .where("id", "in", unique)
    .execute();
  const from = today(now);
  const days = await workerDays(
    db,
    rows.map((r) => r.id),
    from,
  );
  // Only the profile equal to `ownId` carries its closed days. The day in the stamp is the same
  // `from` the days were read with.
  return rows.map((row) => workerFromRow(row, days.get(row.id), row.id === ownId, from));
}

/** The worker's whole calendar (past days too), as the rules of the core need it. */
export async function loadWorkerForRules(db: Db, id: string): Promise<WorkerProfile | undefined> {
  const row = await db
    .selectFrom("worker")
    .select(workerColumns)
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  // This lower bound sorts before real days as text, so nothing is cut off. No day is passed to
  // the stamp below, so it differs from the one `loadWorkers` gives for the same row.
  const days = await workerDays(db, [id], "0000-00-00");
  return workerFromRow(row, days.get(id), true);
}

type CompanyDoc = Omit<CompanyProfile, "stamp">;

/**
 * Works as `putWorker` does, without days or cities: an existing row keeps its owner and
 * `review_rev` and gets a higher `rev`, while a new one starts at 1.
 */
export async function putCompany(db: Db, company: CompanyProfile, catalogRev: number, now: number) {
  const { stamp: _stamp, ...doc } = company;
  const values = { name: company.name, doc: JSON.stringify(doc), catalog_rev: catalogRev };
  const existing = await db
    .selectFrom("company")
    .select("id")
    .where("id", "=", company.id)
    .executeTakeFirst();
  if (existing)
    await db
      .updateTable("company")
      .set((eb) => ({ ...values, rev: eb("rev", "+", 1) }))
      .where("id", "=", company.id)
      .execute();
  else
    await db
      .insertInto("company")
      .values({
        ...values,
        id: company.id,
        owner_id: company.ownerId ?? company.id,
        rev: 1,
        review_rev: 0,
        created_at: now,
      })
      .execute();
}

/**
 * Unknown ids are left out of the result. The stamp has no day part, since nothing here is read
 * from a given day on.
 */
export async function loadCompanies(db: Db, ids: readonly string[]): Promise<CompanyProfile[]> {
  const unique = [...new Set(ids)].filter(Boolean);
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom("company")
    .select(["id", "owner_id", "doc", "rev", "review_rev"])
    .where("id", "in", unique)
    .execute();
  return rows.map((row) => ({
    ...(JSON.parse(row.doc) as CompanyDoc),
    id: row.id,
    ownerId: row.owner_id,
    stamp: profileStampOf(row),
  }));
}

/**
 * The id alone does not tell which kind of profile it is, so both tables are tried; an update that
 * matches no row changes nothing.
 */
export async function touchReviews(db: Db, profileId: string) {
  await db
    .updateTable("worker")
    .set((eb) => ({ review_rev: eb("review_rev", "+", 1) }))
    .where("id", "=", profileId)
    .execute();
  await db
    .updateTable("company")
    .set((eb) => ({ review_rev: eb("review_rev", "+", 1) }))
    .where("id", "=", profileId)
    .execute();
}

/**
 * Sets only the catalog revision and leaves `rev` alone, so the worker's details stamp does not
 * change.
 */
export async function touchWorkerCatalog(db: Db, workerId: string, catalogRev: number) {
  await db
    .updateTable("worker")
    .set({ catalog_rev: catalogRev })
    .where("id", "=", workerId)
    .execute();
}

/** The names of the profiles with these ids, by id, looked up in the tables given. */
export async function profileNames(
  db: Db,
  ids: readonly string[],
  tables: readonly ("worker" | "company")[] = ["worker", "company"],
) {
  const unique = [...new Set(ids)].filter(Boolean);
  const names = new Map<string, string>();
  if (unique.length === 0) return names;
  for (const table of tables) {
    const rows = await db
      .selectFrom(table)
      .select(["id", "name"])
      .where("id", "in", unique)
      .execute();
    // Ids found in no table have no entry, so callers must expect a missing name. Should an id be
    // in two tables, the later one in `tables` wins.
    for (const row of rows) names.set(row.id, row.name);
  }
  return names;
}
