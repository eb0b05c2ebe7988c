import type { ExpoPushMessage, ExpoPushTicket } from "expo-server-sdk";
import type { Clock } from "../runtime/clock";
import type { Job } from "../rules/core";
import { sql } from "kysely";
import type { Db, DbKind, DeliveryTables } from "../db/tables";
import { deliveryMail, lockScreenText, type DeliveryFacts } from "./texts";
import { forgetToken } from "./devices";
import type { Mailer } from "./mail";
import { queueDelivery } from "./outbox";
import type { PushService } from "./pushService";

type Row = Omit<DeliveryTables["outbox"], "id"> & { id: number };

export interface SenderLimits {
  /** Rows claimed per round and channel. */
  batch: number;
  /** A delivery that failed this often is dropped, with a log line. */
  maxAttempts: number;
  /** The first wait after a failure; each further failure doubles it. */
  backoffMs: number;
  /** How long after sending the push service is asked whether the phone got it. */
  receiptDelayMs: number;
  /** Receipts are kept by the push service for about a day; after that none will come. */
  receiptGiveUpMs: number;
  /** At most one e-mail per account in this span; what comes meanwhile is gathered into it. */
  mailGapMs: number;
  /** Offers whose hold ends within this span remind the company by e-mail. */
  holdReminderMs: number;
}

export const SENDER_LIMITS: SenderLimits = {
  batch: 100,
  maxAttempts: 5,
  backoffMs: 30_000,
  receiptDelayMs: 15 * 60_000,
  receiptGiveUpMs: 24 * 3_600_000,
  mailGapMs: 10 * 60_000,
  holdReminderMs: 2 * 3_600_000,
};

export interface SenderDeps {
  db: Db;
  kind: DbKind;
  clock: Clock;
  mailer: Mailer;
  /** Loaded on first use, so a server that never has a phone never loads the push client. */
  push: () => Promise<PushService>;
  /** The root of links into the app in e-mails ("valmora://" or the web build's address). */
  appLink: string;
  limits?: Partial<SenderLimits>;
  log?: (line: string) => void;
}

export interface Sender {
  /** One round: reminders, pushes, receipts, e-mails. Safe to run from several processes. */
  runOnce(): Promise<void>;
  start(everyMs?: number): void;
  stop(): Promise<void>;
}

/**
 * Drains the delivery outbox in the background. Every row is claimed by one statement that
 * moves it out of "pending" before anything is sent, so two processes never send the same
 * delivery (PostgreSQL skips rows another process holds; SQLite runs one writer at a time).
 * A process that stops between claiming and sending loses that delivery rather than risk
 * sending it twice.
 */
export function createSender(deps: SenderDeps): Sender {
  const limits = { ...SENDER_LIMITS, ...deps.limits };
  const d = deps.db;
  const log = deps.log ?? ((line: string) => console.warn(line));
  const skipLocked = deps.kind === "postgres" ? sql.raw(" for update skip locked") : sql.raw("");

  async function claim(channel: "push" | "mail", from: string, to: string, now: number) {
    const result = await sql<Row>`update outbox set state = ${to}
      where id in (select id from outbox where state = ${from} and channel = ${channel}
        and next_at <= ${now} order by id limit ${limits.batch}${skipLocked})
      returning *`.execute(deps.db);
    return result.rows.map((row) => ({
      ...row,
      id: Number(row.id),
      attempts: Number(row.attempts),
    }));
  }

  const anyDue = async (state: "pending" | "sent", now: number) =>
    (await d
      .selectFrom("outbox")
      .select("id")
      .where("state", "=", state)
      .where("channel", "=", "push")
      .where("next_at", "<=", now)
      .limit(1)
      .executeTakeFirst()) !== undefined;

  const set = (ids: number[], values: Partial<Omit<Row, "id">>) =>
    ids.length === 0
      ? Promise.resolve()
      : d
          .updateTable("outbox")
          .set(values)
          .where("id", "in", ids)
          .execute()
          .then(() => undefined);

  /** A failed try: again later, or dropped once it has failed often enough. */
  async function failed(rows: Row[], reason: string, now: number) {
    for (const row of rows) {
      const attempts = row.attempts + 1;
      if (attempts >= limits.maxAttempts) {
        await set([row.id], { state: "dropped", attempts });
        log(
          `delivery_dropped id=${row.id} channel=${row.channel} attempts=${attempts} reason=${reason}`,
        );
      } else {
        const wait = limits.backoffMs * 2 ** (attempts - 1);
        await set([row.id], { state: "pending", attempts, next_at: now + wait });
      }
    }
  }

  async function factsOf(rows: Row[]): Promise<Map<number, DeliveryFacts>> {
    const jobIds = [...new Set(rows.map((row) => row.job_id))];
    const userIds = [...new Set(rows.map((row) => row.user_id))];
    const jobs = await d
      .selectFrom("job")
      .select(["id", "doc"])
      .where("id", "in", jobIds)
      .execute();
    const members = await d
      .selectFrom("member")
      .select(["user_id", "profile_id"])
      .where("user_id", "in", userIds)
      .execute();
    const byJob = new Map(jobs.map((row) => [row.id, JSON.parse(row.doc) as Job]));
    const profileOf = new Map(members.map((m) => [m.user_id, m.profile_id]));
    const partyIds = [...new Set([...byJob.values()].flatMap((job) => [job.worker, job.company]))];
    const names = new Map<string, string>();
    if (partyIds.length > 0) {
      for (const table of ["worker", "company"] as const) {
        const found = await d
          .selectFrom(table)
          .select(["id", "name"])
          .where("id", "in", partyIds)
          .execute();
        for (const row of found) names.set(row.id, row.name);
      }
    }
    const out = new Map<number, DeliveryFacts>();
    for (const row of rows) {
      const job = byJob.get(row.job_id);
      const other = job && (profileOf.get(row.user_id) === job.worker ? job.company : job.worker);
      out.set(row.id, {
        jobId: row.job_id,
        kind: row.kind,
        project: job?.project ?? "",
        counterpart: (other && names.get(other)) || "Karşı taraf",
      });
    }
    return out;
  }

  async function sendPushes(now: number) {
    if (!(await anyDue("pending", now))) return;
    // Loaded before claiming: a client that fails to load must leave the rows queued.
    const push = await deps.push();
    const rows = await claim("push", "pending", "sending", now);
    if (rows.length === 0) return;
    const facts = await factsOf(rows);
    const messages: ExpoPushMessage[] = rows.map((row) => ({
      to: row.token,
      body: lockScreenText(facts.get(row.id)!),
      data: { jobId: row.job_id },
      sound: "default",
      priority: "high",
    }));
    let start = 0;
    for (const batch of push.chunk(messages)) {
      const batchRows = rows.slice(start, start + batch.length);
      start += batch.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await push.send(batch);
      } catch (failure) {
        const status = (failure as { statusCode?: number }).statusCode;
        await failed(batchRows, status ? `http_${status}` : "unreachable", now);
        continue;
      }
      for (const [i, ticket] of tickets.entries()) await settleTicket(batchRows[i], ticket, now);
    }
  }

  async function settleTicket(row: Row, ticket: ExpoPushTicket, now: number) {
    if (ticket.status === "ok") {
      await set([row.id], {
        state: "sent",
        ticket: ticket.id,
        sent_at: now,
        next_at: now + limits.receiptDelayMs,
      });
      return;
    }
    const error = ticket.details?.error ?? "unknown";
    if (error === "DeviceNotRegistered") {
      await forgetToken(deps.db, row.token);
      await set([row.id], { state: "dropped" });
      log(`push_token_removed id=${row.id} reason=${error}`);
    } else if (error === "MessageRateExceeded") {
      await failed([row], error, now);
    } else {
      await set([row.id], { state: "dropped" });
      log(`delivery_dropped id=${row.id} channel=push reason=${error}`);
    }
  }

  async function checkReceipts(now: number) {
    if (!(await anyDue("sent", now))) return;
    const push = await deps.push();
    const rows = await claim("push", "sent", "checking", now);
    if (rows.length === 0) return;
    const byTicket = new Map(rows.map((row) => [row.ticket ?? "", row]));
    for (const ids of push.chunkReceiptIds([...byTicket.keys()].filter(Boolean))) {
      const chunkRows = ids.map((id) => byTicket.get(id)!);
      let receipts: Awaited<ReturnType<PushService["receipts"]>>;
      try {
        receipts = await push.receipts(ids);
      } catch {
        await set(
          chunkRows.map((row) => row.id),
          { state: "sent", next_at: now + limits.receiptDelayMs },
        );
        continue;
      }
      for (const row of chunkRows) {
        const receipt = receipts[row.ticket!];
        if (!receipt) {
          const tooOld = now - Number(row.sent_at ?? now) > limits.receiptGiveUpMs;
          await set(
            [row.id],
            tooOld ? { state: "done" } : { state: "sent", next_at: now + limits.receiptDelayMs },
          );
        } else if (receipt.status === "ok") {
          await set([row.id], { state: "done" });
        } else {
          const error = receipt.details?.error ?? "unknown";
          if (error === "DeviceNotRegistered") await forgetToken(deps.db, row.token);
          await set([row.id], { state: "dropped" });
          log(`push_receipt_failed id=${row.id} reason=${error}`);
        }
      }
    }
    // Rows claimed without a ticket cannot be asked about.
    await set(
      rows.filter((row) => !row.ticket).map((row) => row.id),
      { state: "done" },
    );
  }

  async function lastMailAt(userId: string): Promise<number> {
    const row = await d
      .selectFrom("outbox")
      .select((eb) => eb.fn.max("sent_at").as("last"))
      .where("user_id", "=", userId)
      .where("channel", "=", "mail")
      .executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  async function sendMails(now: number) {
    const rows = await claim("mail", "pending", "sending", now);
    const byUser = new Map<string, Row[]>();
    for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
    for (const [userId, gathered] of byUser) {
      const last = await lastMailAt(userId);
      if (last > 0 && now - last < limits.mailGapMs) {
        await set(
          gathered.map((row) => row.id),
          { state: "pending", next_at: last + limits.mailGapMs },
        );
        continue;
      }
      const account = await sql<{
        email: string;
      }>`select email from "user" where id = ${userId}`.execute(deps.db);
      const email = account.rows[0]?.email;
      if (!email) {
        await set(
          gathered.map((row) => row.id),
          { state: "dropped" },
        );
        continue;
      }
      const facts = await factsOf(gathered);
      try {
        await deps.mailer.send(
          deliveryMail(
            email,
            gathered.map((row) => facts.get(row.id)!),
            deps.appLink,
          ),
        );
      } catch {
        await failed(gathered, "mail_failed", now);
        continue;
      }
      await set(
        gathered.map((row) => row.id),
        { state: "done", sent_at: now },
      );
    }
  }

  async function remindEndingHolds(now: number) {
    const ending = await d
      .selectFrom("job")
      .innerJoin("member", "member.profile_id", "job.company_id")
      .select(["job.id", "job.hold_pending", "member.user_id"])
      .where("job.hold_pending", ">", now)
      .where("job.hold_pending", "<=", now + limits.holdReminderMs)
      .limit(limits.batch)
      .execute();
    for (const hold of ending) {
      await deps.db.transaction().execute((tx) =>
        queueDelivery(
          tx,
          {
            source: `hold:${hold.id}:${hold.hold_pending}`,
            userId: hold.user_id,
            jobId: hold.id,
            kind: "holdEnding",
            at: now,
          },
          true,
        ),
      );
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  const sender: Sender = {
    async runOnce() {
      const now = deps.clock.now();
      await remindEndingHolds(now);
      await sendPushes(now);
      await checkReceipts(now);
      await sendMails(now);
    },
    start(everyMs = 2_000) {
      stopped = false;
      const tick = () => {
        running = sender
          .runOnce()
          .catch((failure) => log(`sender_failed ${(failure as Error)?.name ?? "unknown"}`))
          .finally(() => {
            running = null;
            if (!stopped) timer = setTimeout(tick, everyMs);
          });
      };
      timer = setTimeout(tick, everyMs);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
  return sender;
}
