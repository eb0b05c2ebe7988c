import { isSupportCase, type Job, type SupportCase } from "../../rules/core";
import type { Db } from "../tables";

/** Who is to write next on a case: support, unless its own post is the last one. */
function awaiting(entry: SupportCase): string {
  const last = entry.thread?.[entry.thread.length - 1];
  return last?.from === "support" ? "party" : "support";
}

/** The queue's rows for the cases of one job. */
export function indexRows(jobId: string, support: readonly unknown[], at: number) {
  return support.filter(isSupportCase).map((entry) => ({
    id: entry.id,
    job_id: jobId,
    by_id: entry.by,
    category: entry.category,
    status: entry.status,
    created_at: entry.createdAt,
    updated_at: entry.closedAt ?? entry.thread?.[entry.thread.length - 1]?.at ?? at,
    awaiting: awaiting(entry),
  }));
}

/**
 * Brings the queue's rows of the job in line with its cases. The core keeps every entry it
 * did not change as the same object, so only new or changed cases are written.
 */
export async function syncSupportIndex(db: Db, before: Job | undefined, after: Job, at: number) {
  if (before && before.support === after.support) return;
  const kept = new Set<unknown>(before?.support ?? []);
  const changed = (after.support ?? []).filter((entry) => !kept.has(entry));
  for (const row of indexRows(after.id, changed, at)) {
    await db
      .insertInto("support_case")
      .values(row)
      .onConflict((oc) =>
        oc.column("id").doUpdateSet({
          status: row.status,
          updated_at: row.updated_at,
          awaiting: row.awaiting,
        }),
      )
      .execute();
  }
}
