// The record of each job's moves with the fee and hold they left, for the console's timeline.
import type { Insertable } from "kysely";
import type { Db, Tables } from "../tables";

export async function insertJobEvent(db: Db, event: Insertable<Tables["job_event"]>) {
  await db.insertInto("job_event").values(event).execute();
}
