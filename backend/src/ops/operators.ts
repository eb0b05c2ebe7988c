import { normalizeEmail } from "../rules/core";
import { sql } from "kysely";
import type { Db } from "../db/tables";

/** The member kind that keeps an operator's account out of the parties' commands. */
export const OPERATOR_KIND = "operator";

export async function isOperator(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom("operator")
    .select("email")
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
  return row !== undefined;
}

async function userIdOf(db: Db, email: string): Promise<string | undefined> {
  const { rows } = await sql<{ id: string }>`select id from "user" where email = ${email}`.execute(
    db,
  );
  return rows[0]?.id;
}

/**
 * Marks the account's marketplace side as an operator's, so that /v1 turns it away; an
 * account that already acts as a worker or a company stays what it is and is refused here.
 */
export async function fenceOperatorAccount(db: Db, userId: string, now: number) {
  const ops = db;
  const member = await ops
    .selectFrom("member")
    .select(["kind", "profile_id"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (member && (member.profile_id || (member.kind !== "pending" && member.kind !== OPERATOR_KIND)))
    return false;
  if (member) {
    await ops
      .updateTable("member")
      .set({ kind: OPERATOR_KIND })
      .where("user_id", "=", userId)
      .execute();
  } else {
    await ops
      .insertInto("member")
      .values({
        user_id: userId,
        kind: OPERATOR_KIND,
        profile_id: null,
        rev: 0,
        read_rev: 0,
        created_at: now,
      })
      .onConflict((oc) => oc.column("user_id").doUpdateSet({ kind: OPERATOR_KIND }))
      .execute();
  }
  return true;
}

export type GrantOutcome = "added" | "already" | "party";

/** Grants the role to an address; an address that belongs to a worker or a company is refused. */
export async function addOperator(db: Db, address: string, now: number): Promise<GrantOutcome> {
  const email = normalizeEmail(address);
  const userId = await userIdOf(db, email);
  if (userId && !(await fenceOperatorAccount(db, userId, now))) return "party";
  const result = await db
    .insertInto("operator")
    .values({ email, added_at: now })
    .onConflict((oc) => oc.column("email").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1 ? "added" : "already";
}

/** Takes the role back: the account's sessions end and it may then choose a kind as anyone. */
export async function removeOperator(db: Db, address: string): Promise<boolean> {
  const email = normalizeEmail(address);
  const result = await db.deleteFrom("operator").where("email", "=", email).executeTakeFirst();
  const userId = await userIdOf(db, email);
  if (userId) {
    await sql`delete from "session" where "userId" = ${userId}`.execute(db);
    await db
      .updateTable("member")
      .set({ kind: "pending" })
      .where("user_id", "=", userId)
      .where("kind", "=", OPERATOR_KIND)
      .execute();
  }
  return Number(result.numDeletedRows) > 0;
}

export async function listOperators(db: Db) {
  return db.selectFrom("operator").selectAll().orderBy("email").execute();
}
