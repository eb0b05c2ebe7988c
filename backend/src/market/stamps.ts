import type { Db } from "../db/tables";
import * as repo from "../db/repos";
import type { Job } from "../rules/core";
import { forgetRecords } from "./partyRecords";

export { reviewDue } from "../rules/reviewDue";

/**
 * Who must hear of a change, and when. A client re-reads only what a stamp tells it moved, so
 * every change to what a read returns moves the stamps of everyone whose read it changes: the
 * profile's own stamps, and the account stamp of its owner and of every counterpart with a job
 * together (their state carries a copy of the profile).
 */

/** Moves the account stamps of everyone whose state holds this profile. */
export async function touchProfileHolders(db: Db, profileId: string, ownerUserId = "") {
  const rows = await db
    .selectFrom("job")
    .select(["company_id", "worker_id"])
    .where((eb) => eb.or([eb("company_id", "=", profileId), eb("worker_id", "=", profileId)]))
    .execute();
  const others = rows.map((r) => (r.company_id === profileId ? r.worker_id : r.company_id));
  await repo.touchAccounts(db, [profileId, ...others], ownerUserId ? [ownerUserId] : []);
}

/** A worker's open or closed days changed: its profile read, its search cards and its holders. */
export async function workerDaysChanged(db: Db, workerId: string, catalogRev: number) {
  await db
    .updateTable("worker")
    .set((eb) => ({ rev: eb("rev", "+", 1), catalog_rev: catalogRev }))
    .where("id", "=", workerId)
    .execute();
  await touchProfileHolders(db, workerId);
}

/** The reviews about a profile changed (written, or published by the end of the window). */
export async function reviewsChanged(db: Db, profileId: string, catalogRev: number) {
  await repo.touchReviews(db, profileId);
  // Search cards carry the review stamp too.
  await repo.touchWorkerCatalog(db, profileId, catalogRev);
  await touchProfileHolders(db, profileId);
}

/**
 * Review windows that ended publish what was written in them: both parties' jobs read
 * differently, and so do both profiles' reviews. Each window is handled once, whichever
 * request sees it first.
 */
export async function reconcileReviewWindows(
  db: Db,
  now: number,
  nextCatalog: () => Promise<number>,
) {
  const due = await db
    .selectFrom("job")
    .select(["id", "company_id", "worker_id", "review_due"])
    .where("review_due", ">", 0)
    .where("review_due", "<=", now)
    .limit(200)
    .execute();
  for (const row of due) {
    // A new version too: the job reads differently now, and a client that keeps older jobs
    // by their version would otherwise keep the copy without the published reviews.
    const claimed = await db
      .updateTable("job")
      .set((eb) => ({ review_due: 0, version: eb("version", "+", 1) }))
      .where("id", "=", row.id)
      .where("review_due", "=", row.review_due)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const catalog = await nextCatalog();
    await reviewsChanged(db, row.worker_id, catalog);
    await reviewsChanged(db, row.company_id, catalog);
    await repo.touchAccounts(db, [row.company_id, row.worker_id]);
  }
}

/** The soonest review window still to end, or 0. */
export async function soonestReviewDue(db: Db): Promise<number> {
  const row = await db
    .selectFrom("job")
    .select((eb) => eb.fn.min("review_due").as("soonest"))
    .where("review_due", ">", 0)
    .executeTakeFirst();
  return Number(row?.soonest ?? 0);
}

/**
 * A job closed or was paid: both parties' records count it, so their kept records go, and the
 * profile reads (and the worker's search cards, which carry the short line) read as moved, for
 * everyone holding a copy of either profile.
 */
export async function recordsChanged(db: Db, job: Job, catalogRev: number) {
  await forgetRecords(db, [job.worker, job.company]);
  await db
    .updateTable("worker")
    .set((eb) => ({ rev: eb("rev", "+", 1), catalog_rev: catalogRev }))
    .where("id", "=", job.worker)
    .execute();
  await db
    .updateTable("company")
    .set((eb) => ({ rev: eb("rev", "+", 1), catalog_rev: catalogRev }))
    .where("id", "=", job.company)
    .execute();
  // The state of everyone with a job with either holds a copy of its profile and stamp.
  await touchProfileHolders(db, job.worker);
  await touchProfileHolders(db, job.company);
}
