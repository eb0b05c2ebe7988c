// The marketplace: commands that change jobs and profiles (and what they cause), the reads
// the app polls, and the change stamps those reads compare.
import {
  approveJobClosure,
  blocked,
  choosePreviewKind,
  cities,
  closeSupportCase,
  counterOffer,
  createJob,
  editAvailability,
  free,
  openSupportCase,
  publishedReviews,
  saveProfile,
  sendJobMessage,
  shootingDays,
  submitJobReview,
  transition,
  type CompanyProfile,
  type CostLine,
  type Job,
  type MarketData,
  type Notice,
  type Role,
  type Stage,
  type WorkerProfile,
} from "../rules/core";
import type { Db, DbKind } from "../db/tables";
import { forbidden, notFound, Refusal, JOB_NOT_FOUND, stale } from "../rules/errors";
import { recordJobChange } from "./jobRecord";
import { postNotices } from "./notices";
import { remindLatePayments, soonestPaymentDue } from "./paymentReminders";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";
import * as stamps from "./stamps";
import { offerMove, withPrices, type PriceInput } from "./prices";
import { loadNeighbours, reconcileHolds, writeRankMoves } from "./rankMoves";

/** What a command needs of the world: the database, the clock and fresh ids. */
export interface Ctx {
  db: Db;
  kind: DbKind;
  now: number;
  uuid(): string;
}

const DAYS_TAKEN = "Seçilen günlerin tamamı artık müsait değil.";
const KIND_FIRST = "Önce hesap türünü seç.";
const PROFILE_FIRST = "Önce profilini oluştur.";

function account(member: Member, email: string) {
  return {
    id: member.userId,
    email,
    name: "",
    kind: member.kind,
    ...(member.profileId ? { profileId: member.profileId } : {}),
  };
}

/** The record the core works on for one account: its session and its acting profile. */
function accountRecord(member: Member, email: string, extra: Partial<MarketData> = {}): MarketData {
  return {
    session: { accountId: member.userId, demo: false },
    accounts: [account(member, email)],
    active: member.profileId ?? "",
    workers: [],
    companies: [],
    jobs: [],
    notices: [],
    ...extra,
  };
}

/** The catalog changed: a new global revision, which the changed profiles carry. */
export const nextCatalog = (db: Db) => repo.nextCounter(db, "catalog");

// ---- account type and profiles --------------------------------------------------------

/** The account type is chosen once; the same choice again is harmless. */
export async function chooseKind(ctx: Ctx, member: Member, kind: "worker" | "company") {
  choosePreviewKind(accountRecord(member, ""), kind);
  if (member.kind === kind) return;
  await repo.setMemberKind(ctx.db, member.userId, kind);
  await repo.touchAccounts(ctx.db, [], [member.userId]);
}

export interface WorkerInput extends PriceInput {
  name: string;
  baseCityId: number;
  cityIds: number[];
  roles: Role[];
  bio: string;
  kit: string;
}

export interface CompanyInput {
  name: string;
  baseCityId: number;
  contact: string;
  bio: string;
  /** Absent keeps the term the profile has (30 days on a new one). */
  paymentTermDays?: number;
}

export interface WorkInput {
  photo?: string;
  showreel?: string;
  projects: {
    id: string;
    title: string;
    role?: string;
    production?: string;
    description?: string;
    videoUrl?: string;
    photos: string[];
  }[];
  references: { id: string; project: string; production: string; role: string; note?: string }[];
}

const cityName = (id: number) => cities[id - 1] ?? "";

// A stable avatar hue for a new profile, from its id.
function hueOf(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 8;
}

function workFields(work: WorkInput | undefined) {
  if (!work) return {};
  return {
    ...(work.photo ? { photo: work.photo } : {}),
    ...(work.showreel ? { showreel: work.showreel } : {}),
    projects: work.projects,
    references: work.references,
  };
}

// A new portfolio replaces the old one whole: a photo or showreel left out is gone.
function withWork<P extends WorkerProfile | CompanyProfile>(profile: P, work: WorkInput): P {
  const { photo: _p, showreel: _s, ...rest } = profile;
  return { ...rest, ...workFields(work) } as P;
}

/**
 * Saves the account's own profile (a new one on onboarding), checked by the core's
 * `saveProfile`: the account type decides the kind, a worker needs a role and a city.
 */
export async function saveOwnProfile(
  ctx: Ctx,
  member: Member,
  email: string,
  input: { worker?: WorkerInput; company?: CompanyInput },
  work: WorkInput | undefined,
) {
  if (member.kind === "pending") throw new Refusal(409, "kind_missing", KIND_FIRST);
  const id = member.profileId ?? member.userId;
  const { db, now } = ctx;
  // What both kinds of profile take from the form the same way.
  const own = (existing: object | undefined, body: { name: string; baseCityId: number }) => ({
    ...(existing ?? {}),
    id,
    ownerId: member.userId,
    name: body.name.trim(),
    base: cityName(body.baseCityId),
  });
  let profile: WorkerProfile | CompanyProfile;
  if (member.kind === "worker") {
    const body = input.worker;
    if (!body) throw new Refusal(400, "invalid_input", "Çalışan profili bekleniyor.");
    const existing = member.profileId ? await repo.loadWorkerForRules(db, id) : undefined;
    const [main, ...more] = body.roles;
    const priced = withPrices({ ...(existing ?? {}) } as WorkerProfile, body);
    profile = {
      ...own(priced, body),
      cities: body.cityIds.map(cityName),
      role: main?.title ?? "",
      dept: main?.department ?? "",
      additionalRoles: more,
      bio: body.bio,
      kit: body.kit,
      hue: existing?.hue ?? hueOf(id),
      open: existing?.open ?? [],
      ...workFields(work),
    } as WorkerProfile;
  } else {
    const body = input.company;
    if (!body) throw new Refusal(400, "invalid_input", "Şirket profili bekleniyor.");
    const [existing] = member.profileId ? await repo.loadCompanies(db, [id]) : [];
    profile = {
      ...own(existing, body),
      contact: body.contact,
      bio: body.bio,
      ...(body.paymentTermDays !== undefined ? { paymentTermDays: body.paymentTermDays } : {}),
      ...workFields(work),
    } as CompanyProfile;
  }
  saveProfile(accountRecord(member, email), profile);
  const catalog = await nextCatalog(db);
  if (member.kind === "worker") {
    await repo.putWorker(db, profile as WorkerProfile, catalog, now);
  } else {
    await repo.putCompany(db, profile as CompanyProfile, catalog, now);
  }
  if (!member.profileId) await repo.setMemberProfile(db, member.userId, id);
  await stamps.touchProfileHolders(db, id, member.userId);
}

/** The portfolio alone; the profile must exist already. */
export async function saveOwnWork(ctx: Ctx, member: Member, work: WorkInput) {
  const id = member.profileId;
  if (!id) throw new Refusal(409, "profile_missing", PROFILE_FIRST);
  const catalog = await nextCatalog(ctx.db);
  if (member.kind === "worker") {
    const worker = (await repo.loadWorkerForRules(ctx.db, id))!;
    await repo.putWorker(ctx.db, withWork(worker, work), catalog, ctx.now);
  } else {
    const [company] = await repo.loadCompanies(ctx.db, [id]);
    await repo.putCompany(ctx.db, withWork(company, work), catalog, ctx.now);
  }
  await stamps.touchProfileHolders(ctx.db, id, member.userId);
}

// ---- calendar -------------------------------------------------------------------------

async function actingWorker(ctx: Ctx, member: Member): Promise<WorkerProfile> {
  if (member.kind !== "worker" || !member.profileId)
    throw new Refusal(403, "not_worker", "Takvimini düzenlemek için çalışan hesabına geç.");
  return (await repo.loadWorkerForRules(ctx.db, member.profileId))!;
}

async function workerJobs(db: Db, workerId: string, days: readonly string[]) {
  return repo.blockingJobs(db, workerId, days, "");
}

/** Bulk open or close through the core's `editAvailability`; answers what it applied. */
export async function editCalendar(
  ctx: Ctx,
  member: Member,
  days: string[],
  available: boolean,
  reopen: string[],
) {
  // The same turn as the moves on the worker's jobs: a close that did not see a booking being
  // made beside it would leave that booking on closed days.
  if (member.profileId) await repo.lockWorkerDays(ctx.db, ctx.kind, member.profileId);
  const worker = await actingWorker(ctx, member);
  const jobs = await workerJobs(ctx.db, worker.id, days);
  const record = accountRecord(member, "", { workers: [worker], jobs });
  const edit = editAvailability(record, days, available, reopen, ctx.now);
  if (edit.data !== record) {
    const changed = edit.data.workers[0];
    await repo.saveWorkerDays(ctx.db, worker.id, changed.open, changed.closedDays ?? []);
    await repo.setWorkerConfirmed(ctx.db, worker.id, ctx.now, await nextCatalog(ctx.db));
    await stamps.touchProfileHolders(ctx.db, worker.id, member.userId);
  }
  return { applied: edit.applied, skipped: edit.skipped };
}

/** The worker says the calendar is current. */
export async function confirmCalendar(ctx: Ctx, member: Member) {
  const worker = await actingWorker(ctx, member);
  await repo.setWorkerConfirmed(ctx.db, worker.id, ctx.now, await nextCatalog(ctx.db));
  await stamps.touchProfileHolders(ctx.db, worker.id, member.userId);
}

// ---- jobs -----------------------------------------------------------------------------

export interface RequestInput {
  customerId: string;
  resourceId: string;
  project: string;
  cityId: number;
  days: string[];
  call: string;
  wrap: string;
  note: string;
  role: Role;
  requireAvailable: boolean;
}

// Notices carry the job's new version in their id, so two moves within one millisecond
// never collide.
function ownNotices(notices: readonly Notice[] | undefined, job: Job, version: number): Notice[] {
  return (notices ?? []).map((notice, i) => ({ ...notice, id: `event:${job.id}:${version}:${i}` }));
}

/** A company's shoot request, always on behalf of the caller's own company profile. */
export async function createRequest(ctx: Ctx, member: Member, input: RequestInput) {
  if (member.kind !== "company" || !member.profileId)
    throw new Refusal(
      403,
      "not_company",
      "Çekim talebi göndermek için şirket hesabıyla giriş yap.",
    );
  if (input.customerId !== member.profileId) throw forbidden();
  const worker = await repo.loadWorkerForRules(ctx.db, input.resourceId);
  if (!worker) throw notFound("Profil bulunamadı.");
  const days = shootingDays(input.days, input.call, input.wrap);
  const jobs = await workerJobs(ctx.db, worker.id, days);
  // The company's own profile gives the request its payment term.
  const companies = await repo.loadCompanies(ctx.db, [member.profileId]);
  const record = accountRecord(member, "", { workers: [worker], companies, jobs });
  if (input.requireAvailable && !free(record, worker, days, "", ctx.now))
    throw new Refusal(409, "days_taken", DAYS_TAKEN);
  const { data, id } = createJob(
    record,
    {
      worker: worker.id,
      project: input.project.trim(),
      assignment: input.role,
      city: cityName(input.cityId),
      days: input.days,
      call: input.call,
      wrap: input.wrap,
      note: input.note,
      requireAvailable: input.requireAvailable,
    },
    ctx.now,
    ctx.uuid(),
  );
  const job = data.jobs[0];
  await repo.insertJob(ctx.db, job, ctx.now);
  await recordJobChange(ctx.db, undefined, job, member.profileId, "requested", ctx.now);
  await postNotices(ctx.db, ownNotices(data.notices, job, 1));
  await repo.touchAccounts(ctx.db, [job.company, job.worker]);
  return { id };
}

export interface Loaded {
  job: Job;
  row: NonNullable<Awaited<ReturnType<typeof repo.findJob>>>;
  record: MarketData;
}

/** The job as one of its parties sees it, with what the core needs around it; 404 otherwise. */
export async function partyJob(
  ctx: Ctx,
  member: Member,
  jobId: string,
  withDays = false,
): Promise<Loaded> {
  // Commands on one job take turns from here on, whether or not they carry a version.
  const locked = ctx.kind === "postgres";
  let row = await repo.findJob(ctx.db, jobId, locked && !withDays);
  const me = member.profileId;
  if (!row || !me || (row.company_id !== me && row.worker_id !== me)) throw notFound(JOB_NOT_FOUND);
  // Moves that look at the worker's other jobs take turns per worker; otherwise two
  // acceptances for the same days could each find the days free and both book them. The
  // worker's lock comes before any of the worker's job rows, so that two moves on them never
  // each hold a row the other waits for.
  if (withDays) {
    await repo.lockWorkerDays(ctx.db, ctx.kind, row.worker_id);
    if (locked) row = (await repo.findJob(ctx.db, jobId, true))!;
  }
  const job = repo.jobFromRow(row);
  const worker = await repo.loadWorkerForRules(ctx.db, job.worker);
  const others = withDays ? await loadNeighbours(ctx.db, ctx.kind, job, ctx.now) : [];
  const record = accountRecord(member, "", {
    workers: worker ? [worker] : [],
    jobs: [job, ...others],
  });
  return { job, row, record };
}

/** The party's job at the version the client saw; one that moved since answers 409. */
export async function partyJobAt(
  ctx: Ctx,
  member: Member,
  jobId: string,
  version: number,
  withDays = false,
): Promise<Loaded> {
  const loaded = await partyJob(ctx, member, jobId, withDays);
  if (Number(loaded.row.version) !== version) throw stale();
  return loaded;
}

/**
 * Stores what a core operation made of the job: the job at its next version, every other job
 * of the worker the queue of options moved with it, the worker's calendar when it moved, the
 * new notices, and the account stamps of every party involved. A job whose blocking of days
 * changed moves the catalog, since day searches see it.
 */
export async function commit(ctx: Ctx, loaded: Loaded, next: MarketData, messages = 0) {
  const job = next.jobs.find((j) => j.id === loaded.job.id)!;
  const version = Number(loaded.row.version);
  if (!(await repo.updateJob(ctx.db, job, version, ctx.now, messages))) throw stale();
  const moves = await writeRankMoves(
    ctx.db,
    loaded.record.jobs,
    next.jobs,
    job.id,
    next.active,
    ctx.now,
  );
  const before = loaded.record.workers[0];
  const after = next.workers[0];
  const blocking =
    moves.blocking ||
    blocked(loaded.job, ctx.now) !== blocked(job, ctx.now) ||
    job.optionUntil !== loaded.job.optionUntil;
  const daysMoved = before !== undefined && after !== undefined && before !== after;
  if (daysMoved) {
    // Freed or closed days are part of the profile that others read and hold.
    await repo.saveWorkerDays(ctx.db, after.id, after.open, after.closedDays ?? []);
    await stamps.workerDaysChanged(ctx.db, after.id, await nextCatalog(ctx.db));
  } else if (blocking) {
    await repo.touchWorkerCatalog(ctx.db, job.worker, await nextCatalog(ctx.db));
  }
  await postNotices(ctx.db, ownNotices(next.notices, job, version + 1));
  // The move is named by its own notice, the one someone made (the queue's carry no `by`).
  const kind = next.notices?.find((n) => n.jobId === job.id && n.by !== undefined)?.kind;
  await recordJobChange(ctx.db, loaded.job, job, next.active, kind, ctx.now);
  await repo.touchAccounts(ctx.db, [job.company, job.worker, ...moves.parties]);
  return job;
}

const moveOf: Record<string, Stage> = {
  offer: "offered",
  accept: "booked",
  decline: "declined",
  cancel: "cancelled",
};

/** Offer, accept, decline or cancel at the version the client saw; a stale one answers 409. */
export async function move(
  ctx: Ctx,
  member: Member,
  jobId: string,
  action: "offer" | "accept" | "decline" | "cancel",
  input: { version: number; amountMinor?: number; hold?: boolean; lines?: CostLine[] },
) {
  const loaded = await partyJobAt(ctx, member, jobId, input.version, true);
  const next =
    action === "offer"
      ? offerMove(
          loaded.record,
          jobId,
          { amountMinor: input.amountMinor ?? 0, hold: input.hold === true, lines: input.lines },
          ctx.now,
        )
      : transition(loaded.record, jobId, moveOf[action], 0, false, ctx.now);
  const job = await commit(ctx, loaded, next);
  if (job.stage === "cancelled") await repo.markCancelled(ctx.db, job.id, ctx.now);
  return { id: job.id, stage: job.stage, version: Number(loaded.row.version) + 1 };
}

/** The company's counter to an offer at the version it saw; it books and holds nothing. */
export async function counter(
  ctx: Ctx,
  member: Member,
  jobId: string,
  input: { version: number; amountMinor: number; note?: string },
) {
  const loaded = await partyJobAt(ctx, member, jobId, input.version);
  const { version } = input;
  const next = counterOffer(loaded.record, jobId, input.amountMinor, input.note ?? "", ctx.now);
  if (next === loaded.record) return { id: jobId, stage: loaded.job.stage, version };
  const job = await commit(ctx, loaded, next);
  return { id: job.id, stage: job.stage, version: version + 1 };
}

export async function complete(ctx: Ctx, member: Member, jobId: string) {
  const loaded = await partyJob(ctx, member, jobId);
  const next = approveJobClosure(loaded.record, jobId, ctx.now);
  if (next === loaded.record)
    return { id: jobId, stage: loaded.job.stage, version: Number(loaded.row.version) };
  // The catalog counter before the account stamps, in the order every other change takes
  // them, so that two transactions on PostgreSQL never wait for each other in a circle.
  const completing = next.jobs.find((j) => j.id === jobId)?.stage === "completed";
  const catalog = completing ? await nextCatalog(ctx.db) : 0;
  const job = await commit(ctx, loaded, next);
  if (completing) {
    await stamps.reviewsChanged(ctx.db, job.company, catalog);
    await stamps.reviewsChanged(ctx.db, job.worker, catalog);
  }
  return { id: job.id, stage: job.stage, version: Number(loaded.row.version) + 1 };
}

export async function message(ctx: Ctx, member: Member, jobId: string, text: string) {
  const loaded = await partyJob(ctx, member, jobId);
  const next = sendJobMessage(loaded.record, jobId, text, ctx.now);
  if (next === loaded.record) return { id: jobId, version: Number(loaded.row.version) };
  const written = next.jobs.find((j) => j.id === jobId)!;
  const seq = Number(loaded.row.msg_count) + 1;
  await commit(ctx, loaded, next, 1);
  await repo.insertMessage(
    ctx.db,
    jobId,
    seq,
    written.messages[written.messages.length - 1],
    ctx.now,
  );
  return { id: jobId, message: repo.messageId(seq), version: Number(loaded.row.version) + 1 };
}

export async function review(
  ctx: Ctx,
  member: Member,
  jobId: string,
  scores: number[],
  note: string,
) {
  const loaded = await partyJob(ctx, member, jobId);
  const next = submitJobReview(loaded.record, jobId, scores, note, ctx.now);
  const catalog = await nextCatalog(ctx.db);
  const job = await commit(ctx, loaded, next);
  const reviewed = member.profileId === job.worker ? job.company : job.worker;
  await stamps.reviewsChanged(ctx.db, reviewed, catalog);
  // The second review publishes the first one too: the reviewer's own reviews change.
  if (publishedReviews(job, ctx.now).length > 0)
    await stamps.reviewsChanged(ctx.db, member.profileId!, catalog);
  return { id: jobId, version: Number(loaded.row.version) + 1 };
}

export async function openSupport(
  ctx: Ctx,
  member: Member,
  jobId: string,
  category: string,
  detail: string,
) {
  const loaded = await partyJob(ctx, member, jobId);
  const caseId = ctx.uuid();
  const next = openSupportCase(loaded.record, jobId, caseId, category, detail, ctx.now);
  if (next === loaded.record) return { id: jobId, version: Number(loaded.row.version) };
  await commit(ctx, loaded, next);
  return { id: jobId, caseId, version: Number(loaded.row.version) + 1 };
}

export async function closeSupport(ctx: Ctx, member: Member, jobId: string, caseId: string) {
  const loaded = await partyJob(ctx, member, jobId);
  const next = closeSupportCase(loaded.record, jobId, caseId);
  if (next === loaded.record) return { id: jobId, version: Number(loaded.row.version) };
  await commit(ctx, loaded, next);
  return { id: jobId, version: Number(loaded.row.version) + 1 };
}

// ---- notices --------------------------------------------------------------------------

/**
 * Marks the caller's notices read: all of them, or those of one job; only the listed ones
 * when the app lists what it has seen, so that a notice that came after stays unread. Moves
 * the read stamp only when something was marked.
 */
export async function markNoticesRead(
  ctx: Ctx,
  member: Member,
  input: { jobId?: string; ids?: string[] },
) {
  if (!member.profileId) return {};
  const marked = await repo.markRead(ctx.db, member.profileId, ctx.now, input.jobId, input.ids);
  if (marked === 0) return {};
  const [before, after] = await repo.bumpReadRev(ctx.db, member.userId);
  return { readAt: ctx.now, before, after, marked };
}

/** How often the soonest hold end is read again (other server processes may add holds). */
export const HOLD_RECHECK_MS = 5000;

/** What time alone changes: holds run out (and options move up), review windows end and payments fall late. */
async function reconcileDeadlines(db: Db, kind: DbKind, now: number) {
  await reconcileHolds(db, kind, now);
  await stamps.reconcileReviewWindows(db, now, () => nextCatalog(db));
  await remindLatePayments(db, now);
}

async function soonestDeadline(db: Db): Promise<number> {
  const row = await db
    .selectFrom("job")
    .select((eb) => eb.fn.min("hold_pending").as("soonest"))
    .where("hold_pending", ">", 0)
    .executeTakeFirst();
  const ends = [
    Number(row?.soonest ?? 0),
    await stamps.soonestReviewDue(db),
    await soonestPaymentDue(db),
  ].filter((t) => t > 0);
  return ends.length > 0 ? Math.min(...ends) : 0;
}

/**
 * Settles what time alone changed (holds that ran out, review windows that ended) only when
 * one may be due: it remembers the soonest such moment, read from the database at most every
 * HOLD_RECHECK_MS.
 */
export function holdWatch(db: Db, kind: DbKind) {
  let due = 0;
  let checkedAt = -Infinity;
  return {
    async reconcile(now: number) {
      const wall = Date.now();
      if (wall - checkedAt >= HOLD_RECHECK_MS || (due > 0 && due <= now)) {
        if (due > 0 && due <= now) await reconcileDeadlines(db, kind, now);
        due = await soonestDeadline(db);
        checkedAt = wall;
        if (due > 0 && due <= now) await reconcileDeadlines(db, kind, now);
      }
    },
    /** A command may have written a hold: read the soonest end again on the next request. */
    recheck() {
      checkedAt = -Infinity;
    },
  };
}
