import { sql, type Kysely } from "kysely";
import type { DbKind } from "../tables";

// What the gap between two notice e-mails to one account was when this table came.
const MAIL_GAP_MS = 10 * 60_000;

// Each account's mail gate: the moment its next notice e-mail may be gathered and sent. A
// sender takes the gate before it gathers, so only one process sends an account's mail at a
// time. Accounts mailed before the gate existed start from their last mail.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable("mail_gate")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("open_at", kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
    .execute();
  await sql`insert into mail_gate (user_id, open_at)
    select user_id, max(sent_at) + ${MAIL_GAP_MS} from outbox
    where channel = 'mail' and sent_at is not null group by user_id`.execute(db);
}
