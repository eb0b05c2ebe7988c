import type { Notice, NoticeKind } from "../rules/core";
import type { Db, Channel } from "../db/tables";
import { deviceTokens, effectiveChannel, storedChannel } from "./devices";

/** Messages in one job reach a phone at most once in this span; the rest are in the app. */
export const MESSAGE_GATHER_MS = 3 * 60_000;

/** The kinds that wait for the recipient's answer, and so are worth an e-mail. */
export const ANSWER_KINDS: ReadonlySet<string> = new Set<NoticeKind | "holdEnding">([
  "requested",
  "offered",
  "offerUpdated",
  "countered",
  "booked",
  "cancelled",
  "holdEnding",
  // Options in rank: each one changes who holds the days, and most ask for a decision soon.
  "secondOption",
  "movedUp",
  "optionPassed",
  "bookedElsewhere",
  "challenged",
  "paymentOverdue",
]);

const wantsPush = (channel: Channel) => channel === "push" || channel === "both";
const wantsMail = (channel: Channel) => channel === "mail" || channel === "both";

interface Delivery {
  source: string;
  userId: string;
  jobId: string;
  kind: string;
  at: number;
}

/**
 * Queues the deliveries of one new notice (or reminder) in the caller's transaction: one row per
 * phone of the recipient's account, and one e-mail row for the kinds that need an answer, as
 * the account's setting says. Nothing is sent here; the sender drains the queue. A source
 * queued twice keeps its first rows.
 */
export async function queueDelivery(db: Db, delivery: Delivery) {
  const d = db;
  const tokens = await deviceTokens(db, delivery.userId);
  const channel = effectiveChannel(await storedChannel(db, delivery.userId), tokens.length);
  const rows: { channel: "push" | "mail"; token: string }[] = [];
  if (wantsPush(channel)) {
    for (const token of await ungathered(db, tokens, delivery))
      rows.push({ channel: "push", token });
  }
  if (wantsMail(channel) && ANSWER_KINDS.has(delivery.kind))
    rows.push({ channel: "mail", token: "" });
  for (const row of rows) {
    await d
      .insertInto("outbox")
      .values({
        source: delivery.source,
        user_id: delivery.userId,
        job_id: delivery.jobId,
        kind: delivery.kind,
        channel: row.channel,
        token: row.token,
        state: "pending",
        attempts: 0,
        next_at: delivery.at,
        ticket: null,
        created_at: delivery.at,
        sent_at: null,
      })
      .onConflict((oc) => oc.columns(["source", "channel", "token"]).doNothing())
      .execute();
  }
}

// A lively exchange of messages would otherwise buzz the phone for every line.
async function ungathered(db: Db, tokens: string[], delivery: Delivery): Promise<string[]> {
  if (delivery.kind !== "message" || tokens.length === 0) return tokens;
  const recent = await db
    .selectFrom("outbox")
    .select("token")
    .where("token", "in", tokens)
    .where("job_id", "=", delivery.jobId)
    .where("kind", "=", "message")
    .where("created_at", ">", delivery.at - MESSAGE_GATHER_MS)
    .execute();
  const gathered = new Set(recent.map((row) => row.token));
  return tokens.filter((token) => !gathered.has(token));
}

/** Queues the deliveries of notices just stored; called where notices are written. */
export async function queueNoticeDeliveries(db: Db, notices: readonly Notice[]) {
  if (notices.length === 0) return;
  const owners = await db
    .selectFrom("member")
    .select(["user_id", "profile_id"])
    .where("profile_id", "in", [...new Set(notices.map((n) => n.to))])
    .execute();
  const ownerOf = new Map(owners.map((row) => [row.profile_id, row.user_id]));
  for (const notice of notices) {
    const userId = ownerOf.get(notice.to);
    if (!userId) continue;
    await queueDelivery(db, {
      source: notice.id,
      userId,
      jobId: notice.jobId,
      kind: notice.kind,
      at: notice.at,
    });
  }
}
