// What each account was told about its data and what it chose, with the moment of each.
import type { Db } from "../db/tables";
import * as repo from "../db/repos";

export interface PrivacyChoice {
  /** The notice version the account last saw; "" before any. */
  noticeVersion: string;
  /** Explicit consent to show the profile to visitors who are not signed in. */
  publicProfile: boolean;
  updatedAt: number | null;
}

export async function choiceOf(db: Db, userId: string): Promise<PrivacyChoice> {
  const row = await db
    .selectFrom("privacy_choice")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return {
    noticeVersion: row?.notice_version ?? "",
    publicProfile: Number(row?.public_profile ?? 0) === 1,
    updatedAt: row ? Number(row.updated_at) : null,
  };
}

/** Every notice seen and choice made, oldest first: the account's proof of what it agreed to. */
export async function choiceLog(db: Db, userId: string) {
  const rows = await db
    .selectFrom("privacy_event")
    .select(["kind", "value", "at"])
    .where("user_id", "=", userId)
    .orderBy("seq")
    .execute();
  return rows.map((r) => ({ kind: r.kind, value: r.value, at: Number(r.at) }));
}

async function write(
  db: Db,
  userId: string,
  change: { notice_version?: string; public_profile?: number },
  event: { kind: string; value: string },
  now: number,
) {
  await db
    .insertInto("privacy_choice")
    .values({
      user_id: userId,
      notice_version: change.notice_version ?? "",
      public_profile: change.public_profile ?? 0,
      updated_at: now,
    })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...change, updated_at: now }))
    .execute();
  await db
    .insertInto("privacy_event")
    .values({ user_id: userId, ...event, at: now })
    .execute();
}

/** Records that the account was shown this version of the notice. */
export async function recordNotice(db: Db, userId: string, version: string, now: number) {
  await write(db, userId, { notice_version: version }, { kind: "notice", value: version }, now);
}

/**
 * Gives or withdraws the consent to a public profile. Guests' searches see the change at
 * their next read: the worker's catalog stamp moves.
 */
export async function setPublicProfile(db: Db, member: repo.Member, shown: boolean, now: number) {
  const value = shown ? 1 : 0;
  await write(
    db,
    member.userId,
    { public_profile: value },
    { kind: "publicProfile", value: String(value) },
    now,
  );
  if (member.kind === "worker" && member.profileId)
    await repo.touchWorkerCatalog(db, member.profileId, await repo.nextCounter(db, "catalog"));
}
