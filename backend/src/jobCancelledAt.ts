import { sql, type Kysely } from "kysely";
import type { Db, DbKind, Tables } from "./db";

/**
 * The job row with the moment of its cancellation. A cancelled job still takes messages and
 * support cases, which move its `updated_at`; whatever counts from the cancellation (how long
 * calendars keep hearing of it) counts from here.
 */
type CancelledAtTables = Omit<Tables, "job"> & {
  job: Tables["job"] & { cancelled_at: number | null };
};

export const cancelledAtDb = (db: Db) => db as unknown as Kysely<CancelledAtTables>;

/** Dates the job's cancellation; a cancelled job is final, so the first date stands. */
export async function markCancelled(db: Db, jobId: string, at: number): Promise<void> {
  await cancelledAtDb(db)
    .updateTable("job")
    .set({ cancelled_at: at })
    .where("id", "=", jobId)
    .where("cancelled_at", "is", null)
    .execute();
}

/**
 * Adds the column and dates the jobs already cancelled: by the recorded move, else (for jobs
 * older than that record) by the cancellation's notice, else by the job's last change. Safe to
 * run again: it adds the column only when missing and fills only undated cancellations.
 */
export async function jobCancelledAtStep(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const tables = await db.introspection.getTables();
  const job = tables.find((table) => table.name === "job");
  if (!job?.columns.some((column) => column.name === "cancelled_at"))
    await db.schema
      .alterTable("job")
      .addColumn("cancelled_at", kind === "postgres" ? "bigint" : "integer")
      .execute();
  await sql`
    update job set cancelled_at = (
      select min(e.at) from job_event e where e.job_id = job.id and e.stage = 'cancelled'
    )
    where stage = 'cancelled' and cancelled_at is null`.execute(db);
  // One pass over the notices rather than one per job: they have no index by job.
  const undated = await sql<{ id: string; updated_at: number | string }>`
    select id, updated_at from job where stage = 'cancelled' and cancelled_at is null`.execute(db);
  if (undated.rows.length === 0) return;
  const notices = await sql<{ job_id: string; at: number | string }>`
    select job_id, min(at) as at from notice where kind = 'cancelled' group by job_id`.execute(db);
  const noticed = new Map(notices.rows.map((row) => [row.job_id, Number(row.at)]));
  for (const row of undated.rows)
    await sql`update job set cancelled_at = ${noticed.get(row.id) ?? Number(row.updated_at)}
      where id = ${row.id}`.execute(db);
}
