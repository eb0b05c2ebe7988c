// Accounts' marketplace side (kind, profile, change stamps) and the global counters.
import type { Database_ } from "../connection";
import type { Db } from "../tables";

/** The account's marketplace side: its kind, its one profile, and its change stamps. */
export interface Member {
  userId: string;
  kind: "pending" | "worker" | "company";
  profileId: string | null;
  rev: number;
  readRev: number;
}

export const memberOf = (row: {
  user_id: string;
  kind: string;
  profile_id: string | null;
  rev: number;
  read_rev: number;
}): Member => ({
  userId: row.user_id,
  kind: row.kind as Member["kind"],
  profileId: row.profile_id,
  rev: Number(row.rev),
  readRev: Number(row.read_rev),
});

export async function findMember(db: Db, userId: string): Promise<Member | undefined> {
  const row = await db
    .selectFrom("member")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row && memberOf(row);
}

/** The member and the catalog revision in one read (the poll's hot path). */
export async function memberWithCatalog(database: Database_, userId: string, now: number) {
  let row = await database.memberRow(userId);
  if (!row) {
    await ensureMember(database.db, userId, now);
    row = await database.memberRow(userId);
  }
  return { member: memberOf(row!), catalog: Number(row!.catalog ?? 0) };
}

/** Every signed-in user has a member row; the first request of a new user makes it. */
export async function ensureMember(db: Db, userId: string, now: number): Promise<Member> {
  const found = await findMember(db, userId);
  if (found) return found;
  await db
    .insertInto("member")
    .values({
      user_id: userId,
      kind: "pending",
      profile_id: null,
      rev: 0,
      read_rev: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
  return (await findMember(db, userId))!;
}

export async function setMemberKind(db: Db, userId: string, kind: string) {
  await db.updateTable("member").set({ kind }).where("user_id", "=", userId).execute();
}

export async function setMemberProfile(db: Db, userId: string, profileId: string) {
  await db
    .updateTable("member")
    .set({ profile_id: profileId })
    .where("user_id", "=", userId)
    .execute();
}

/** Moves the account stamp of every account acting as one of these profiles (or users). */
export async function touchAccounts(
  db: Db,
  profileIds: readonly string[],
  userIds: readonly string[] = [],
) {
  const profiles = [...new Set(profileIds.filter(Boolean))];
  const users = [...new Set(userIds.filter(Boolean))];
  if (profiles.length > 0)
    await db
      .updateTable("member")
      .set((eb) => ({ rev: eb("rev", "+", 1) }))
      .where("profile_id", "in", profiles)
      .execute();
  if (users.length > 0)
    await db
      .updateTable("member")
      .set((eb) => ({ rev: eb("rev", "+", 1) }))
      .where("user_id", "in", users)
      .execute();
}

export async function bumpReadRev(db: Db, userId: string): Promise<[number, number]> {
  const before = (await findMember(db, userId))!.readRev;
  await db
    .updateTable("member")
    .set({ read_rev: before + 1 })
    .where("user_id", "=", userId)
    .execute();
  return [before, before + 1];
}

export async function counter(db: Db, name: string): Promise<number> {
  const row = await db
    .selectFrom("counter")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/** Raises a global counter and returns its new value. */
export async function nextCounter(db: Db, name: string): Promise<number> {
  const updated = await db
    .updateTable("counter")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", name)
    .returning("value")
    .executeTakeFirst();
  if (updated) return Number(updated.value);
  await db
    .insertInto("counter")
    .values({ name, value: 1 })
    .onConflict((oc) =>
      oc.column("name").doUpdateSet((eb) => ({ value: eb("counter.value", "+", 1) })),
    )
    .execute();
  return counter(db, name);
}
