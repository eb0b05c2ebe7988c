import { type Job } from "../rules/core";
import type { Db } from "../db/tables";
import { syncSupportIndex } from "../db/repos/supportCases";

/**
 * Keeps what the console reads beside a job write: the move with its fee and hold (the job
 * itself keeps only its latest offer) and the queue's index of its support cases.
 */
export async function recordJobChange(
  db: Db,
  before: Job | undefined,
  after: Job,
  actor: string,
  kind: string | undefined,
  at: number,
) {
  await syncSupportIndex(db, before, after, at);
  const moved =
    !before ||
    before.stage !== after.stage ||
    before.price !== after.price ||
    before.optionUntil !== after.optionUntil ||
    (before.done ?? []).length !== (after.done ?? []).length;
  if (!moved) return;
  await db
    .insertInto("job_event")
    .values({
      job_id: after.id,
      at,
      by_id: actor,
      kind: kind ?? (before ? after.stage : "requested"),
      stage: after.stage,
      price: after.price,
      option_until: after.optionUntil,
    })
    .execute();
}

export interface TimelineEntry {
  at: number;
  by: string;
  kind: string;
  price?: number;
  optionUntil?: number;
}

/**
 * What happened on the job, oldest first: its recorded moves (or, for jobs older than the
 * record, the notices they left) and the ends of option holds.
 */
export async function jobTimeline(db: Db, jobId: string): Promise<TimelineEntry[]> {
  const ops = db;
  const events = await ops
    .selectFrom("job_event")
    .selectAll()
    .where("job_id", "=", jobId)
    .orderBy("seq")
    .execute();
  const notices = await ops
    .selectFrom("notice")
    .select(["kind", "by_id", "at", "to_id"])
    .where("job_id", "=", jobId)
    .where("kind", "not in", ["message", "supportReply", "supportClosed"])
    .orderBy("seq")
    .execute();
  const entries: TimelineEntry[] = events.map((e) => ({
    at: Number(e.at),
    by: e.by_id,
    kind: e.kind,
    price: Number(e.price),
    optionUntil: Number(e.option_until),
  }));
  const seenExpiry = new Set<number>();
  for (const n of notices) {
    if (n.kind === "optionExpired") {
      if (seenExpiry.has(Number(n.at))) continue;
      seenExpiry.add(Number(n.at));
      entries.push({ at: Number(n.at), by: "", kind: n.kind });
    } else if (events.length === 0) {
      entries.push({ at: Number(n.at), by: n.by_id ?? "", kind: n.kind });
    }
  }
  return entries.sort((a, b) => a.at - b.at);
}
