// Closing an account: what goes, what stays for the other parties, and the record of it.
import { sql } from "kysely";
import { closedCompany, closedWorker, RUNNING_JOBS, RUNNING_STAGES } from "../rules/core";
import { Refusal } from "../rules/errors";
import type { Db, DbKind } from "../db/tables";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";

/** Who the audit log names for a closing: the account holder, not an operator. */
export const ACCOUNT_HOLDER = "hesap sahibi";
export const CLOSE_ACTION = "account.close";

export const runningJobsRefusal = () => new Refusal(409, "running_jobs", RUNNING_JOBS);

/** Whether the profile still has a job that binds the other party (see `RUNNING_STAGES`). */
export async function hasRunningJobs(db: Db, profileId: string | null): Promise<boolean> {
  if (!profileId) return false;
  const row = await db
    .selectFrom("job")
    .select("id")
    .where((eb) => eb.or([eb("company_id", "=", profileId), eb("worker_id", "=", profileId)]))
    .where("stage", "in", [...RUNNING_STAGES])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The placeholder address that takes the e-mail's place, unique per account and undeliverable. */
const closedAddress = (userId: string) => `closed-${userId}@closed.invalid`;

async function scrubProfile(db: Db, member: Member, now: number) {
  const id = member.profileId;
  if (!id) return;
  const catalog = await repo.nextCounter(db, "catalog");
  if (member.kind === "worker") {
    const worker = await repo.loadWorkerForRules(db, id);
    if (worker) await repo.putWorker(db, closedWorker(worker, now), catalog, now);
    await db.deleteFrom("worker_day").where("worker_id", "=", id).execute();
  } else if (member.kind === "company") {
    const [company] = await repo.loadCompanies(db, [id]);
    if (company) await repo.putCompany(db, closedCompany(company, now), catalog, now);
  }
  // Everyone holding the profile through a job reads it again, under its new name.
  await repo.touchAccounts(db, [id], [member.userId]);
}

/**
 * Closes the account inside the caller's transaction, once its running jobs are settled:
 * every session ends, the profile keeps only its id and the placeholder name (the other
 * parties' jobs, messages and money history stay whole), photos, devices, settings, the
 * calendar and the notices go, the e-mail address is replaced, and the closing is recorded
 * for the console and in the audit log. Answers the names of the photos to delete from storage.
 */
export async function closeAccount(
  db: Db,
  kind: DbKind,
  member: Member,
  now: number,
): Promise<string[]> {
  if (kind === "postgres")
    await sql`select 1 from member where user_id = ${member.userId} for update`.execute(db);
  if (await hasRunningJobs(db, member.profileId)) throw runningJobsRefusal();
  await scrubProfile(db, member, now);
  const photos = await db
    .selectFrom("media")
    .select("name")
    .where("owner_id", "=", member.userId)
    .execute();
  await db.deleteFrom("media").where("owner_id", "=", member.userId).execute();
  await db.deleteFrom("device").where("user_id", "=", member.userId).execute();
  await db.deleteFrom("notify_setting").where("user_id", "=", member.userId).execute();
  await db.deleteFrom("calendar_feed").where("user_id", "=", member.userId).execute();
  await db
    .updateTable("outbox")
    .set({ state: "dropped" })
    .where("user_id", "=", member.userId)
    .where("state", "in", ["pending", "checking"])
    .execute();
  await db.deleteFrom("idem").where("user_id", "=", member.userId).execute();
  if (member.profileId)
    await db.deleteFrom("notice").where("to_id", "=", member.profileId).execute();
  await db
    .updateTable("privacy_choice")
    .set({ public_profile: 0, updated_at: now })
    .where("user_id", "=", member.userId)
    .execute();
  const user = await sql<{
    email: string;
  }>`select email from "user" where id = ${member.userId}`.execute(db);
  const email = user.rows[0]?.email ?? "";
  await sql`delete from "session" where "userId" = ${member.userId}`.execute(db);
  await sql`delete from "account" where "userId" = ${member.userId}`.execute(db);
  // Codes waiting for the address are the auth library's, named "<purpose>-otp-<address>".
  for (const purpose of ["sign-in", "email-verification"])
    await sql`delete from "verification" where identifier = ${`${purpose}-otp-${email}`}`.execute(
      db,
    );
  await sql`update "user" set email = ${closedAddress(member.userId)}, name = '', image = null where id = ${member.userId}`.execute(
    db,
  );
  await db
    .insertInto("closed_account")
    .values({
      user_id: member.userId,
      profile_id: member.profileId,
      kind: member.kind,
      closed_at: now,
    })
    .execute();
  await db
    .insertInto("audit_log")
    .values({
      at: now,
      operator: ACCOUNT_HOLDER,
      action: CLOSE_ACTION,
      target: member.userId,
      reason: "",
    })
    .execute();
  return photos.map((p) => p.name);
}

/** The closed accounts, newest first, for the console. */
export async function closedAccounts(db: Db, limit = 200) {
  const rows = await db
    .selectFrom("closed_account")
    .selectAll()
    .orderBy("closed_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    profileId: r.profile_id,
    kind: r.kind,
    closedAt: Number(r.closed_at),
  }));
}
