// Idempotency keys and the answers kept for them.
import type { Db } from "../tables";

/**
 * Claims the key for this account. On PostgreSQL a second transaction with the same key
 * waits here until the first one ends, then finds its stored answer.
 */
export async function claimKey(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
  now: number,
) {
  const result = await db
    .insertInto("idem")
    .values({ user_id: userId, key, fingerprint, status: 0, body: "", created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) return null;
  return db
    .selectFrom("idem")
    .select(["fingerprint", "status", "body"])
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .executeTakeFirstOrThrow();
}

export async function storeAnswer(
  db: Db,
  userId: string,
  key: string,
  status: number,
  body: string,
) {
  await db
    .updateTable("idem")
    .set({ status, body })
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .execute();
}
