import type { Kysely } from "kysely";

/** Each phone remembers the session that registered it, so that signing out can drop it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("device").addColumn("session_hash", "text").execute();
  await db.schema.createIndex("device_session").on("device").column("session_hash").execute();
}
