/*
 * Creates the console's tables, lets the database itself refuse changes to `audit_log`, and then
 * fills `support_case` from the documents of existing jobs. The order matters twice: the triggers
 * need `audit_log` to exist, and the copying at the end needs `support_case`. Everything goes
 * through the one `db` handed in, so the schema changes and the copied rows share its transaction.
 */
import { sql, type Kysely } from "kysely";
import type { Db, DbKind } from "../tables";
import { indexRows } from "../repos/supportCases";

/**
 * SQLite accepts autoincrement only on a column typed exactly `integer` that is the primary key,
 * which is why the callers add `autoIncrement()` for SQLite alone.
 */
const serial = (kind: DbKind) => (kind === "postgres" ? "bigserial" : "integer");

/**
 * Inserts stay possible; an update or delete that touches a row raises an error, which undoes that
 * statement.
 */
async function appendOnly(db: Kysely<unknown>, kind: DbKind) {
  if (kind === "postgres") {
    // A PostgreSQL trigger can only call a function, so the function has to be created first.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
    return;
  }
  // A SQLite trigger names a single event, hence two of them, `audit_log_no_update` and
  // `audit_log_no_delete`. The event is part of the SQL itself and cannot be a bound parameter, so
  // the text is built raw from these two fixed words.
  for (const event of ["update", "delete"])
    await sql
      .raw(
        `create trigger audit_log_no_${event} before ${event} on audit_log
         begin select raise(abort, 'audit_log is append-only'); end`,
      )
      .execute(db);
}

// The operator console: its tables, and the cases already open joining its queue.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  const s = db.schema;
  await s
    .createTable("operator")
    .addColumn("email", "text", (c) => c.primaryKey())
    .addColumn("added_at", big, (c) => c.notNull())
    .execute();
  await s
    .createTable("audit_log")
    .addColumn("seq", serial(kind), (c) =>
      kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("at", big, (c) => c.notNull())
    .addColumn("operator", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .execute();
  await appendOnly(db, kind);
  // `user_id` as the key allows one suspension per account at a time; a second insert for the same
  // user fails.
  await s
    .createTable("suspension")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("profile_id", "text")
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("at", big, (c) => c.notNull())
    .addColumn("by_operator", "text", (c) => c.notNull())
    .execute();
  await s.createIndex("suspension_profile").on("suspension").column("profile_id").execute();
  await s
    .createTable("support_case")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("by_id", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", big, (c) => c.notNull())
    .addColumn("updated_at", big, (c) => c.notNull())
    .addColumn("awaiting", "text", (c) => c.notNull())
    .execute();
  await s
    .createIndex("support_case_queue")
    .on("support_case")
    .columns(["status", "created_at"])
    .execute();
  await s.createIndex("support_case_job").on("support_case").column("job_id").execute();
  await s
    .createTable("job_event")
    .addColumn("seq", serial(kind), (c) =>
      kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("at", big, (c) => c.notNull())
    .addColumn("by_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("stage", "text", (c) => c.notNull())
    .addColumn("price", "real", (c) => c.notNull())
    .addColumn("option_until", big, (c) => c.notNull())
    .execute();
  await s.createIndex("job_event_job").on("job_event").columns(["job_id", "seq"]).execute();
  // Cases opened before the console existed join its queue.
  const typed = db as unknown as Db;
  // A rough text filter that spares parsing jobs without the word. It can also match a document
  // that has "category" somewhere else, so the loop does not rely on `support` being there.
  const jobs = await typed
    .selectFrom("job")
    .select(["id", "doc", "updated_at"])
    .where("doc", "like", '%"category"%')
    .execute();
  for (const job of jobs) {
    const rows = indexRows(job.id, JSON.parse(job.doc).support ?? [], Number(job.updated_at));
    // An insert needs at least one row, so a job that yields none is passed over.
    if (rows.length > 0) await typed.insertInto("support_case").values(rows).execute();
  }
}
