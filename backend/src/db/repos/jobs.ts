// Jobs, the worker's days they keep, and the per-worker lock.
import { sql, type ExpressionBuilder } from "kysely";
import type { Job } from "../../rules/core";
import { paymentDue } from "../../rules/paymentDue";
import { reviewDue } from "../../rules/reviewDue";
import type { Db, DbKind, Tables } from "../tables";
import { closedMoment, recordColumns } from "./jobRecordColumns";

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
      ...recordColumns(job),
    })
    .execute();
  if (job.days.length > 0)
    await db
      .insertInto("job_day")
      .values(job.days.map((day) => ({ job_id: job.id, worker_id: job.worker, day })))
      .execute();
}

/** A closed job keeps the first closing moment it was written with. */
function closedAt(eb: ExpressionBuilder<Tables, "job">, job: Job, now: number) {
  const closed = closedMoment(job, now);
  return closed === undefined ? {} : { closed_at: eb.fn.coalesce("closed_at", eb.val(closed)) };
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
      payment_due: paymentDue(job),
      doc: docOf(job),
      msg_count: eb("msg_count", "+", messages),
      ...recordColumns(job),
      ...closedAt(eb, job, now),
    }))
    .where("id", "=", job.id)
    .where("version", "=", fromVersion)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Dates the job's cancellation; a cancelled job is final, so the first date stands. */
export async function markCancelled(db: Db, jobId: string, at: number): Promise<void> {
  await db
    .updateTable("job")
    .set({ cancelled_at: at })
    .where("id", "=", jobId)
    .where("cancelled_at", "is", null)
    .execute();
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

/** Whether the two profiles share a job, either way round. */
export async function sharesJob(db: Db, viewer: string, profileId: string): Promise<boolean> {
  const row = await db
    .selectFrom("job")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("company_id", "=", viewer), eb("worker_id", "=", profileId)]),
        eb.and([eb("worker_id", "=", viewer), eb("company_id", "=", profileId)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
