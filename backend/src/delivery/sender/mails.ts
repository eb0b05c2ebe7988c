import { sql } from "kysely";
import { deliveryMail } from "../texts";
import type { OutboxRow, SenderContext } from "./context";
import { factsOf } from "./facts";
import { reopenMailGate, takeMailGate } from "./mailGate";
import { failed, setRows } from "./outboxRows";

/** Accounts with e-mail due. */
async function dueAccounts(ctx: SenderContext, now: number): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom("outbox")
    .select("user_id")
    .distinct()
    .where("state", "=", "pending")
    .where("channel", "=", "mail")
    .where("next_at", "<=", now)
    .limit(ctx.limits.batch)
    .execute();
  return rows.map((row) => row.user_id);
}

/** Claims every due e-mail row of one account (its gate is this process's). */
async function claimAccount(ctx: SenderContext, userId: string, now: number) {
  const skipLocked = ctx.kind === "postgres" ? sql.raw(" for update skip locked") : sql.raw("");
  const result = await sql<OutboxRow>`update outbox set state = 'sending'
    where id in (select id from outbox where state = 'pending' and channel = 'mail'
      and user_id = ${userId} and next_at <= ${now} order by id limit ${ctx.limits.batch}${skipLocked})
    returning *`.execute(ctx.db);
  return result.rows
    .map((row) => ({ ...row, id: Number(row.id), attempts: Number(row.attempts) }))
    .sort((a, b) => a.id - b.id);
}

/**
 * Sends the due e-mails, at most one per account in the mail gap, gathering what waits. The
 * account's gate is taken before its rows are gathered, so that two processes never mail
 * one account in the same gap, even while a slow mail server holds the first mail.
 */
export async function sendMails(ctx: SenderContext, now: number) {
  for (const userId of await dueAccounts(ctx, now)) {
    const gate = await takeMailGate(ctx, userId, now);
    if (!gate.taken) {
      // Later, all together, once the gate opens.
      await ctx.db
        .updateTable("outbox")
        .set({ next_at: gate.openAt })
        .where("user_id", "=", userId)
        .where("channel", "=", "mail")
        .where("state", "=", "pending")
        .where("next_at", "<", gate.openAt)
        .execute();
      continue;
    }
    const gathered = await claimAccount(ctx, userId, now);
    if (gathered.length === 0) {
      await reopenMailGate(ctx, userId, now);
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
      await reopenMailGate(ctx, userId, now);
      continue;
    }
    await setRows(
      ctx,
      gathered.map((row) => row.id),
      { state: "done", sent_at: now },
    );
  }
}
