import {
  BASE_JOB_WINDOW,
  MAX_JOB_WINDOW,
  cities,
  normalize,
  plusDays,
  publishedReviews,
  recordShortLine,
  reviewScore,
  span,
  today,
  type CalendarDay,
  type CrewRecord,
  type Job,
  type SyncVersion,
  type WorkerProfile,
} from "../rules/core";
import { sql } from "kysely";
import type { Db, DbKind } from "../db/tables";
import { notFound, PROFILE_NOT_FOUND, JOB_NOT_FOUND, forbidden } from "../rules/errors";
import * as repo from "../db/repos";
import { notSuspendedWorker } from "../db/repos/suspensions";
import { consentedWorker, openWorker } from "../db/repos/listing";
import { likePattern, textConditions } from "../db/textSearch";
import { dayAt } from "../runtime/istanbulDay";
import type { Member } from "../db/repos";
import { partyRecord, partyRecords } from "./partyRecords";

/** Job stamps listed after the full jobs, for jobs the client may already hold. */
export const HISTORY_LENGTH = 200;
/** Messages sent with each job; older ones are read page by page. */
export const MESSAGE_PAGE = 30;
/** Notices sent with the state, newest first. */
export const NOTICE_LIMIT = 100;
/** Workers in one search page. */
export const SEARCH_PAGE = 20;
/** Reviews in one page of a profile's reviews. */
export const REVIEW_PAGE = 20;
/** Days of the worker's own calendar sent with the state and by the calendar read. */
export const CALENDAR_DAYS = 120;

/**
 * The account stamp: [account id, change counter, notice-read counter]. A read mark moves
 * only the third element, which the client moves itself from `before` to `after`.
 */
export function accountStamp(member: Member, day: string): string {
  // The Istanbul day is part of it: the calendar and every open day in the state count from
  // today, so a new day changes the state without any write.
  return JSON.stringify([member.userId, member.rev, member.readRev, day]);
}

export interface SearchQuery {
  q?: string;
  cityId?: number;
  department?: string;
  days?: string[];
  local?: boolean;
  withKit?: boolean;
}

/** What the sync reads echo back. An echo the server cannot use is left out, never refused. */
export interface SyncQuery {
  since?: string;
  profile?: string;
  /** The echoed crew search; `unreadable` when it came in a form the server cannot use. */
  search?: SearchQuery | "unreadable" | null;
  catalog?: number;
}

/** The sync version record for the account, with the watched profile's stamp when asked. */
export async function syncVersion(
  db: Db,
  member: Member,
  query: SyncQuery,
  now: number,
): Promise<SyncVersion> {
  const catalog = query.catalog ?? (await repo.counter(db, "catalog"));
  const version: SyncVersion = {
    account: accountStamp(member, dayAt(now)),
    catalog: String(catalog),
    calendar: `${member.userId}:${member.rev}`,
    scopedReads: true,
  };
  if (query.profile) {
    const stamp = await profileStamp(db, query.profile, now);
    if (stamp) version.watched = stamp;
  }
  const since = Number(query.since);
  if (query.search && query.since !== undefined && Number.isInteger(since) && since < catalog) {
    // A search the server cannot read may have changed in any way.
    if (query.search === "unreadable") {
      version.searchChanged = true;
      return version;
    }
    // Search results are worker cards only: when no worker changed since the client's
    // revision, whatever moved the catalog cannot have changed them.
    const changed = await db
      .selectFrom("worker")
      .select("id")
      .where("catalog_rev", ">", since)
      .limit(1)
      .executeTakeFirst();
    version.searchChanged = changed !== undefined;
  }
  return version;
}

async function profileStamp(db: Db, id: string, now: number) {
  const worker = await db
    .selectFrom("worker")
    .select(["id", "rev", "review_rev"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (worker) return repo.profileStampOf(worker, dayAt(now)) as SyncVersion["watched"];
  const company = await db
    .selectFrom("company")
    .select(["id", "rev", "review_rev"])
    .where("id", "=", id)
    .executeTakeFirst();
  return company ? (repo.profileStampOf(company) as SyncVersion["watched"]) : undefined;
}

/**
 * What a party may see of a job: its own review, and the other's once published; its own
 * support cases only (older plain-text records stay, as the app shows them to both).
 */
export function visibleTo(job: Job, viewer: string, now: number): Job {
  const published = publishedReviews(job, now);
  return {
    ...job,
    reviews: (job.reviews ?? []).filter((r) => r.by === viewer || published.includes(r)),
    support: (job.support ?? []).filter(
      (entry) => typeof entry === "string" || entry.by === viewer,
    ),
  };
}

/** Jobs in full with their latest messages, for one viewer. */
async function fullJobs(
  db: Db,
  rows: { id: string; version: number; doc: string; msg_count: number }[],
  viewer: string,
  now: number,
) {
  const messages = await repo.latestMessages(db, rows, MESSAGE_PAGE);
  return rows.map((row) => {
    const job = repo.jobFromRow(row);
    const page = messages.get(row.id)!;
    return {
      ...visibleTo(job, viewer, now),
      messages: page.items,
      messageCursor: page.cursor,
    };
  });
}

function jobsOf(db: Db, profileId: string) {
  return db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count", "company_id", "worker_id"])
    .where((eb) => eb.or([eb("company_id", "=", profileId), eb("worker_id", "=", profileId)]))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");
}

async function counterparts(
  db: Db,
  profileId: string,
  rows: { company_id: string; worker_id: string }[],
  now: number,
) {
  const workers = await repo.loadWorkers(db, [...rows.map((r) => r.worker_id)], now, profileId);
  const companies = await repo.loadCompanies(
    db,
    rows.map((r) => r.company_id),
  );
  return { workers: workers.map(withoutClosed(profileId)), companies };
}

const withoutClosed = (own: string) => (worker: WorkerProfile) => {
  if (worker.id === own) return worker;
  const { closedDays: _c, ...rest } = worker;
  return rest as WorkerProfile;
};

/** The worker's calendar: every day of the next months, open or not, and what holds it. */
export async function calendarDays(db: Db, workerId: string, now: number): Promise<CalendarDay[]> {
  const first = today(now);
  const days = (await repo.workerDays(db, [workerId], first)).get(workerId)!;
  const held = await repo.claims(db, workerId, first, now);
  const open = new Set(days.open);
  return span(first, plusDays(first, CALENDAR_DAYS - 1)).map((day) => ({
    day,
    available: open.has(day),
    ...(held.has(day) ? { claim: held.get(day)! } : {}),
  }));
}

/** The state record: the account, its profile, its latest jobs in full and the stamps of older ones. */
export async function state(
  db: Db,
  member: Member,
  email: string,
  now: number,
  query: SyncQuery & { window?: number },
) {
  const version = await syncVersion(db, member, query, now);
  const profileId = member.profileId ?? "";
  const window = Math.min(
    Math.max(query.window ?? BASE_JOB_WINDOW, BASE_JOB_WINDOW),
    MAX_JOB_WINDOW,
  );
  const head = profileId
    ? await jobsOf(db, profileId)
        .limit(window + HISTORY_LENGTH + 1)
        .execute()
    : [];
  const full = head.slice(0, window);
  const rest = head.slice(window, window + HISTORY_LENGTH);
  const jobs = await fullJobs(db, full, profileId, now);
  const own =
    member.kind === "worker"
      ? [{ worker_id: profileId, company_id: "" }]
      : member.kind === "company"
        ? [{ worker_id: "", company_id: profileId }]
        : [];
  const { workers, companies } = profileId
    ? await counterparts(db, profileId, [...own, ...full], now)
    : { workers: [], companies: [] };
  return {
    session: { accountId: member.userId, demo: false },
    accounts: [
      {
        id: member.userId,
        email,
        name: "",
        kind: member.kind,
        ...(profileId ? { profileId } : {}),
      },
    ],
    active: profileId,
    workers,
    companies,
    jobs,
    notices: profileId ? await repo.noticesTo(db, profileId, NOTICE_LIMIT) : [],
    ...(member.kind === "worker" && profileId
      ? { calendar: await calendarDays(db, profileId, now) }
      : {}),
    version,
    history: rest.map((row) => ({ id: row.id, version: Number(row.version) })),
    moreHistory: head.length > window + HISTORY_LENGTH,
    nextOffset: head.length > window ? window : null,
    window,
    maxWindow: MAX_JOB_WINDOW,
    offset: 0,
  };
}

/** A further page of the account's jobs, from `offset`. */
export async function statePage(db: Db, member: Member, now: number, offset: number) {
  const profileId = member.profileId ?? "";
  if (!profileId)
    return {
      jobs: [],
      workers: [],
      companies: [],
      nextOffset: null,
      offset,
      window: BASE_JOB_WINDOW,
    };
  const rows = await jobsOf(db, profileId)
    .limit(BASE_JOB_WINDOW + 1)
    .offset(offset)
    .execute();
  const page = rows.slice(0, BASE_JOB_WINDOW);
  const { workers, companies } = await counterparts(db, profileId, page, now);
  return {
    jobs: await fullJobs(db, page, profileId, now),
    workers,
    companies,
    nextOffset: rows.length > BASE_JOB_WINDOW ? offset + BASE_JOB_WINDOW : null,
    offset,
    window: BASE_JOB_WINDOW,
  };
}

/** One job for one of its parties; any other account gets 404, as if it did not exist. */
export async function mobileJob(db: Db, member: Member, id: string, now: number) {
  const row = await repo.findJob(db, id);
  const me = member.profileId;
  if (!row || !me || (row.company_id !== me && row.worker_id !== me)) throw notFound(JOB_NOT_FOUND);
  const [job] = await fullJobs(db, [row], me, now);
  return job;
}

export async function olderMessages(db: Db, member: Member, id: string, before: number) {
  const row = await repo.findJob(db, id);
  const me = member.profileId;
  if (!row || !me || (row.company_id !== me && row.worker_id !== me)) throw notFound(JOB_NOT_FOUND);
  return repo.messagePage(db, id, before, MESSAGE_PAGE);
}

/** A worker's profile: the owner sees its closed days too, everyone else only open days. */
export async function workerProfile(db: Db, id: string, now: number, viewer?: Member) {
  const [worker] = await repo.loadWorkers(db, [id], now, viewer?.profileId ?? "");
  if (!worker) throw notFound(PROFILE_NOT_FOUND);
  const record = await partyRecord(db, id, "crew", now);
  return { ...withoutClosed(viewer?.profileId ?? "")(worker), record };
}

export async function companyProfile(db: Db, id: string, now: number) {
  const [company] = await repo.loadCompanies(db, [id]);
  if (!company) throw notFound(PROFILE_NOT_FOUND);
  return { ...company, record: await partyRecord(db, id, "company", now) };
}

/**
 * One page of crew search with every filter the app sends: text (Turkish-insensitive, on
 * name, roles, kit and cities), department, working city (and home city with `local`), kit,
 * and free on every chosen day (open and held by no booking or running hold).
 */
export async function searchWorkers(
  db: Db,
  query: SearchQuery,
  offset: number,
  now: number,
  text: { kind: DbKind; indexed?: boolean; guests?: boolean } = { kind: "sqlite", indexed: false },
) {
  let q = db
    .selectFrom("worker")
    .select(["id", "owner_id", "doc", "confirmed_at", "rev", "review_rev"])
    .where(notSuspendedWorker)
    .where(openWorker);
  if (text.guests) q = q.where(consentedWorker);
  const folded = normalize(query.q ?? "").trim();
  if (folded)
    for (const condition of await textConditions(db, text.kind, folded, text))
      q = q.where(condition);
  if (query.department)
    q = q.where(sql<boolean>`depts like ${likePattern(`|${query.department}|`)} escape '\\'`);
  if (query.cityId) {
    const city = query.cityId;
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("worker_city")
          .select("worker_city.city_id")
          .whereRef("worker_city.worker_id", "=", "worker.id")
          .where("worker_city.city_id", "=", city),
      ),
    );
    if (query.local) q = q.where("base_city", "=", city);
  }
  if (query.withKit !== undefined) q = q.where("has_kit", "=", query.withKit ? 1 : 0);
  for (const day of query.days ?? []) {
    q = q
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("worker_day")
            .select("worker_day.day")
            .whereRef("worker_day.worker_id", "=", "worker.id")
            .where("worker_day.day", "=", day)
            .where("worker_day.open", "=", 1),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("job_day")
              .innerJoin("job", "job.id", "job_day.job_id")
              .select("job_day.day")
              .whereRef("job_day.worker_id", "=", "worker.id")
              .where("job_day.day", "=", day)
              .where((j) =>
                j.or([
                  j("job.stage", "in", ["booked", "completed"]),
                  j.and([j("job.stage", "=", "offered"), j("job.hold_pending", ">", now)]),
                ]),
              ),
          ),
        ),
      );
  }
  const rows = await q
    .orderBy("created_at")
    .orderBy("id")
    .limit(SEARCH_PAGE + 1)
    .offset(offset)
    .execute();
  const page = rows.slice(0, SEARCH_PAGE);
  const records = await partyRecords(
    db,
    page.map((row) => row.id),
    "crew",
    now,
  );
  const items = page.map((row) => {
    const { open: _o, ...card } = repo.workerFromRow(row);
    const line = recordShortLine(records.get(row.id) as CrewRecord);
    return line ? { ...card, recordLine: line } : card;
  });
  return { items, nextOffset: rows.length > SEARCH_PAGE ? offset + SEARCH_PAGE : null };
}

/** The actor's jobs that touch one month, for the calendar screen. */
export async function monthJobs(db: Db, member: Member, actor: string, month: string, now: number) {
  if (!member.profileId || actor !== member.profileId) throw forbidden();
  const first = `${month}-01`;
  const last = `${month}-31`;
  const rows = await db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count"])
    .where((eb) => eb.or([eb("company_id", "=", actor), eb("worker_id", "=", actor)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("job_day")
          .select("job_day.day")
          .whereRef("job_day.job_id", "=", "job.id")
          .where("job_day.day", ">=", first)
          .where("job_day.day", "<=", last),
      ),
    )
    .orderBy("created_at", "desc")
    .limit(500)
    .execute();
  return { jobs: await fullJobs(db, rows, actor, now) };
}

/** A profile's published reviews from the other parties of its completed jobs, newest first. */
export async function profileReviews(db: Db, id: string, offset: number, now: number) {
  const worker = await db.selectFrom("worker").select("id").where("id", "=", id).executeTakeFirst();
  const company = worker
    ? undefined
    : await db.selectFrom("company").select("id").where("id", "=", id).executeTakeFirst();
  if (!worker && !company) throw notFound(PROFILE_NOT_FOUND);
  const rows = await db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count", "company_id", "worker_id"])
    .where(worker ? "worker_id" : "company_id", "=", id)
    .where("stage", "=", "completed")
    .orderBy("updated_at", "desc")
    .orderBy("id", "desc")
    .execute();
  const reviewed: { jobId: string; by: string; score: number; note: string }[] = [];
  for (const row of rows) {
    const job = repo.jobFromRow(row);
    const other = publishedReviews(job, now).find((r) => r.by !== id);
    if (other)
      reviewed.push({ jobId: job.id, by: other.by, score: reviewScore(other), note: other.note });
  }
  const page = reviewed.slice(offset, offset + REVIEW_PAGE);
  const names = await repo.profileNames(
    db,
    page.map((r) => r.by),
    [worker ? "company" : "worker"],
  );
  const average =
    reviewed.length > 0 ? reviewed.reduce((sum, r) => sum + r.score, 0) / reviewed.length : 0;
  return {
    items: page.map((r) => ({
      reviewId: `${r.jobId}:${r.by}`,
      jobId: r.jobId,
      name: names.get(r.by) ?? "",
      score: r.score,
      note: r.note,
    })),
    average,
    count: reviewed.length,
    completed: rows.length,
    nextOffset: offset + REVIEW_PAGE < reviewed.length ? offset + REVIEW_PAGE : null,
  };
}

export const cityCount = cities.length;
