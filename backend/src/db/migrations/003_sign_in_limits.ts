import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// Sign-in limits shared by every server process: requests per client and minute, and
// when the next code may go to an address.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  await db.schema
    .createTable("sign_in_hits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("window_start", big, (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("sign_in_resend")
    .addColumn("email", "text", (c) => c.primaryKey())
    .addColumn("next_at", big, (c) => c.notNull())
    .execute();
}
