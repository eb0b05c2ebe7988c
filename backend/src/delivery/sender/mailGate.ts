import type { SenderContext } from "./context";

/**
 * Takes the account's mail gate if it is open at `now`, closing it for the mail gap: one
 * statement, so that of two processes only one takes it, and that one alone gathers and
 * sends the account's mail. Answers the moment the gate opens again when it was not taken.
 */
export async function takeMailGate(
  ctx: SenderContext,
  userId: string,
  now: number,
): Promise<{ taken: true } | { taken: false; openAt: number }> {
  const taken = await ctx.db
    .insertInto("mail_gate")
    .values({ user_id: userId, open_at: now + ctx.limits.mailGapMs })
    .onConflict((oc) =>
      oc
        .column("user_id")
        .doUpdateSet((eb) => ({ open_at: eb.ref("excluded.open_at") }))
        .where("mail_gate.open_at", "<=", now),
    )
    .returning("open_at")
    .executeTakeFirst();
  if (taken) return { taken: true };
  const gate = await ctx.db
    .selectFrom("mail_gate")
    .select("open_at")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return { taken: false, openAt: Number(gate?.open_at ?? now) };
}

/** Nothing went out after all: the account's next mail need not wait for the gap. */
export async function reopenMailGate(ctx: SenderContext, userId: string, now: number) {
  await ctx.db
    .updateTable("mail_gate")
    .set({ open_at: now })
    .where("user_id", "=", userId)
    .where("open_at", "=", now + ctx.limits.mailGapMs)
    .execute();
}
