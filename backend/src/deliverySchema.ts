import type { Generated, Kysely } from "kysely";
import type { Db, DbKind, Tables } from "./db";

/** How an account wants to hear of its notices; no row means the default (see `channelsFor`). */
export type Channel = "push" | "mail" | "both" | "none";

/** What a delivery row goes through: claimed rows are never handed out again. */
export type DeliveryState = "pending" | "sending" | "sent" | "checking" | "done" | "dropped";

/** The tables of push devices, notification settings and the delivery outbox. */
export interface DeliveryTables {
  device: {
    token: string;
    user_id: string;
    platform: string;
    updated_at: number;
    /** A hash of the token of the session that registered the phone; null for older rows. */
    session_hash: string | null;
  };
  notify_setting: { user_id: string; channel: string; updated_at: number };
  outbox: {
    id: Generated<number>;
    /** The notice this delivers, or a reminder's own key ("hold:…"); unique per channel and token. */
    source: string;
    user_id: string;
    job_id: string;
    kind: string;
    channel: "push" | "mail";
    /** The device for push; "" for mail. */
    token: string;
    state: DeliveryState;
    attempts: number;
    next_at: number;
    ticket: string | null;
    created_at: number;
    sent_at: number | null;
  };
}

export type DeliveryDb = Kysely<Tables & DeliveryTables>;

/** The marketplace database seen with the delivery tables beside it. */
export const deliveryDb = (db: Db) => db as unknown as DeliveryDb;

export async function pushAndMailSteps(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  const s = db.schema;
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
  await s
    .createIndex("outbox_once")
    .on("outbox")
    .columns(["source", "channel", "token"])
    .unique()
    .execute();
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

/** Each phone remembers the session that registered it, so that signing out can drop it. */
export async function deviceSessionStep(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("device").addColumn("session_hash", "text").execute();
  await db.schema.createIndex("device_session").on("device").column("session_hash").execute();
}
