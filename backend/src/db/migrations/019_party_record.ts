import { sql, type Kysely } from "kysely";
import { recordColumns } from "../repos/jobRecordColumns";
import type { DbKind, Tables } from "../tables";

/**
 * A party's record of keeping its word is counted from its closed jobs of the last twelve
 * months and their recorded moves. The job row keeps when it closed (indexed per party, so a
 * profile read finds only those jobs), its first call and its due and paid days; each party's
 * counted record is kept for the day it was counted on, until one of its jobs changes. Safe to
 * run again: what exists is kept, and only undated closings are dated.
 */
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  const tables = await db.introspection.getTables();
  const has = new Set(tables.find((t) => t.name === "job")?.columns.map((c) => c.name));
  if (!has.has("closed_at"))
    await db.schema.alterTable("job").addColumn("closed_at", big).execute();
  if (!has.has("first_call"))
    await db.schema
      .alterTable("job")
      .addColumn("first_call", big, (c) => c.notNull().defaultTo(0))
      .execute();
  for (const day of ["due_day", "paid_day"])
    if (!has.has(day)) await db.schema.alterTable("job").addColumn(day, "text").execute();
  await db.schema
    .createIndex("job_worker_closed")
    .ifNotExists()
    .on("job")
    .columns(["worker_id", "closed_at"])
    .execute();
  await db.schema
    .createIndex("job_company_closed")
    .ifNotExists()
    .on("job")
    .columns(["company_id", "closed_at"])
    .execute();
  await db.schema
    .createTable("party_record")
    .ifNotExists()
    .addColumn("profile_id", "text", (c) => c.primaryKey())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("doc", "text", (c) => c.notNull())
    .execute();
  // Closed jobs are dated by their recorded closing move, else by their last change.
  await sql`
    update job set closed_at = coalesce(
      (select min(e.at) from job_event e where e.job_id = job.id and e.stage = job.stage),
      cancelled_at,
      updated_at)
    where stage in ('completed', 'cancelled', 'declined') and closed_at is null`.execute(db);
  // Counted before this step knew the closing moments: count again.
  await sql`delete from party_record`.execute(db);
  const jobs = db as unknown as Kysely<Pick<Tables, "job">>;
  // An open job gets its columns on its next write, which any closing is.
  const rows = await jobs
    .selectFrom("job")
    .select(["id", "doc", "version"])
    .where("stage", "in", ["completed", "cancelled", "declined"])
    .execute();
  for (const row of rows) {
    const job = { ...JSON.parse(row.doc), messages: [], version: row.version };
    await jobs.updateTable("job").set(recordColumns(job)).where("id", "=", row.id).execute();
  }
}
