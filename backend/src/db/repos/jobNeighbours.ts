// The worker's jobs that options in rank look at around a move: every offer and booking of
// the worker that could still share a day with an offer waiting in the queue.
import type { Db } from "../tables";
import { jobFromRow } from "./jobs";

/**
 * The worker's offers and bookings (finished shoots from `fromDay` on), without `exceptId`.
 * A second option compares itself with every job of the worker on its days, and any of them
 * may be one this move changes, so the rules get all of them, not only those on the moved
 * job's days. `locked` keeps the rows on PostgreSQL until the transaction ends; take the
 * worker's lock first, as every move on the worker's days does.
 */
export async function workerNeighbours(
  db: Db,
  workerId: string,
  exceptId: string,
  fromDay: string,
  locked = false,
) {
  const query = db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count"])
    .where("worker_id", "=", workerId)
    .where("id", "!=", exceptId)
    .where((eb) =>
      eb.or([
        eb("stage", "in", ["offered", "booked"]),
        eb.and([eb("stage", "=", "completed"), eb("last_day", ">=", fromDay)]),
      ]),
    )
    .orderBy("id");
  const rows = await (locked ? query.forUpdate() : query).execute();
  return rows.map(jobFromRow);
}
