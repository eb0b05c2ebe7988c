// Notices: written as told, read newest first, marked read.
import type { Notice } from "../../rules/core";
import type { Db } from "../tables";

/** Stores the notices not stored yet (by id) and returns those it stored. */
export async function insertNotices(db: Db, notices: readonly Notice[]): Promise<Notice[]> {
  const stored: Notice[] = [];
  for (const n of notices) {
    const result = await db
      .insertInto("notice")
      .values({
        id: n.id,
        to_id: n.to,
        job_id: n.jobId,
        by_id: n.by ?? null,
        kind: n.kind,
        at: n.at,
        text: n.text ?? null,
        read_at: n.readAt ?? null,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 1) stored.push(n);
  }
  return stored;
}

export async function noticesTo(db: Db, profileId: string, limit: number): Promise<Notice[]> {
  const rows = await db
    .selectFrom("notice")
    .selectAll()
    .where("to_id", "=", profileId)
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    jobId: r.job_id,
    to: r.to_id,
    ...(r.by_id ? { by: r.by_id } : {}),
    kind: r.kind as Notice["kind"],
    at: Number(r.at),
    ...(r.text != null ? { text: r.text } : {}),
    ...(r.read_at != null ? { readAt: Number(r.read_at) } : {}),
  }));
}

/** Marks the unread notices of one profile read (of one job, or only the named ones). */
export async function markRead(
  db: Db,
  profileId: string,
  at: number,
  jobId?: string,
  ids?: readonly string[],
): Promise<number> {
  let query = db
    .updateTable("notice")
    .set({ read_at: at })
    .where("to_id", "=", profileId)
    .where("read_at", "is", null);
  if (jobId !== undefined) query = query.where("job_id", "=", jobId);
  if (ids !== undefined) query = query.where("id", "in", ids.length > 0 ? [...ids] : [""]);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
