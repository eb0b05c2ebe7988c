// The messages of jobs, page by page.
import type { Message } from "../../rules/core";
import type { Db } from "../tables";

/**
 * The caller picks `seq`, and the message's own `id` is not stored because reads rebuild it from
 * `seq`. The job's `msg_count` is not raised here; `updateJob` adds to it, and `latestMessages`
 * needs the two to agree.
 */
export async function insertMessage(
  db: Db,
  jobId: string,
  seq: number,
  message: Message,
  at: number,
) {
  await db
    .insertInto("message")
    .values({ job_id: jobId, seq, by_id: message.by, text: message.text, at })
    .execute();
}

/**
 * The prefix must stay one character long, since `latestMessages` cuts off exactly one to get the
 * number back.
 */
export const messageId = (seq: number) => `m${seq}`;

const toMessage = (row: { seq: number; by_id: string; text: string }): Message => ({
  id: messageId(Number(row.seq)),
  by: row.by_id,
  text: row.text,
});

/** The messages before sequence number `before` (all when absent), at most `limit`, oldest first. */
export async function messagePage(db: Db, jobId: string, before: number | null, limit: number) {
  let query = db.selectFrom("message").select(["seq", "by_id", "text"]).where("job_id", "=", jobId);
  if (before !== null) query = query.where("seq", "<", before);
  // Reads one row more than asked, newest first, to learn whether older messages remain. With a
  // limit of 20, a 21st row sets `more`; the slice drops it and the oldest kept `seq` becomes the
  // next `before`.
  const rows = await query
    .orderBy("seq", "desc")
    .limit(limit + 1)
    .execute();
  const more = rows.length > limit;
  const page = rows.slice(0, limit).reverse();
  return {
    items: page.map(toMessage),
    nextCursor: more && page.length > 0 ? Number(page[0].seq) : null,
  };
}

/** The latest `limit` messages of each job, oldest first, with the cursor for older ones. */
export async function latestMessages(
  db: Db,
  jobs: readonly { id: string; msg_count: number }[],
  limit: number,
) {
  const out = new Map<string, { items: Message[]; cursor: number | null }>();
  for (const job of jobs) out.set(job.id, { items: [], cursor: null });
  const withMessages = jobs.filter((job) => Number(job.msg_count) > 0);
  if (withMessages.length === 0) return out;
  // One query serves all the jobs, each with its own window. A `msg_count` of 45 and a limit of 20
  // give `seq` 26 to 45, which holds only while numbers run from 1 without gaps.
  const rows = await db
    .selectFrom("message")
    .innerJoin("job", "job.id", "message.job_id")
    .select(["message.job_id", "message.seq", "message.by_id", "message.text"])
    .where(
      "message.job_id",
      "in",
      withMessages.map((j) => j.id),
    )
    .whereRef("message.seq", ">", (eb) => eb("job.msg_count", "-", limit))
    .orderBy("message.seq")
    .execute();
  for (const row of rows) out.get(row.job_id)!.items.push(toMessage(row));
  for (const job of withMessages) {
    const entry = out.get(job.id)!;
    const first = entry.items[0];
    // A page that starts at `seq` 1 has nothing older, so its cursor is null.
    entry.cursor = first && Number(first.id!.slice(1)) > 1 ? Number(first.id!.slice(1)) : null;
  }
  return out;
}
