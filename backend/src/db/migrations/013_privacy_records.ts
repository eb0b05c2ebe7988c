/*
 * Creates three tables and two indexes, each only if its name is still free, so a second run
 * leaves existing ones and their rows untouched.
 */
import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// What each account was told and chose (kept as a log, each row a moment), the current choice
// beside it for the public reads, and the accounts that were closed.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  // PostgreSQL's integer ends at 2147483647, too small for a moment in milliseconds such as
  // 1700000000000; SQLite's integer holds up to 64 bits.
  const big = kind === "postgres" ? "bigint" : "integer";
  // SQLite accepts autoincrement only on a column typed exactly integer, while bigserial brings
  // its own sequence, hence the split at `seq` below.
  const serial = kind === "postgres" ? "bigserial" : "integer";
  const s = db.schema;
  await s
    .createTable("privacy_choice")
    .ifNotExists()
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("notice_version", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("public_profile", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", big, (c) => c.notNull())
    .execute();
  await s
    .createTable("privacy_event")
    .ifNotExists()
    .addColumn("seq", serial, (c) =>
      kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("at", big, (c) => c.notNull())
    .execute();
  await s
    .createIndex("privacy_event_user")
    .ifNotExists()
    .on("privacy_event")
    .column("user_id")
    .execute();
  // `profile_id` may be null, so an account can be closed without having one.
  await s
    .createTable("closed_account")
    .ifNotExists()
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("profile_id", "text")
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("closed_at", big, (c) => c.notNull())
    .execute();
  // The primary key serves lookups by user only; this index, not unique, serves those by profile.
  await s
    .createIndex("closed_account_profile")
    .ifNotExists()
    .on("closed_account")
    .column("profile_id")
    .execute();
}
