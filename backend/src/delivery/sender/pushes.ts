/*
 * Sends due push rows and records the outcome on each row. Rows are claimed into "sending", worded
 * from their facts and sent in chunks; each ticket then settles its own row. An accepted push
 * becomes "sent" and waits for the receipt check, while a refused one is retried or dropped.
 */
import type { ExpoPushMessage, ExpoPushTicket } from "expo-server-sdk";
import { forgetToken } from "../devices";
import { lockScreenText } from "../texts";
import type { OutboxRow, SenderContext } from "./context";
import { factsOf } from "./facts";
import { anyDue, claim, failed, setRows } from "./outboxRows";

/** Sends the due pushes in the push service's batches and keeps each one's ticket. */
export async function sendPushes(ctx: SenderContext, now: number) {
  if (!(await anyDue(ctx, "pending", now))) return;
  // Loaded before claiming: a client that fails to load must leave the rows queued.
  const push = await ctx.push();
  const rows = await claim(ctx, "push", "pending", "sending", now);
  // Another process may have claimed the due rows since the check above.
  if (rows.length === 0) return;
  const facts = await factsOf(ctx, rows);
  const messages: ExpoPushMessage[] = rows.map((row) => ({
    to: row.token,
    body: lockScreenText(facts.get(row.id)!),
    data: { jobId: row.job_id },
    sound: "default",
    priority: "high",
  }));
  // Messages, rows and tickets are matched by position only, so their order must stay the same:
  // chunks of 60 and 40 take rows 0–59 and 60–99.
  let start = 0;
  for (const batch of push.chunk(messages)) {
    const batchRows = rows.slice(start, start + batch.length);
    start += batch.length;
    let tickets: ExpoPushTicket[];
    try {
      tickets = await push.send(batch);
    } catch (failure) {
      const status = (failure as { statusCode?: number }).statusCode;
      // A failed call counts as one attempt for every row in this chunk; later chunks are still
      // tried.
      await failed(ctx, batchRows, status ? `http_${status}` : "unreachable", now);
      continue;
    }
    for (const [i, ticket] of tickets.entries()) await settleTicket(ctx, batchRows[i], ticket, now);
  }
}
async function settleTicket(
  ctx: SenderContext,
  row: OutboxRow,
  ticket: ExpoPushTicket,
  now: number,
) {
  if (ticket.status === "ok") {
    // From here next_at means when to ask for the receipt, by default 15 minutes after sending.
    await setRows(ctx, [row.id], {
      state: "sent",
      ticket: ticket.id,
      sent_at: now,
      next_at: now + ctx.limits.receiptDelayMs,
    });
    return;
  }
  const error = ticket.details?.error ?? "unknown";
  if (error === "DeviceNotRegistered") {
    await forgetToken(ctx.db, row.token);
    await setRows(ctx, [row.id], { state: "dropped" });
    ctx.log(`push_token_removed id=${row.id} reason=${error}`);
  } else if (error === "MessageRateExceeded") {
    // Only this ticket error is retried, with the growing wait.
    await failed(ctx, [row], error, now);
  } else {
    await setRows(ctx, [row.id], { state: "dropped" });
    ctx.log(`delivery_dropped id=${row.id} channel=push reason=${error}`);
  }
}
