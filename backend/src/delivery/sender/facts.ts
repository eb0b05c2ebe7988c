/*
 * Turns claimed outbox rows into the facts their texts need, keyed by outbox row id. Jobs, members
 * and names are each fetched once for the whole set, then joined in memory. Both callers pass at
 * least one row.
 */
import { profileNames } from "../../db/repos";
import type { Job } from "../../rules/core";
import type { DeliveryFacts } from "../texts";
import type { OutboxRow, SenderContext } from "./context";

/** What the texts of these deliveries tell: the job's project and the other party's name. */
export async function factsOf(
  ctx: SenderContext,
  rows: OutboxRow[],
): Promise<Map<number, DeliveryFacts>> {
  const jobIds = [...new Set(rows.map((row) => row.job_id))];
  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const jobs = await ctx.db
    .selectFrom("job")
    .select(["id", "doc"])
    .where("id", "in", jobIds)
    .execute();
  const members = await ctx.db
    .selectFrom("member")
    .select(["user_id", "profile_id"])
    .where("user_id", "in", userIds)
    .execute();
  const byJob = new Map(jobs.map((row) => [row.id, JSON.parse(row.doc) as Job]));
  const profileOf = new Map(members.map((m) => [m.user_id, m.profile_id]));
  const partyIds = [...new Set([...byJob.values()].flatMap((job) => [job.worker, job.company]))];
  const names = await profileNames(ctx.db, partyIds);
  const out = new Map<number, DeliveryFacts>();
  for (const row of rows) {
    const job = byJob.get(row.job_id);
    // A recipient whose profile is the job's worker is told the company's name; any other
    // recipient, even one with no member row, is told the worker's.
    const other = job && (profileOf.get(row.user_id) === job.worker ? job.company : job.worker);
    // A row whose job is gone still gets an entry, so the callers' lookups by row id find one.
    out.set(row.id, {
      jobId: row.job_id,
      kind: row.kind,
      project: job?.project ?? "",
      counterpart: (other && names.get(other)) || "Karşı taraf",
    });
  }
  return out;
}
