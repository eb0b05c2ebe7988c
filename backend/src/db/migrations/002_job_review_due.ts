import type { Kysely } from "kysely";
import { reviewDue } from "../../rules/reviewDue";
import type { DbKind, Tables } from "../tables";

// The end of a review window publishes reviews without any request to carry it: the
// server has to know when, to move the stamps of both parties at that moment.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  await db.schema
    .alterTable("job")
    .addColumn("review_due", big, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("job_review_due").on("job").column("review_due").execute();
  const jobs = db as unknown as Kysely<Pick<Tables, "job">>;
  const completed = await jobs
    .selectFrom("job")
    .select(["id", "doc", "version"])
    .where("stage", "=", "completed")
    .execute();
  for (const row of completed) {
    const due = reviewDue({ ...JSON.parse(row.doc), messages: [], version: row.version });
    if (due > 0)
      await jobs.updateTable("job").set({ review_due: due }).where("id", "=", row.id).execute();
  }
}
