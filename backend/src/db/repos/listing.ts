// Which profiles the public reads and searches may show: only those whose account consented
// and is still open; a closed profile is gone for everyone who shares no job with it.
import { sql } from "kysely";
import type { Db } from "../tables";

/** Search: a closed account's worker is never listed. */
export const openWorker = sql<boolean>`not exists (select 1 from closed_account where closed_account.profile_id = worker.id)`;

/** Guests' search: only workers whose account consented to be shown to them. */
export const consentedWorker = sql<boolean>`exists (select 1 from member join privacy_choice on privacy_choice.user_id = member.user_id where member.profile_id = worker.id and privacy_choice.public_profile = 1)`;

export async function profileClosed(db: Db, profileId: string): Promise<boolean> {
  const row = await db
    .selectFrom("closed_account")
    .select("user_id")
    .where("profile_id", "=", profileId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a guest may see the profile: its account consented and was not closed. */
export async function shownToGuests(db: Db, profileId: string): Promise<boolean> {
  const row = await db
    .selectFrom("member")
    .innerJoin("privacy_choice", "privacy_choice.user_id", "member.user_id")
    .select("privacy_choice.public_profile")
    .where("member.profile_id", "=", profileId)
    .executeTakeFirst();
  return Number(row?.public_profile ?? 0) === 1 && !(await profileClosed(db, profileId));
}
