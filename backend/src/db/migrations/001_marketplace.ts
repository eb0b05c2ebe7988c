/*
 * Builds the base schema one awaited statement at a time on the `db` handed in, so each index
 * follows the table it covers. No foreign keys are declared: the id columns that point at other
 * tables are plain text, and code that deletes or renames a row has to look after the rows that
 * refer to it. No statement has an "if not exists" guard, so a second run would fail at `member`;
 * the migrator's record is what keeps it to one. Later steps build on these tables, `job` above
 * all.
 */
import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// The marketplace itself: members, profiles and their days, jobs, messages, notices,
// idempotency keys, photos and the global counters.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  // A time in milliseconds, such as 1,700,000,000,000, is far past the 2,147,483,647 that
  // PostgreSQL's integer holds; SQLite's integer already takes 64 bits.
  const big = kind === "postgres" ? "bigint" : "integer";
  const s = db.schema;
  await s
    .createTable("member")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("profile_id", "text")
    .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("read_rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", big, (c) => c.notNull())
    .execute();
  // Not unique, so the schema itself lets several members carry the same `profile_id`.
  await s.createIndex("member_profile").on("member").column("profile_id").execute();
  // The unique `owner_id` holds an account to one worker row, and its implied index already serves
  // lookups by owner.
  await s
    .createTable("worker")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("owner_id", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("base_city", "integer", (c) => c.notNull())
    .addColumn("has_kit", "integer", (c) => c.notNull())
    .addColumn("depts", "text", (c) => c.notNull())
    .addColumn("search", "text", (c) => c.notNull())
    .addColumn("doc", "text", (c) => c.notNull())
    .addColumn("confirmed_at", big)
    .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("review_rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("catalog_rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", big, (c) => c.notNull())
    .execute();
  // `id` settles ties: two workers with the same `created_at` still have one fixed order.
  await s.createIndex("worker_order").on("worker").columns(["created_at", "id"]).execute();
  await s.createIndex("worker_catalog").on("worker").column("catalog_rev").execute();
  await s
    .createTable("worker_city")
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("city_id", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("worker_city_pk", ["worker_id", "city_id"])
    .execute();
  // The primary key starts with the worker and so finds a worker's cities; this index turns the
  // pair round to find a city's workers without reading the table.
  await s
    .createIndex("worker_city_city")
    .on("worker_city")
    .columns(["city_id", "worker_id"])
    .execute();
  await s
    .createTable("worker_day")
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("open", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("worker_day_pk", ["worker_id", "day"])
    .execute();
  // With `day` and `open` fixed, the matching worker ids can be read straight from the index.
  await s
    .createIndex("worker_day_day")
    .on("worker_day")
    .columns(["day", "open", "worker_id"])
    .execute();
  await s
    .createTable("company")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("owner_id", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("doc", "text", (c) => c.notNull())
    .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("review_rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("catalog_rev", big, (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", big, (c) => c.notNull())
    .execute();
  // `version` is kept beside the JSON in `doc`; the step that fills `review_due` lays the column
  // over the parsed document, so the column wins where both have one.
  await s
    .createTable("job")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("company_id", "text", (c) => c.notNull())
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("stage", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("created_at", big, (c) => c.notNull())
    .addColumn("updated_at", big, (c) => c.notNull())
    .addColumn("hold_pending", big, (c) => c.notNull().defaultTo(0))
    .addColumn("last_day", "text", (c) => c.notNull())
    .addColumn("msg_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("doc", "text", (c) => c.notNull())
    .execute();
  // One company's jobs come out of this index already sorted by time and then id; `job_worker`
  // does the same for a worker.
  await s
    .createIndex("job_company")
    .on("job")
    .columns(["company_id", "created_at", "id"])
    .execute();
  await s.createIndex("job_worker").on("job").columns(["worker_id", "created_at", "id"]).execute();
  await s.createIndex("job_hold").on("job").column("hold_pending").execute();
  await s
    .createTable("job_day")
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("job_day_pk", ["job_id", "day"])
    .execute();
  // The primary key leads with `job_id`, so a search by worker needs its own index. It is not
  // unique: two jobs may hold the same worker on the same day as far as the schema goes.
  await s.createIndex("job_day_worker").on("job_day").columns(["worker_id", "day"]).execute();
  // Two writers that pick the same `seq` for one job collide on this key, and the later insert
  // fails instead of overwriting a message.
  await s
    .createTable("message")
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("by_id", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("at", big, (c) => c.notNull())
    .addPrimaryKeyConstraint("message_pk", ["job_id", "seq"])
    .execute();
  // `seq` gives rising numbers but not gapless ones. On PostgreSQL a rolled-back insert uses up
  // its number, and a higher number can become visible before a lower one whose transaction is
  // still open.
  await s
    .createTable("notice")
    .addColumn("seq", kind === "postgres" ? "bigserial" : "integer", (c) =>
      kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("to_id", "text", (c) => c.notNull())
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("by_id", "text")
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("at", big, (c) => c.notNull())
    .addColumn("text", "text")
    .addColumn("read_at", big)
    .execute();
  await s.createIndex("notice_to").on("notice").columns(["to_id", "seq"]).execute();
  // Keys count per account: two users may send the same key, while a second row for the same user
  // and key is refused.
  await s
    .createTable("idem")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("fingerprint", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", big, (c) => c.notNull())
    .addPrimaryKeyConstraint("idem_pk", ["user_id", "key"])
    .execute();
  await s
    .createTable("media")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("owner_id", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("created_at", big, (c) => c.notNull())
    .execute();
  // Starts empty, so readers must cope with an absent row: the member query then yields null for
  // `catalog`, and the count of ended sessions falls back to 0.
  await s
    .createTable("counter")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", big, (c) => c.notNull())
    .execute();
}
