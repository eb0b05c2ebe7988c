import {
  answerSupportCase,
  findSupportCase,
  isSupportCase,
  replyToSupportCase,
  resolveSupportCase,
  type Job,
  type MarketData,
  type Notice,
  type SupportCase,
} from "../rules/core";
import type { Db } from "../db/tables";
import { notFound, Refusal, STALE } from "../rules/errors";
import type { Ctx } from "../market/commands";
import { postNotices } from "../market/notices";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";
import { syncSupportIndex } from "../db/repos/supportCases";
import { jobTimeline } from "./timeline";

export const CASE_NOT_FOUND = "Destek kaydına erişilemiyor.";

export interface QueueFilter {
  category?: string;
  status?: "open" | "closed" | "all";
}

export interface QueueRow {
  id: string;
  jobId: string;
  category: string;
  status: string;
  createdAt: number;
  awaiting: string;
  by: string;
  project: string;
  days: string[];
  stage: Job["stage"];
  city: string;
  opener: string;
  other: string;
}

export const QUEUE_PAGE = 200;

/** The cases to work on, oldest first, with what the queue shows of their jobs. */
export async function queue(db: Db, filter: QueueFilter): Promise<QueueRow[]> {
  let query = db
    .selectFrom("support_case")
    .innerJoin("job", "job.id", "support_case.job_id")
    .select([
      "support_case.id",
      "support_case.job_id",
      "support_case.category",
      "support_case.status",
      "support_case.created_at",
      "support_case.awaiting",
      "support_case.by_id",
      "job.doc",
    ]);
  const status = filter.status ?? "open";
  if (status !== "all") query = query.where("support_case.status", "=", status);
  if (filter.category) query = query.where("support_case.category", "=", filter.category);
  const rows = await query
    .orderBy("support_case.created_at")
    .orderBy("support_case.id")
    .limit(QUEUE_PAGE)
    .execute();
  const jobs = rows.map((r) => JSON.parse(r.doc) as Job);
  const names = await repo.profileNames(
    db,
    jobs.flatMap((j) => [j.company, j.worker]),
  );
  return rows.map((r, i) => {
    const job = jobs[i];
    const other = r.by_id === job.worker ? job.company : job.worker;
    return {
      id: r.id,
      jobId: r.job_id,
      category: r.category,
      status: r.status,
      createdAt: Number(r.created_at),
      awaiting: r.awaiting,
      by: r.by_id,
      project: job.project,
      days: job.days,
      stage: job.stage,
      city: job.city,
      opener: names.get(r.by_id) ?? "",
      other: names.get(other) ?? "",
    };
  });
}

/** Open cases per category. */
export async function openCounts(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("support_case")
    .select(["category", (eb) => eb.fn.countAll<number>().as("n")])
    .where("status", "=", "open")
    .groupBy("category")
    .execute();
  return new Map(rows.map((r) => [r.category, Number(r.n)]));
}

async function caseJob(db: Db, caseId: string) {
  const row = await db
    .selectFrom("support_case")
    .select("job_id")
    .where("id", "=", caseId)
    .executeTakeFirst();
  const jobRow = row && (await repo.findJob(db, row.job_id));
  const job = jobRow && repo.jobFromRow(jobRow);
  const found = job && findSupportCase(job, caseId);
  if (!jobRow || !job || !found) throw notFound(CASE_NOT_FOUND);
  return { jobRow, job, found };
}

/** Everything the case page shows: the case, its job's story, messages and parties. */
export async function caseDetail(db: Db, caseId: string) {
  const { jobRow, job, found } = await caseJob(db, caseId);
  const timeline = await jobTimeline(db, job.id);
  const messages = await db
    .selectFrom("message")
    .select(["by_id", "text", "at"])
    .where("job_id", "=", job.id)
    .orderBy("seq")
    .execute();
  const names = await repo.profileNames(db, [job.company, job.worker]);
  const others = (job.support ?? []).filter(
    (entry): entry is SupportCase =>
      isSupportCase(entry) && entry.by === found.by && entry.id !== found.id,
  );
  const members = await db
    .selectFrom("member")
    .select(["user_id", "profile_id"])
    .where("profile_id", "in", [job.company, job.worker])
    .execute();
  const suspended = await db
    .selectFrom("suspension")
    .select(["profile_id", "reason"])
    .where("profile_id", "in", [job.company, job.worker])
    .execute();
  return {
    job,
    version: Number(jobRow.version),
    supportCase: found,
    timeline,
    messages: messages.map((m) => ({ by: m.by_id, text: m.text, at: Number(m.at) })),
    names,
    others,
    accounts: new Map(members.map((m) => [m.profile_id!, m.user_id])),
    suspended: new Map(suspended.map((s) => [s.profile_id!, s.reason])),
  };
}

/** Writes a job that changed under the console's hand, with its notice, at the next version. */
async function writeJob(
  db: Db,
  before: Job,
  after: Job,
  version: number,
  notices: Notice[],
  at: number,
) {
  if (!(await repo.updateJob(db, after, version, at)))
    throw new Refusal(409, "stale_version", STALE);
  await postNotices(db, notices);
  await syncSupportIndex(db, before, after, at);
  await repo.touchAccounts(db, [after.company, after.worker]);
}

/** Support's reply or closing on a fresh read of the job; the caller holds the transaction. */
async function supportWrite(
  db: Db,
  caseId: string,
  at: number,
  change: (job: Job) => { job: Job; notice: Notice },
) {
  const { jobRow, job } = await caseJob(db, caseId);
  const next = change(job);
  await writeJob(db, job, next.job, Number(jobRow.version), [next.notice], at);
  return next.job;
}

export const replyAsSupport = (db: Db, caseId: string, text: string, at: number) =>
  supportWrite(db, caseId, at, (job) => replyToSupportCase(job, caseId, text, at));

export const closeAsSupport = (db: Db, caseId: string, resolution: string, at: number) =>
  supportWrite(db, caseId, at, (job) => resolveSupportCase(job, caseId, resolution, at));

/** The party's answer in the thread of its own case (a keyed command of the parties). */
export async function answerAsParty(
  ctx: Ctx,
  member: Member,
  jobId: string,
  caseId: string,
  text: string,
) {
  const row = await repo.findJob(ctx.db, jobId);
  const me = member.profileId;
  if (!row || !me || (row.company_id !== me && row.worker_id !== me))
    throw notFound(CASE_NOT_FOUND);
  const job = repo.jobFromRow(row);
  const record: MarketData = { active: me, workers: [], companies: [], jobs: [job], notices: [] };
  const next = answerSupportCase(record, jobId, caseId, text, ctx.now);
  if (next === record) return { id: jobId, version: Number(row.version) };
  await writeJob(ctx.db, job, next.jobs[0], Number(row.version), [], ctx.now);
  return { id: jobId, version: Number(row.version) + 1 };
}
