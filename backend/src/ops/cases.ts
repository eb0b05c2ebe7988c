import {
  answerSupportCase,
  findSupportCase,
  replyToSupportCase,
  resolveSupportCase,
  type Job,
  type MarketData,
  type Notice,
} from "../rules/core";
import type { Db, DbKind } from "../db/tables";
import { notFound, stale } from "../rules/errors";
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

/** Where a page of the queue starts: after this case, in the queue's order. */
export interface QueueCursor {
  createdAt: number;
  id: string;
}

/** The cursor as a link carries it, "created.id"; null when it is none. */
export function parseCursor(text: string | undefined): QueueCursor | null {
  const found = /^(\d{1,16})\.([A-Za-z0-9_-]{1,64})$/.exec(text ?? "");
  return found ? { createdAt: Number(found[1]), id: found[2] } : null;
}

export const cursorText = (cursor: QueueCursor) => `${cursor.createdAt}.${cursor.id}`;

export interface QueuePage {
  rows: QueueRow[];
  /** Where the next page starts, when there is one. */
  next: QueueCursor | null;
  /** How many cases the filter holds, and how many come before this page. */
  total: number;
  before: number;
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

/** The cases the queue can show: those with their job; the counts come from the same rows. */
const cases = (db: Db) =>
  db.selectFrom("support_case").innerJoin("job", "job.id", "support_case.job_id");

function filtered(db: Db, filter: QueueFilter) {
  let query = cases(db);
  const status = filter.status ?? "open";
  if (status !== "all") query = query.where("support_case.status", "=", status);
  if (filter.category) query = query.where("support_case.category", "=", filter.category);
  return query;
}

const count = async (query: ReturnType<typeof cases>) =>
  Number(
    (await query.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n,
  );

/**
 * The cases to work on, oldest first, a page at a time with what the queue shows of their
 * jobs. Pages follow on from the last case shown, so a case closed meanwhile moves no other
 * case past the operator.
 */
export async function queue(
  db: Db,
  filter: QueueFilter,
  after: QueueCursor | null = null,
): Promise<QueuePage> {
  const base = filtered(db, filter);
  const later = after
    ? base.where((eb) =>
        eb.or([
          eb("support_case.created_at", ">", after.createdAt),
          eb.and([
            eb("support_case.created_at", "=", after.createdAt),
            eb("support_case.id", ">", after.id),
          ]),
        ]),
      )
    : base;
  const [total, shown] = await Promise.all([count(base), count(later)]);
  const found = await later
    .select([
      "support_case.id",
      "support_case.job_id",
      "support_case.category",
      "support_case.status",
      "support_case.created_at",
      "support_case.awaiting",
      "support_case.by_id",
      "job.doc",
    ])
    .orderBy("support_case.created_at")
    .orderBy("support_case.id")
    .limit(QUEUE_PAGE + 1)
    .execute();
  const rows = found.slice(0, QUEUE_PAGE);
  const last = rows.at(-1);
  const next =
    found.length > QUEUE_PAGE && last ? { createdAt: Number(last.created_at), id: last.id } : null;
  return { rows: await queueRows(db, rows), next, total, before: total - shown };
}

async function queueRows(
  db: Db,
  rows: {
    id: string;
    job_id: string;
    category: string;
    status: string;
    created_at: number;
    awaiting: string;
    by_id: string;
    doc: string;
  }[],
): Promise<QueueRow[]> {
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

/** Open cases per category, of those the queue can show. */
export async function openCounts(db: Db): Promise<Map<string, number>> {
  const rows = await cases(db)
    .select(["support_case.category as category", (eb) => eb.fn.countAll<number>().as("n")])
    .where("support_case.status", "=", "open")
    .groupBy("support_case.category")
    .execute();
  return new Map(rows.map((r) => [r.category, Number(r.n)]));
}

async function caseJob(db: Db, caseId: string, locked = false) {
  const row = await db
    .selectFrom("support_case")
    .select("job_id")
    .where("id", "=", caseId)
    .executeTakeFirst();
  const jobRow = row && (await repo.findJob(db, row.job_id, locked));
  const job = jobRow && repo.jobFromRow(jobRow);
  const found = job && findSupportCase(job, caseId);
  if (!jobRow || !job || !found) throw notFound(CASE_NOT_FOUND);
  return { jobRow, job, found };
}

/** How many of the opener's other cases the case page lists. */
const OTHER_CASES = 50;

/** The party's other cases, on any of its jobs, newest first. */
async function casesBy(db: Db, by: string, except: string) {
  const rows = await cases(db)
    .select([
      "support_case.id",
      "support_case.category",
      "support_case.status",
      "support_case.created_at",
      "job.doc",
    ])
    .where("support_case.by_id", "=", by)
    .where("support_case.id", "!=", except)
    .orderBy("support_case.created_at", "desc")
    .orderBy("support_case.id", "desc")
    .limit(OTHER_CASES)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    status: r.status,
    createdAt: Number(r.created_at),
    project: (JSON.parse(r.doc) as Job).project,
  }));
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
  const others = await casesBy(db, found.by, found.id);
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
  if (!(await repo.updateJob(db, after, version, at))) throw stale();
  await postNotices(db, notices);
  await syncSupportIndex(db, before, after, at);
  await repo.touchAccounts(db, [after.company, after.worker]);
}

/** The caller's transaction, and whether it runs beside others (PostgreSQL) and must lock. */
export interface CaseTx {
  db: Db;
  kind: DbKind;
}

/**
 * Support's reply or closing on a fresh read of the job, taken under the job's row lock: it
 * carries no version, so it waits its turn behind any other command on the job rather than
 * fail against it.
 */
async function supportWrite(
  { db, kind }: CaseTx,
  caseId: string,
  at: number,
  change: (job: Job) => { job: Job; notice: Notice },
) {
  const { jobRow, job } = await caseJob(db, caseId, kind === "postgres");
  const next = change(job);
  await writeJob(db, job, next.job, Number(jobRow.version), [next.notice], at);
  return next.job;
}

export const replyAsSupport = (tx: CaseTx, caseId: string, text: string, at: number) =>
  supportWrite(tx, caseId, at, (job) => replyToSupportCase(job, caseId, text, at));

export const closeAsSupport = (tx: CaseTx, caseId: string, resolution: string, at: number) =>
  supportWrite(tx, caseId, at, (job) => resolveSupportCase(job, caseId, resolution, at));

/**
 * The party's answer in the thread of its own case (a keyed command of the parties). It
 * carries no version, so it reads the job under its row lock and takes its turn.
 */
export async function answerAsParty(
  ctx: Ctx,
  member: Member,
  jobId: string,
  caseId: string,
  text: string,
) {
  const row = await repo.findJob(ctx.db, jobId, ctx.kind === "postgres");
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
