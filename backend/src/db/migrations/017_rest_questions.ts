import type { Kysely } from "kysely";
import type { DbKind } from "../tables";

// The rest questions each company asked about each worker within the last hour, for the limit.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable("rest_question")
    .ifNotExists()
    .addColumn("asker", "text", (c) => c.notNull())
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("at", kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("rest_question_pk", ["asker", "worker_id", "question"])
    .execute();
  await db.schema
    .createIndex("rest_question_at")
    .ifNotExists()
    .on("rest_question")
    .column("at")
    .execute();
}
