import { sql, type Kysely } from "kysely";
import type { DbKind } from "../tables";

/**
 * The moment of each job's cancellation. Jobs already cancelled are dated by their recorded
 * move, else (for jobs older than that record) by the cancellation's notice, else by their last
 * change. Safe to run again: the column is added only when missing and only undated
 * cancellations are filled.
 */
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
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
