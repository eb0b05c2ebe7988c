// The export of everything the marketplace holds about one account.
import {
  exportedSupportCases,
  splitReviews,
  type CompanyProfile,
  type Job,
  type PersonalExport,
  type WorkerProfile,
} from "../rules/core";
import type { Db } from "../db/tables";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";
import { visibleTo } from "../market/reads";
import { choiceLog, choiceOf } from "./choices";

/** A push address is the device's own key: the file shows enough of it to tell devices apart. */
const maskedToken = (token: string) => (token.length > 8 ? `…${token.slice(-6)}` : "…");

/**
 * Loads the profile by the member's kind and gives null when the account has no profile id or the
 * row is gone, so the export still succeeds with `profile: null`. Any kind other than worker is
 * looked up as a company.
 */
async function ownProfile(db: Db, member: Member, now: number) {
  const id = member.profileId;
  if (!id) return null;
  if (member.kind === "worker") {
    const [worker] = await repo.loadWorkers(db, [id], now, id);
    if (!worker) return null;
    // The owner's id is the account's own, already under `account`.
    const { stamp: _s, ...rest } = worker;
    return rest as WorkerProfile;
  }
  const [company] = await repo.loadCompanies(db, [id]);
  if (!company) return null;
  // `stamp` is taken out here as in the worker branch, so neither kind of profile carries it into
  // the file.
  const { stamp: _s, ...rest } = company;
  return rest as CompanyProfile;
}

/**
 * Collects the jobs where the profile stands on either side, then fetches their messages in one
 * query and joins the two in memory by job id, rather than querying once per job.
 */
async function ownJobs(db: Db, profileId: string, now: number) {
  const rows = await db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count"])
    .where((eb) => eb.or([eb("company_id", "=", profileId), eb("worker_id", "=", profileId)]))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  // Each row passes through `visibleTo` for this profile at `now` before anything else uses it, so
  // the reviews and support cases derived later also start from the filtered jobs.
  const jobs = rows.map((row) => visibleTo(repo.jobFromRow(row), profileId, now));
  const ids = jobs.map((j) => j.id);
  // With no jobs the query is skipped, since an empty `in` list is not valid SQL in every
  // database.
  const messages =
    ids.length === 0
      ? []
      : await db
          .selectFrom("message")
          .select(["job_id", "seq", "by_id", "text", "at"])
          .where("job_id", "in", ids)
          .orderBy("job_id")
          .orderBy("seq")
          .execute();
  // Rows arrive sorted by job and then `seq`, so appending them keeps each job's list in message
  // order without another sort.
  const byJob = new Map<string, { id: string; by: string; text: string; at: number }[]>();
  for (const m of messages) {
    const list = byJob.get(m.job_id) ?? [];
    list.push({ id: repo.messageId(Number(m.seq)), by: m.by_id, text: m.text, at: Number(m.at) });
    byJob.set(m.job_id, list);
  }
  // The job's own `messages` and `messageCursor` give way to the full list read above; a job
  // nobody wrote in gets an empty array.
  return jobs.map((job: Job) => {
    const { messages: _m, messageCursor: _c, ...rest } = job;
    return { ...rest, messages: byJob.get(job.id) ?? [] };
  });
}

/**
 * Everything held about the account, as its own screens would show it: its profile, calendar,
 * jobs with every message, reviews, support cases, notices, devices, settings and consent
 * records. Of other accounts it carries only the names and profile ids of its jobs' parties.
 */
export async function personalExport(
  db: Db,
  member: Member,
  email: string,
  now: number,
): Promise<PersonalExport> {
  // An account without a profile skips the job, calendar and notice queries and exports empty
  // lists for them.
  const profileId = member.profileId ?? "";
  const memberRow = await db
    .selectFrom("member")
    .select("created_at")
    .where("user_id", "=", member.userId)
    .executeTakeFirst();
  const jobs = profileId ? await ownJobs(db, profileId, now) : [];
  // Takes the opposite side of each job once, in order of first appearance: for profile p1 with
  // jobs p1/w1, p1/w2 and p1/w1 the result is [w1, w2].
  const otherIds = [...new Set(jobs.map((j) => (j.company === profileId ? j.worker : j.company)))];
  const names = await repo.profileNames(db, otherIds);
  // Sorted by day, so the open and closed lists filtered from it below are both in day order.
  const days = profileId
    ? await db
        .selectFrom("worker_day")
        .select(["day", "open"])
        .where("worker_id", "=", profileId)
        .orderBy("day")
        .execute()
    : [];
  // The full token is read here but leaves only through `maskedToken`: a 12-character
  // "abcdefghijkl" becomes "…ghijkl", and one of 8 characters or fewer becomes just "…".
  const devices = await db
    .selectFrom("device")
    .select(["token", "platform", "updated_at"])
    .where("user_id", "=", member.userId)
    .execute();
  // Without a row the `notifications` key is left out of the settings instead of being filled with
  // a default; the calendar feed below works the same way.
  const setting = await db
    .selectFrom("notify_setting")
    .select("channel")
    .where("user_id", "=", member.userId)
    .executeTakeFirst();
  const feed = await db
    .selectFrom("calendar_feed")
    .select("created_at")
    .where("user_id", "=", member.userId)
    .executeTakeFirst();
  // Lists only the photos' details, not their image content.
  const photos = await db
    .selectFrom("media")
    .select(["name", "type", "size", "created_at"])
    .where("owner_id", "=", member.userId)
    .orderBy("created_at")
    .execute();
  const choice = await choiceOf(db, member.userId);
  // The cast is needed because `ownJobs` removed `messageCursor`, so these objects are no longer
  // complete `Job` values; the rule functions given `asJobs` must not depend on that field.
  const asJobs = jobs as unknown as Job[];
  return {
    format: "valmora.personal-data",
    formatVersion: 1,
    mode: "server",
    exportedAt: now,
    account: {
      id: member.userId,
      email,
      kind: member.kind,
      ...(memberRow ? { createdAt: Number(memberRow.created_at) } : {}),
    },
    profile: await ownProfile(db, member, now),
    calendar: {
      open: days.filter((d) => Number(d.open) === 1).map((d) => d.day),
      closed: days.filter((d) => Number(d.open) !== 1).map((d) => d.day),
    },
    jobs,
    parties: otherIds.map((id) => ({ id, name: names.get(id) ?? "" })),
    reviews: splitReviews(asJobs, profileId, now),
    supportCases: exportedSupportCases(asJobs, profileId),
    notices: profileId ? await repo.noticesTo(db, profileId, 100_000) : [],
    devices: devices.map((d) => ({
      platform: d.platform,
      token: maskedToken(d.token),
      updatedAt: Number(d.updated_at),
    })),
    settings: {
      ...(setting ? { notifications: setting.channel } : {}),
      ...(feed ? { calendarFeedSince: Number(feed.created_at) } : {}),
    },
    consent: { ...choice, log: await choiceLog(db, member.userId) },
    photos: photos.map((p) => ({
      name: p.name,
      type: p.type,
      size: Number(p.size),
      createdAt: Number(p.created_at),
    })),
  };
}
