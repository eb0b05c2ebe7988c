/*
 * Follows up pushes in state "sent" once their receipt is due. Rows are claimed into "checking"
 * and looked up by ticket, and each then ends as "done" or "dropped" or goes back to "sent" for a
 * later round. Nothing here sends a push again or changes its attempts.
 */
import { forgetToken } from "../devices";
import type { PushService } from "../pushService";
import type { SenderContext } from "./context";
import { anyDue, claim, setRows } from "./outboxRows";

/** Asks the push service whether the sent pushes reached their phones. */
export async function checkReceipts(ctx: SenderContext, now: number) {
  if (!(await anyDue(ctx, "sent", now))) return;
  const push = await ctx.push();
  const rows = await claim(ctx, "push", "sent", "checking", now);
  if (rows.length === 0) return;
  const byTicket = new Map(rows.map((row) => [row.ticket ?? "", row]));
  for (const ids of push.chunkReceiptIds([...byTicket.keys()].filter(Boolean))) {
    const chunkRows = ids.map((id) => byTicket.get(id)!);
    let receipts: Awaited<ReturnType<PushService["receipts"]>>;
    try {
      receipts = await push.receipts(ids);
    } catch {
      // The claim moved these rows to "checking", which no round picks up, so they must return to
      // "sent" to be asked about again.
      await setRows(
        ctx,
        chunkRows.map((row) => row.id),
        { state: "sent", next_at: now + ctx.limits.receiptDelayMs },
      );
      continue;
    }
    for (const row of chunkRows) {
      const receipt = receipts[row.ticket!];
      if (!receipt) {
        // With the default limits, a push without a receipt is asked about again 15 minutes later
        // until more than 24 hours have passed since sending, then closed as done.
        const tooOld = now - Number(row.sent_at ?? now) > ctx.limits.receiptGiveUpMs;
        await setRows(
          ctx,
          [row.id],
          tooOld ? { state: "done" } : { state: "sent", next_at: now + ctx.limits.receiptDelayMs },
        );
      } else if (receipt.status === "ok") {
        await setRows(ctx, [row.id], { state: "done" });
      } else {
        const error = receipt.details?.error ?? "unknown";
        if (error === "DeviceNotRegistered") await forgetToken(ctx.db, row.token);
        await setRows(ctx, [row.id], { state: "dropped" });
        ctx.log(`push_receipt_failed id=${row.id} reason=${error}`);
      }
    }
  }
  // Rows claimed without a ticket cannot be asked about.
  await setRows(
    ctx,
    rows.filter((row) => !row.ticket).map((row) => row.id),
    { state: "done" },
  );
}
