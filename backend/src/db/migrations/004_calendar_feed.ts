import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// One private calendar address per account; only a hash of its token is kept.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable("calendar_feed")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
    .execute();
}
