import {
  cities,
  crewRoles,
  normalize,
  today,
  type CompanyProfile,
  type Job,
  type Message,
  type Notice,
  type ProfileStamp,
  type WorkerProfile,
} from "../rules/core";
import { sql } from "kysely";
import type { Database_ } from "./connection";
import type { Db, DbKind } from "./tables";
import { reviewDue } from "../rules/reviewDue";
import { queueNoticeDeliveries } from "../delivery/outbox";

/** The account's marketplace side: its kind, its one profile, and its change stamps. */
export interface Member {
  userId: string;
  kind: "pending" | "worker" | "company";
  profileId: string | null;
  rev: number;
  readRev: number;
}

export const memberOf = (row: {
  user_id: string;
  kind: string;
  profile_id: string | null;
  rev: number;
  read_rev: number;
}): Member => ({
  userId: row.user_id,
  kind: row.kind as Member["kind"],
  profileId: row.profile_id,
  rev: Number(row.rev),
  readRev: Number(row.read_rev),
});

export async function findMember(db: Db, userId: string): Promise<Member | undefined> {
  const row = await db
    .selectFrom("member")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row && memberOf(row);
}

/** The member and the catalog revision in one read (the poll's hot path). */
export async function memberWithCatalog(database: Database_, userId: string, now: number) {
  let row = await database.memberRow(userId);
  if (!row) {
    await ensureMember(database.db, userId, now);
    row = await database.memberRow(userId);
  }
  return { member: memberOf(row!), catalog: Number(row!.catalog ?? 0) };
}

/** Every signed-in user has a member row; the first request of a new user makes it. */
export async function ensureMember(db: Db, userId: string, now: number): Promise<Member> {
  const found = await findMember(db, userId);
  if (found) return found;
  await db
    .insertInto("member")
    .values({
      user_id: userId,
      kind: "pending",
      profile_id: null,
      rev: 0,
      read_rev: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
  return (await findMember(db, userId))!;
}

export async function setMemberKind(db: Db, userId: string, kind: string) {
  await db.updateTable("member").set({ kind }).where("user_id", "=", userId).execute();
}

export async function setMemberProfile(db: Db, userId: string, profileId: string) {
  await db
    .updateTable("member")
    .set({ profile_id: profileId })
    .where("user_id", "=", userId)
    .execute();
}

/** Moves the account stamp of every account acting as one of these profiles (or users). */
export async function touchAccounts(
  db: Db,
  profileIds: readonly string[],
  userIds: readonly string[] = [],
) {
  const profiles = [...new Set(profileIds.filter(Boolean))];
  const users = [...new Set(userIds.filter(Boolean))];
  if (profiles.length > 0)
    await db
      .updateTable("member")
      .set((eb) => ({ rev: eb("rev", "+", 1) }))
      .where("profile_id", "in", profiles)
      .execute();
  if (users.length > 0)
    await db
      .updateTable("member")
      .set((eb) => ({ rev: eb("rev", "+", 1) }))
      .where("user_id", "in", users)
      .execute();
}

export async function bumpReadRev(db: Db, userId: string): Promise<[number, number]> {
  const before = (await findMember(db, userId))!.readRev;
  await db
    .updateTable("member")
    .set({ read_rev: before + 1 })
    .where("user_id", "=", userId)
    .execute();
  return [before, before + 1];
}

export async function counter(db: Db, name: string): Promise<number> {
  const row = await db
    .selectFrom("counter")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/** Raises a global counter and returns its new value. */
export async function nextCounter(db: Db, name: string): Promise<number> {
  const updated = await db
    .updateTable("counter")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", name)
    .returning("value")
    .executeTakeFirst();
  if (updated) return Number(updated.value);
  await db
    .insertInto("counter")
    .values({ name, value: 1 })
    .onConflict((oc) =>
      oc.column("name").doUpdateSet((eb) => ({ value: eb("counter.value", "+", 1) })),
    )
    .execute();
  return counter(db, name);
}

// ---- profiles -------------------------------------------------------------------------

type WorkerDoc = Omit<WorkerProfile, "open" | "closedDays" | "availabilityConfirmedAt" | "stamp">;

export interface WorkerRow {
  id: string;
  owner_id: string;
  doc: string;
  confirmed_at: number | null;
  rev: number;
  review_rev: number;
}

export function cityNumber(name: string): number {
  return cities.indexOf(name) + 1;
}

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
  await db.deleteFrom("worker_day").where("worker_id", "=", workerId).execute();
  const rows = [
    ...[...new Set(open)].map((day) => ({ worker_id: workerId, day, open: 1 })),
    ...[...new Set(closed)]
      .filter((d) => !open.includes(d))
      .map((day) => ({ worker_id: workerId, day, open: 0 })),
  ];
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto("worker_day")
      .values(rows.slice(i, i + 200))
      .execute();
}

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
  return {
    id: row.id,
    details: day ? `${row.rev}@${day}` : String(row.rev),
    reviews: String(row.review_rev),
  };
}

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
  const days = await workerDays(db, [id], "0000-00-00");
  return workerFromRow(row, days.get(id), true);
}

type CompanyDoc = Omit<CompanyProfile, "stamp">;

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

export async function touchWorkerCatalog(db: Db, workerId: string, catalogRev: number) {
  await db
    .updateTable("worker")
    .set({ catalog_rev: catalogRev })
    .where("id", "=", workerId)
    .execute();
}

// ---- jobs -----------------------------------------------------------------------------

export interface JobRow {
  id: string;
  version: number;
  doc: string;
  msg_count: number;
}

/** A job as the core knows it, without its messages (they live in their own table). */
export function jobFromRow(row: JobRow): Job {
  return { ...(JSON.parse(row.doc) as Job), messages: [], version: Number(row.version) };
}

/**
 * One job row. A command reads it `locked` on PostgreSQL, where transactions run side by side:
 * the row then stays its own until the command ends, so a second command on the same job
 * reads the first one's version instead of failing against it.
 */
export async function findJob(db: Db, id: string, locked = false) {
  const query = db
    .selectFrom("job")
    .select([
      "id",
      "version",
      "doc",
      "msg_count",
      "company_id",
      "worker_id",
      "stage",
      "hold_pending",
    ])
    .where("id", "=", id);
  return (locked ? query.forUpdate() : query).executeTakeFirst();
}

function docOf(job: Job): string {
  const { messages: _m, messageCursor: _c, version: _v, ...doc } = job;
  return JSON.stringify(doc);
}

export async function insertJob(db: Db, job: Job, now: number) {
  await db
    .insertInto("job")
    .values({
      id: job.id,
      company_id: job.company,
      worker_id: job.worker,
      stage: job.stage,
      version: 1,
      created_at: now,
      updated_at: now,
      hold_pending: job.stage === "offered" ? job.optionUntil : 0,
      last_day: job.days[job.days.length - 1] ?? "",
      msg_count: 0,
      review_due: 0,
      doc: docOf(job),
    })
    .execute();
  if (job.days.length > 0)
    await db
      .insertInto("job_day")
      .values(job.days.map((day) => ({ job_id: job.id, worker_id: job.worker, day })))
      .execute();
}

/** Writes a changed job at the next version, unless another writer got there first. */
export async function updateJob(db: Db, job: Job, fromVersion: number, now: number, messages = 0) {
  const result = await db
    .updateTable("job")
    .set((eb) => ({
      stage: job.stage,
      version: fromVersion + 1,
      updated_at: now,
      hold_pending: job.stage === "offered" ? job.optionUntil : 0,
      review_due: reviewDue(job),
      doc: docOf(job),
      msg_count: eb("msg_count", "+", messages),
    }))
    .where("id", "=", job.id)
    .where("version", "=", fromVersion)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

const BLOCKING = ["offered", "booked", "completed"];

// The first key of the per-worker advisory locks, which keeps them apart from any others.
const WORKER_LOCKS = 7301;

/**
 * Holds a per-worker lock until the transaction ends, taken before the worker's other jobs
 * are read. PostgreSQL runs transactions side by side, so it needs the lock; an advisory
 * one keeps clear of the row locks that catalog writes take in the opposite order. SQLite
 * transactions already take turns on the one connection.
 */
export async function lockWorkerDays(db: Db, kind: DbKind, workerId: string) {
  if (kind !== "postgres") return;
  await sql`select pg_advisory_xact_lock(${WORKER_LOCKS}, hashtext(${workerId}))`.execute(db);
}

/** The worker's other jobs that could keep any of these days, for the core's `free`. */
export async function blockingJobs(
  db: Db,
  workerId: string,
  days: readonly string[],
  exceptId: string,
) {
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count"])
    .where("worker_id", "=", workerId)
    .where("id", "!=", exceptId)
    .where("stage", "in", BLOCKING)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("job_day")
          .select("job_day.day")
          .whereRef("job_day.job_id", "=", "job.id")
          .where("job_day.day", "in", [...days]),
      ),
    )
    .execute();
  return rows.map(jobFromRow);
}

/** Every job of the worker that blocks a day from `from` on, for the calendar's claims. */
export async function claims(db: Db, workerId: string, from: string, now: number) {
  const rows = await db
    .selectFrom("job_day")
    .innerJoin("job", "job.id", "job_day.job_id")
    .select(["job_day.day", "job.id", "job.stage", "job.hold_pending"])
    .where("job_day.worker_id", "=", workerId)
    .where("job_day.day", ">=", from)
    .where("job.stage", "in", BLOCKING)
    .execute();
  const out = new Map<string, string>();
  for (const row of rows) {
    const holds = row.stage !== "offered" || Number(row.hold_pending) > now;
    if (holds && !out.has(row.day)) out.set(row.day, row.id);
  }
  return out;
}

export async function insertMessage(
  db: Db,
  jobId: string,
  seq: number,
  message: Message,
  at: number,
) {
  await db
    .insertInto("message")
    .values({ job_id: jobId, seq, by_id: message.by, text: message.text, at })
    .execute();
}

export const messageId = (seq: number) => `m${seq}`;

const toMessage = (row: { seq: number; by_id: string; text: string }): Message => ({
  id: messageId(Number(row.seq)),
  by: row.by_id,
  text: row.text,
});

/** The messages before sequence number `before` (all when absent), at most `limit`, oldest first. */
export async function messagePage(db: Db, jobId: string, before: number | null, limit: number) {
  let query = db.selectFrom("message").select(["seq", "by_id", "text"]).where("job_id", "=", jobId);
  if (before !== null) query = query.where("seq", "<", before);
  const rows = await query
    .orderBy("seq", "desc")
    .limit(limit + 1)
    .execute();
  const more = rows.length > limit;
  const page = rows.slice(0, limit).reverse();
  return {
    items: page.map(toMessage),
    nextCursor: more && page.length > 0 ? Number(page[0].seq) : null,
  };
}

/** The latest `limit` messages of each job, oldest first, with the cursor for older ones. */
export async function latestMessages(
  db: Db,
  jobs: readonly { id: string; msg_count: number }[],
  limit: number,
) {
  const out = new Map<string, { items: Message[]; cursor: number | null }>();
  for (const job of jobs) out.set(job.id, { items: [], cursor: null });
  const withMessages = jobs.filter((job) => Number(job.msg_count) > 0);
  if (withMessages.length === 0) return out;
  const rows = await db
    .selectFrom("message")
    .innerJoin("job", "job.id", "message.job_id")
    .select(["message.job_id", "message.seq", "message.by_id", "message.text"])
    .where(
      "message.job_id",
      "in",
      withMessages.map((j) => j.id),
    )
    .whereRef("message.seq", ">", (eb) => eb("job.msg_count", "-", limit))
    .orderBy("message.seq")
    .execute();
  for (const row of rows) out.get(row.job_id)!.items.push(toMessage(row));
  for (const job of withMessages) {
    const entry = out.get(job.id)!;
    const first = entry.items[0];
    entry.cursor = first && Number(first.id!.slice(1)) > 1 ? Number(first.id!.slice(1)) : null;
  }
  return out;
}

// ---- notices --------------------------------------------------------------------------

export async function insertNotices(db: Db, notices: readonly Notice[]) {
  const stored: Notice[] = [];
  for (const n of notices) {
    const result = await db
      .insertInto("notice")
      .values({
        id: n.id,
        to_id: n.to,
        job_id: n.jobId,
        by_id: n.by ?? null,
        kind: n.kind,
        at: n.at,
        text: n.text ?? null,
        read_at: n.readAt ?? null,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) stored.push(n);
  }
  await queueNoticeDeliveries(db, stored);
}

export async function noticesTo(db: Db, profileId: string, limit: number): Promise<Notice[]> {
  const rows = await db
    .selectFrom("notice")
    .selectAll()
    .where("to_id", "=", profileId)
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    jobId: r.job_id,
    to: r.to_id,
    ...(r.by_id ? { by: r.by_id } : {}),
    kind: r.kind as Notice["kind"],
    at: Number(r.at),
    ...(r.text != null ? { text: r.text } : {}),
    ...(r.read_at != null ? { readAt: Number(r.read_at) } : {}),
  }));
}

/** Marks the unread notices of one profile read (of one job, or only the named ones). */
export async function markRead(
  db: Db,
  profileId: string,
  at: number,
  jobId?: string,
  ids?: readonly string[],
): Promise<number> {
  let query = db
    .updateTable("notice")
    .set({ read_at: at })
    .where("to_id", "=", profileId)
    .where("read_at", "is", null);
  if (jobId !== undefined) query = query.where("job_id", "=", jobId);
  if (ids !== undefined) query = query.where("id", "in", ids.length > 0 ? [...ids] : [""]);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

// ---- idempotency ----------------------------------------------------------------------

/**
 * Claims the key for this account. On PostgreSQL a second transaction with the same key
 * waits here until the first one ends, then finds its stored answer.
 */
export async function claimKey(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
  now: number,
) {
  const result = await db
    .insertInto("idem")
    .values({ user_id: userId, key, fingerprint, status: 0, body: "", created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) return null;
  return db
    .selectFrom("idem")
    .select(["fingerprint", "status", "body"])
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .executeTakeFirstOrThrow();
}

export async function storeAnswer(
  db: Db,
  userId: string,
  key: string,
  status: number,
  body: string,
) {
  await db
    .updateTable("idem")
    .set({ status, body })
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .execute();
}

// ---- photos ---------------------------------------------------------------------------

export async function insertMedia(
  db: Db,
  photo: { name: string; ownerId: string; type: string; size: number; at: number },
) {
  await db
    .insertInto("media")
    .values({
      name: photo.name,
      owner_id: photo.ownerId,
      type: photo.type,
      size: photo.size,
      created_at: photo.at,
    })
    .execute();
}

export type { DbKind };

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
    for (const row of rows) names.set(row.id, row.name);
  }
  return names;
}
