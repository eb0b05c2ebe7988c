import { sql } from "kysely";
import type { DeliveryState } from "../../db/tables";
import type { OutboxRow, SenderContext } from "./context";

/**
 * Claims up to a batch of due rows of one channel by moving them from one state to the next in
 * one statement, so that no other process claims them too (PostgreSQL skips rows another
 * process holds; SQLite runs one writer at a time).
 */
export async function claim(
  ctx: SenderContext,
  channel: "push" | "mail",
  from: DeliveryState,
  to: DeliveryState,
  now: number,
) {
  const skipLocked = ctx.kind === "postgres" ? sql.raw(" for update skip locked") : sql.raw("");
  const result = await sql<OutboxRow>`update outbox set state = ${to}
    where id in (select id from outbox where state = ${from} and channel = ${channel}
      and next_at <= ${now} order by id limit ${ctx.limits.batch}${skipLocked})
    returning *`.execute(ctx.db);
  return result.rows.map((row) => ({
    ...row,
    id: Number(row.id),
    attempts: Number(row.attempts),
  }));
}

/** Whether any push row in this state is due, so that a round loads the push client only then. */
export const anyDue = async (ctx: SenderContext, state: "pending" | "sent", now: number) =>
  (await ctx.db
    .selectFrom("outbox")
    .select("id")
    .where("state", "=", state)
    .where("channel", "=", "push")
    .where("next_at", "<=", now)
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** Moves the rows to new values; nothing when there are none. */
export const setRows = (
  ctx: SenderContext,
  ids: number[],
  values: Partial<Omit<OutboxRow, "id">>,
) =>
  ids.length === 0
    ? Promise.resolve()
    : ctx.db
        .updateTable("outbox")
        .set(values)
        .where("id", "in", ids)
        .execute()
        .then(() => undefined);

/** A failed try: again later, or dropped once it has failed often enough. */
export async function failed(ctx: SenderContext, rows: OutboxRow[], reason: string, now: number) {
  for (const row of rows) {
    const attempts = row.attempts + 1;
    if (attempts >= ctx.limits.maxAttempts) {
      await setRows(ctx, [row.id], { state: "dropped", attempts });
      ctx.log(
        `delivery_dropped id=${row.id} channel=${row.channel} attempts=${attempts} reason=${reason}`,
      );
    } else {
      const wait = ctx.limits.backoffMs * 2 ** (attempts - 1);
      await setRows(ctx, [row.id], { state: "pending", attempts, next_at: now + wait });
    }
  }
}
