/*
 * Sets up the tables for push delivery, with `outbox` as the queue: a row carries its own `state`,
 * count of `attempts` and `next_at`, so pending work outlives a restart of the process. The
 * indexes after it match the different ways its rows can be looked up.
 */
import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// Push devices, notification settings and the delivery outbox that the sender drains.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  const s = db.schema;
  // The token alone is the key, so a device belongs to one user at a time.
  await s
    .createTable("device")
    .addColumn("token", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("updated_at", big, (c) => c.notNull())
    .execute();
  await s.createIndex("device_user").on("device").column("user_id").execute();
  await s
    .createTable("notify_setting")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("updated_at", big, (c) => c.notNull())
    .execute();
  await s
    .createTable("outbox")
    .addColumn("id", kind === "postgres" ? "bigserial" : "integer", (c) =>
      kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("job_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("token", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_at", big, (c) => c.notNull())
    .addColumn("ticket", "text")
    .addColumn("created_at", big, (c) => c.notNull())
    .addColumn("sent_at", big)
    .execute();
  // Makes queueing repeatable: one source going to two tokens gives two rows, but the same source,
  // channel and token a second time is refused.
  await s
    .createIndex("outbox_once")
    .on("outbox")
    .columns(["source", "channel", "token"])
    .unique()
    .execute();
  // `state` comes first as the fixed value, so rows of one state can be read in order of
  // `next_at`.
  await s.createIndex("outbox_due").on("outbox").columns(["state", "next_at"]).execute();
  await s
    .createIndex("outbox_user")
    .on("outbox")
    .columns(["user_id", "channel", "sent_at"])
    .execute();
  await s
    .createIndex("outbox_gather")
    .on("outbox")
    .columns(["token", "job_id", "created_at"])
    .execute();
}
