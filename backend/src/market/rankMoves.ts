// Options in rank move jobs beside the one a command names: a second option moves up when the
// hold ahead falls, learns a new end when the hold is challenged, ends its wait on a booking.
// Every job the rules changed is written in the command's own transaction, or none is.
import { blocked, plusDays, reconcileExpiredOptions, today, type Job } from "../rules/core";
import type { Db, DbKind } from "../db/tables";
import * as repo from "../db/repos";
import { stale } from "../rules/errors";
import { recordJobChange } from "./jobRecord";
import { postNotices } from "./notices";

/**
 * From which day the worker's finished shoots still matter to a move: a job waiting in the
 * queue has its days ahead, so yesterday is enough, or the job's own first day when earlier.
 */
export function neighbourFrom(job: Job, now: number): string {
  const yesterday = plusDays(today(now), -1);
  const first = job.days[0];
  return first !== undefined && first < yesterday ? first : yesterday;
}

/**
 * The job as the command reads it, with every job of the worker the queue's rules look at,
 * under the worker's lock (taken before any row, as every move on the worker's days does).
 */
export async function loadNeighbours(db: Db, kind: DbKind, job: Job, now: number) {
  return repo.workerNeighbours(
    db,
    job.worker,
    job.id,
    neighbourFrom(job, now),
    kind === "postgres",
  );
}

/** What the queue's own moves left for the command to stamp. */
export interface RankWrites {
  /** Every party of a job written here: their states read differently now. */
  parties: string[];
  /** A job here started or stopped keeping days (or moved its hold's end): searches see it. */
  blocking: boolean;
}

// The console's timeline names what happened to a job that nobody moved by hand.
function rankKind(before: Job, after: Job): string | undefined {
  if (before.rank === 2 && after.rank === undefined && after.optionUntil > 0) return "movedUp";
  if (after.supersededAt !== undefined && before.supersededAt === undefined)
    return "bookedElsewhere";
  if (after.challenge !== undefined && before.challenge === undefined) return "challenged";
  return undefined;
}

/**
 * Writes every job other than `ownId` that the rules changed, each at the version it was read
 * at plus one, with its hold's deadline. A job that moved meanwhile refuses the whole command
 * as stale: writing only some of the queue's moves would lose the others without a trace.
 */
export async function writeRankMoves(
  db: Db,
  before: readonly Job[],
  after: readonly Job[],
  ownId: string,
  actor: string,
  now: number,
): Promise<RankWrites> {
  const was = new Map(before.map((job) => [job.id, job]));
  const writes: RankWrites = { parties: [], blocking: false };
  for (const job of after) {
    const old = was.get(job.id);
    if (job.id === ownId || !old || old === job) continue;
    if (!(await repo.updateJob(db, job, Number(old.version), now))) throw stale();
    await recordJobChange(db, old, job, actor, rankKind(old, job), now);
    writes.parties.push(job.company, job.worker);
    if (blocked(old, now) !== blocked(job, now) || old.optionUntil !== job.optionUntil)
      writes.blocking = true;
  }
  return writes;
}

/**
 * Holds that ran out leave their pair of notices (the core's own, dated at the hold's end), a
 * second option waiting behind them moves up at that moment, the days free for searches, and
 * every party involved hears of it. Each hold is handled once, whichever request sees it
 * first, in a transaction of its own under the worker's lock, so a move cannot slip between.
 */
export async function reconcileHolds(db: Db, kind: DbKind, now: number) {
  const due = await db
    .selectFrom("job")
    .select(["id", "worker_id", "hold_pending"])
    .where("hold_pending", ">", 0)
    .where("hold_pending", "<=", now)
    .limit(200)
    .execute();
  for (const row of due) {
    await db.transaction().execute(async (tx) => {
      await repo.lockWorkerDays(tx, kind, row.worker_id);
      const claimed = await tx
        .updateTable("job")
        .set({ hold_pending: 0 })
        .where("id", "=", row.id)
        .where("hold_pending", "=", row.hold_pending)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      const found = await repo.findJob(tx, row.id, kind === "postgres");
      if (!found) return;
      const job = repo.jobFromRow(found);
      const jobs = [job, ...(await loadNeighbours(tx, kind, job, now))];
      const next = reconcileExpiredOptions(
        { active: "", workers: [], companies: [], jobs, notices: [] },
        now,
      );
      const moves = await writeRankMoves(tx, jobs, next.jobs, "", "", now);
      await repo.touchWorkerCatalog(tx, job.worker, await repo.nextCounter(tx, "catalog"));
      await postNotices(tx, next.notices ?? []);
      await repo.touchAccounts(tx, [job.company, job.worker, ...moves.parties]);
    });
  }
}
