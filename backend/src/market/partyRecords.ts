// A party's record of keeping its word, counted from its closed jobs of the last twelve months
// and their recorded moves. Counting a busy party reads thousands of moves, so each record is
// kept for the Istanbul day it was counted on, and dropped when one of the party's jobs closes
// or is paid: a profile read then costs one row.
import {
  companyRecord,
  crewRecord,
  today,
  windowStartMoment,
  type Job,
  type JobTrack,
  type PartyRecord,
  type Stage,
} from "../rules/core";
import type { Db } from "../db/tables";

export type PartyKind = PartyRecord["kind"];

/** The tracks of the party's closed jobs of the window, from the job rows and their moves. */
async function tracksOf(db: Db, id: string, kind: PartyKind, now: number): Promise<JobTrack[]> {
  const column = kind === "crew" ? "job.worker_id" : "job.company_id";
  const since = windowStartMoment(now);
  const jobs = await db
    .selectFrom("job")
    .select([
      "id",
      "worker_id",
      "company_id",
      "stage",
      "closed_at",
      "first_call",
      "last_day",
      "due_day",
      "paid_day",
    ])
    .where(column, "=", id)
    .where("closed_at", ">=", since)
    .execute();
  if (jobs.length === 0) return [];
  const moves = await db
    .selectFrom("job_event")
    .innerJoin("job", "job.id", "job_event.job_id")
    .select(["job_event.job_id", "job_event.at", "job_event.by_id", "job_event.stage"])
    .where(column, "=", id)
    .where("job.closed_at", ">=", since)
    .orderBy("job_event.job_id")
    .orderBy("job_event.seq")
    .execute();
  const byJob = new Map<string, typeof moves>();
  for (const move of moves) {
    const list = byJob.get(move.job_id);
    if (list) list.push(move);
    else byJob.set(move.job_id, [move]);
  }
  return jobs.map((row) => {
    const own = byJob.get(row.id) ?? [];
    const requested = own.find((m) => m.stage === "requested");
    const answer = own.find(
      (m) => m.by_id === row.worker_id && (m.stage === "offered" || m.stage === "declined"),
    );
    const cancel = own.find((m) => m.stage === "cancelled");
    return {
      worker: row.worker_id,
      company: row.company_id,
      stage: row.stage as Stage,
      closedAt: Number(row.closed_at),
      requestedAt: requested ? Number(requested.at) : undefined,
      answeredAt: answer ? Number(answer.at) : undefined,
      wasBooked: own.some((m) => m.stage === "booked"),
      cancelledBy: cancel?.by_id,
      firstCall: Number(row.first_call),
      lastDay: row.last_day,
      ...(row.due_day ? { dueDay: row.due_day } : {}),
      ...(row.paid_day ? { paidDay: row.paid_day } : {}),
    };
  });
}

/** The record as counted now, without the kept copy. */
export async function countRecord(
  db: Db,
  id: string,
  kind: PartyKind,
  now: number,
): Promise<PartyRecord> {
  const tracks = await tracksOf(db, id, kind, now);
  return kind === "crew" ? crewRecord(tracks, id, now) : companyRecord(tracks, id, now);
}

/**
 * The records of these parties, as counted today: kept copies where there are, counted (and
 * kept) otherwise. Everyone reads the same record of a party, the party itself included.
 */
export async function partyRecords(
  db: Db,
  ids: readonly string[],
  kind: PartyKind,
  now: number,
): Promise<Map<string, PartyRecord>> {
  const day = today(now);
  const records = new Map<string, PartyRecord>();
  if (ids.length === 0) return records;
  const kept = await db
    .selectFrom("party_record")
    .select(["profile_id", "doc"])
    .where("profile_id", "in", [...ids])
    .where("day", "=", day)
    .execute();
  for (const row of kept) {
    const record = JSON.parse(row.doc) as PartyRecord;
    if (record.kind === kind) records.set(row.profile_id, record);
  }
  for (const id of ids) {
    if (records.has(id)) continue;
    const record = await countRecord(db, id, kind, now);
    records.set(id, record);
    const doc = JSON.stringify(record);
    await db
      .insertInto("party_record")
      .values({ profile_id: id, day, doc })
      .onConflict((oc) => oc.column("profile_id").doUpdateSet({ day, doc }))
      .execute();
  }
  return records;
}

export async function partyRecord(db: Db, id: string, kind: PartyKind, now: number) {
  return (await partyRecords(db, [id], kind, now)).get(id)!;
}

/** Whether a job's write changes what its parties' records count. */
export function recordMoved(before: Job | undefined, after: Job): boolean {
  if (!before) return false;
  const closes = ["completed", "cancelled", "declined"].includes(after.stage);
  return (
    (closes && before.stage !== after.stage) ||
    before.payment?.paidDay !== after.payment?.paidDay ||
    before.payment?.receivedAt !== after.payment?.receivedAt
  );
}

/** Drops the kept records of the parties, for the next read to count again. */
export async function forgetRecords(db: Db, ids: readonly string[]) {
  await db
    .deleteFrom("party_record")
    .where("profile_id", "in", [...ids])
    .execute();
}
