import { sql } from "kysely";
import { deliveryMail } from "../texts";
import type { OutboxRow, SenderContext } from "./context";
import { factsOf } from "./facts";
import { claim, failed, setRows } from "./outboxRows";

async function lastMailAt(ctx: SenderContext, userId: string): Promise<number> {
  const row = await ctx.db
    .selectFrom("outbox")
    .select((eb) => eb.fn.max("sent_at").as("last"))
    .where("user_id", "=", userId)
    .where("channel", "=", "mail")
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}
/** Sends the due e-mails, at most one per account in the mail gap, gathering what waits. */
export async function sendMails(ctx: SenderContext, now: number) {
  const rows = await claim(ctx, "mail", "pending", "sending", now);
  const byUser = new Map<string, OutboxRow[]>();
  for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
  for (const [userId, gathered] of byUser) {
    const last = await lastMailAt(ctx, userId);
    if (last > 0 && now - last < ctx.limits.mailGapMs) {
      await setRows(
        ctx,
        gathered.map((row) => row.id),
        { state: "pending", next_at: last + ctx.limits.mailGapMs },
      );
      continue;
    }
    const account = await sql<{
      email: string;
    }>`select email from "user" where id = ${userId}`.execute(ctx.db);
    const email = account.rows[0]?.email;
    if (!email) {
      await setRows(
        ctx,
        gathered.map((row) => row.id),
        { state: "dropped" },
      );
      continue;
    }
    const facts = await factsOf(ctx, gathered);
    try {
      await ctx.mailer.send(
        deliveryMail(
          email,
          gathered.map((row) => facts.get(row.id)!),
          ctx.appLink,
        ),
      );
    } catch {
      await failed(ctx, gathered, "mail_failed", now);
      continue;
    }
    await setRows(
      ctx,
      gathered.map((row) => row.id),
      { state: "done", sent_at: now },
    );
  }
}
