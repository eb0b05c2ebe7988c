import { PostgresAdapter, sql, type Kysely } from "kysely";
import type { DbKind } from "../tables";

const kindOf = (db: Kysely<unknown>): DbKind =>
  db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";

/**
 * The audit log takes new rows only, and the database itself holds to it: besides updates and
 * deletes (refused since the log exists), SQLite's INSERT OR REPLACE deletes the row it
 * replaces without firing a delete trigger, and PostgreSQL's TRUNCATE fires no row trigger.
 * Each statement here may run again on a database that has it already.
 */
export async function up(db: Kysely<unknown>, kind: DbKind = kindOf(db)): Promise<void> {
  if (kind === "postgres") {
    await sql`create or replace function audit_log_append_only() returns trigger
      language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`drop trigger if exists audit_log_no_change on audit_log`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
    await sql`drop trigger if exists audit_log_no_truncate on audit_log`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db);
    return;
  }
  for (const event of ["update", "delete"])
    await sql
      .raw(
        `create trigger if not exists audit_log_no_${event} before ${event} on audit_log
         begin select raise(abort, 'audit_log is append-only'); end`,
      )
      .execute(db);
  // A new row that would take an existing row's number is a rewrite of that row.
  await sql`create trigger if not exists audit_log_no_replace before insert on audit_log
    when exists (select 1 from audit_log where seq = new.seq)
    begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
}
