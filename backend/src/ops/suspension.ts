/*
 * Keeps at most one suspension row per account and answers whether an account or a profile has
 * one. Suspending and lifting report whether a row really changed, and only then is the profile
 * touched, so a repeat has no further effect. The writes run on the handle they are given: the
 * console passes its transaction, so the row, the touch and the audit entry are committed or
 * rolled back together.
 */
import type { Db } from "../db/tables";
import * as repo from "../db/repos";

/** What a suspended account hears when it tries to send a request, an offer or a message. */
export const SUSPENDED = "Hesabın askıya alındı. Destek ile iletişime geç.";

export async function isSuspended(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom("suspension")
    .select("user_id")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Matches the profile id stored at suspension time, so a row saved with a null profile is not
 * found here.
 */
export async function profileSuspended(db: Db, profileId: string): Promise<boolean> {
  const row = await db
    .selectFrom("suspension")
    .select("user_id")
    .where("profile_id", "=", profileId)
    .executeTakeFirst();
  return row !== undefined;
}

// Searches see the change at their next poll, and everyone holding the profile through a job
// reads again.
async function touchProfile(db: Db, profileId: string, userId: string) {
  const worker = await db
    .selectFrom("worker")
    .select("id")
    .where("id", "=", profileId)
    .executeTakeFirst();
  // Only a profile with a worker row takes a new catalog counter; the accounts are touched either
  // way.
  if (worker) await repo.touchWorkerCatalog(db, profileId, await repo.nextCounter(db, "catalog"));
  await repo.touchAccounts(db, [profileId], [userId]);
}

export interface Account {
  userId: string;
  profileId: string | null;
}

export async function accountOfProfile(db: Db, profileId: string): Promise<Account | undefined> {
  const row = await db
    .selectFrom("member")
    .select(["user_id", "profile_id"])
    .where("profile_id", "=", profileId)
    .executeTakeFirst();
  return row && { userId: row.user_id, profileId: row.profile_id };
}

/** Suspends an account; its data stays. Suspending it again keeps the first reason. */
export async function suspend(
  db: Db,
  account: Account,
  reason: string,
  operator: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .insertInto("suspension")
    .values({
      user_id: account.userId,
      profile_id: account.profileId,
      reason,
      at,
      by_operator: operator,
    })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .executeTakeFirst();
  // The conflict clause skips the insert for an account already suspended, which leaves 0 rows
  // here: the caller gets false and writes no audit row.
  const added = Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  if (added && account.profileId) await touchProfile(db, account.profileId, account.userId);
  return added;
}

export async function lift(db: Db, account: Account): Promise<boolean> {
  const result = await db
    .deleteFrom("suspension")
    .where("user_id", "=", account.userId)
    .executeTakeFirst();
  const lifted = Number(result.numDeletedRows) > 0;
  if (lifted && account.profileId) await touchProfile(db, account.profileId, account.userId);
  return lifted;
}

export async function suspensions(db: Db) {
  return db.selectFrom("suspension").selectAll().orderBy("at", "desc").execute();
}
