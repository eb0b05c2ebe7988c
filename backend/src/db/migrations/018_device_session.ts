import type { Kysely } from "kysely";

/**
 * Each phone remembers the session that registered it, so that signing out can drop it. Like
 * every step after the old record's last, it may run again on a database that has it already.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables();
  const device = tables.find((table) => table.name === "device");
  if (!device?.columns.some((column) => column.name === "session_hash")) {
    await db.schema.alterTable("device").addColumn("session_hash", "text").execute();
  }
  await db.schema
    .createIndex("device_session")
    .ifNotExists()
    .on("device")
    .column("session_hash")
    .execute();
}
