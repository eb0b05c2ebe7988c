// The private calendar feed: each account's address and the calendar file served on it.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/tables";
import type { Job } from "../rules/core";
import {
  calendarFile,
  FEED_PAST_DAYS,
  feedEvents,
  pickedShifts,
  plusDays,
  restGaps,
  today,
  type FeedJob,
} from "../rules/schedule";

/** 32 random bytes: the address is the only key to the feed. */
const TOKEN_BYTES = 32;
export const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export const feedPath = (token: string) => `/cal/${token}.ics`;

/**
 * Gives the account a new feed token, replacing any earlier one, so that the old address stops
 * answering at once. Only the token's hash is stored; the token itself is returned once.
 */
export async function renewFeedToken(db: Db, userId: string, now: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString("base64url");
  await db
    .insertInto("calendar_feed")
    .values({ user_id: userId, token_hash: hashOf(token), created_at: now })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet({ token_hash: hashOf(token), created_at: now }),
    )
    .execute();
  return token;
}

export async function feedActive(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom("calendar_feed")
    .select("user_id")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

const FEED_STAGES = ["booked", "completed", "offered", "cancelled"];

interface FeedRow {
  doc: string;
  stage: string;
  updated_at: number;
  cancelled_at: number | null;
  version: number;
  counterpart: string | null;
  counterpart_rev: number | null;
}

// A feed is the token's row with its member, then the jobs with the counterpart's name: two
// indexed queries.
async function feedJobs(db: Db, kind: "worker" | "company", profileId: string, from: string) {
  const columns = [
    "job.doc",
    "job.stage",
    "job.updated_at",
    "job.cancelled_at",
    "job.version",
  ] as const;
  const rows: FeedRow[] =
    kind === "worker"
      ? await db
          .selectFrom("job")
          .leftJoin("company", "company.id", "job.company_id")
          .select([...columns, "company.name as counterpart", "company.rev as counterpart_rev"])
          .where("job.worker_id", "=", profileId)
          .where("job.last_day", ">=", from)
          .where("job.stage", "in", FEED_STAGES)
          .execute()
      : await db
          .selectFrom("job")
          .leftJoin("worker", "worker.id", "job.worker_id")
          .select([...columns, "worker.name as counterpart", "worker.rev as counterpart_rev"])
          .where("job.company_id", "=", profileId)
          .where("job.last_day", ">=", from)
          .where("job.stage", "in", FEED_STAGES)
          .execute();
  return rows.map((row): FeedJob => ({
    job: JSON.parse(row.doc) as Job,
    counterpart: row.counterpart ?? "",
    cancelledAt: row.stage === "cancelled" ? Number(row.cancelled_at ?? row.updated_at) : undefined,
    // Both only grow: the job's version with each of its changes, the counterpart's with each
    // change of their profile, which is where the name in the event comes from.
    revision: Number(row.version) + Number(row.counterpart_rev ?? 0),
  }));
}

/** A built feed is reused this long while the account's stamp and the day stay the same. */
export const FEED_CACHE_MS = 5 * 60_000;
const CACHE_ENTRIES = 2000;

interface Built {
  rev: number;
  day: string;
  at: number;
  text: string;
}

/**
 * Reads feeds by token. Every read looks the token up (so a renewed token is refused at
 * once); the file itself is rebuilt only when the account's stamp moved (any change to its
 * jobs or to a counterpart's profile moves it), the day changed, or five minutes passed, since
 * writing the text costs several times the lookup.
 */
export function feedReader(db: Db, link: (jobId: string) => string, cacheMs = FEED_CACHE_MS) {
  const built = new Map<string, Built>();
  return async (token: string, now: number): Promise<string | null> => {
    const hash = hashOf(token);
    const owner = await db
      .selectFrom("calendar_feed")
      .innerJoin("member", "member.user_id", "calendar_feed.user_id")
      .select(["member.kind", "member.profile_id", "member.rev"])
      .where("calendar_feed.token_hash", "=", hash)
      .executeTakeFirst();
    if (!owner) {
      built.delete(hash);
      return null;
    }
    const rev = Number(owner.rev);
    const day = today(now);
    const kept = built.get(hash);
    if (kept && kept.rev === rev && kept.day === day && now - kept.at < cacheMs) return kept.text;
    const viewer = owner.kind === "worker" || owner.kind === "company" ? owner.kind : null;
    const jobs =
      viewer && owner.profile_id
        ? await feedJobs(db, viewer, owner.profile_id, plusDays(day, -FEED_PAST_DAYS))
        : [];
    const text = calendarFile(feedEvents(jobs, { viewer: viewer ?? "worker", now, link }), now);
    if (cacheMs > 0) {
      built.delete(hash);
      if (built.size >= CACHE_ENTRIES) built.delete(built.keys().next().value!);
      built.set(hash, { rev, day, at: now, text });
    }
    return text;
  };
}

/**
 * Whether shifts on the given days and times would leave the worker less than the rest rule
 * after or before one of their bookings. Only days the worker has opened are looked at: on any
 * other the worker takes no work, and a yes there could only tell about the booking beside it.
 * Only bookings around those days are read.
 */
export async function restConflict(
  db: Db,
  workerId: string,
  days: readonly string[],
  call: string,
  wrap: string,
): Promise<boolean> {
  if (pickedShifts(days, call, wrap).length === 0) return false;
  const open = await db
    .selectFrom("worker_day")
    .select("day")
    .where("worker_id", "=", workerId)
    .where("open", "=", 1)
    .where("day", "in", [...new Set(days)])
    .execute();
  const sorted = open.map((row) => row.day).sort();
  const shifts = pickedShifts(sorted, call, wrap);
  if (shifts.length === 0) return false;
  const rows = await db
    .selectFrom("job_day")
    .innerJoin("job", "job.id", "job_day.job_id")
    .select(["job.id", "job.doc"])
    .distinct()
    .where("job_day.worker_id", "=", workerId)
    .where("job_day.day", ">=", plusDays(sorted[0], -1))
    .where("job_day.day", "<=", plusDays(sorted[sorted.length - 1], 2))
    .where("job.stage", "in", ["booked", "completed"])
    .execute();
  const jobs = rows.map((row) => JSON.parse(row.doc) as Job);
  return restGaps(jobs, workerId, shifts).length > 0;
}
