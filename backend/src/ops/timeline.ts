import type { Db } from "../db/tables";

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
