import type { Kysely } from "kysely";
import { paymentDue } from "../../rules/paymentDue";
import type { DbKind, Tables } from "../tables";

// A late payment reminds the company without any request to carry it: the server keeps the
// next reminder moment of each unpaid job, for its deadline watch to find.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const big = kind === "postgres" ? "bigint" : "integer";
  await db.schema
    .alterTable("job")
    .addColumn("payment_due", big, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("job_payment_due").on("job").column("payment_due").execute();
  const jobs = db as unknown as Kysely<Pick<Tables, "job">>;
  const completed = await jobs
    .selectFrom("job")
    .select(["id", "doc", "version"])
    .where("stage", "=", "completed")
    .execute();
  for (const row of completed) {
    const due = paymentDue({ ...JSON.parse(row.doc), messages: [], version: row.version });
    if (due > 0)
      await jobs.updateTable("job").set({ payment_due: due }).where("id", "=", row.id).execute();
  }
}
