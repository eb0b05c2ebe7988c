import { sql } from "kysely";
import type { Db } from "../db/tables";

/** How soon a new code may be sent to the same address, and the per-client request cap. */
export const RESEND_WAIT_MS = 60_000;
export const SIGN_IN_PER_MINUTE = 30;
const WINDOW_MS = 60_000;

export type SignInLimits = ReturnType<typeof signInLimits>;

/**
 * The sign-in limits, kept in the database so that every server process sees the same counts
 * and a restart resets none of them. Each check is one atomic statement: two processes
 * answering the same address at the same moment cannot both pass the resend gate.
 */
export function signInLimits(db: Db, perMinute = SIGN_IN_PER_MINUTE) {
  let calls = 0;
  async function sweep(now: number) {
    // Old rows mean nothing any more; a sweep now and then keeps both tables small.
    if (++calls % 200 !== 0) return;
    await db
      .deleteFrom("sign_in_hits")
      .where("window_start", "<", now - 10 * WINDOW_MS)
      .execute();
    await db.deleteFrom("sign_in_resend").where("next_at", "<", now).execute();
  }

  return {
    /**
     * Counts one sign-in request of the client; answers the seconds to wait when the client
     * made more than the cap within its current minute, or 0.
     */
    async clientWait(client: string, now: number): Promise<number> {
      const expired = now - WINDOW_MS;
      const { rows } = await sql<{ hits: number; window_start: number }>`
        insert into sign_in_hits (key, window_start, hits) values (${client}, ${now}, 1)
        on conflict (key) do update set
          hits = case when sign_in_hits.window_start <= ${expired} then 1 else sign_in_hits.hits + 1 end,
          window_start = case when sign_in_hits.window_start <= ${expired} then ${now} else sign_in_hits.window_start end
        returning hits, window_start`.execute(db);
      await sweep(now);
      const row = rows[0];
      if (!row || Number(row.hits) <= perMinute) return 0;
      return Math.max(1, Math.ceil((Number(row.window_start) + WINDOW_MS - now) / 1000));
    },

    /**
     * Claims the right to send a code to the address now. Answers 0 when claimed (the gate
     * then stays shut for a minute), else the seconds until the next code may go.
     */
    async claimResend(email: string, now: number): Promise<number> {
      const next = now + RESEND_WAIT_MS;
      const { rows } = await sql<{ next_at: number }>`
        insert into sign_in_resend (email, next_at) values (${email}, ${next})
        on conflict (email) do update set next_at = excluded.next_at
          where sign_in_resend.next_at <= ${now}
        returning next_at`.execute(db);
      if (rows.length > 0) return 0;
      const held = await db
        .selectFrom("sign_in_resend")
        .select("next_at")
        .where("email", "=", email)
        .executeTakeFirst();
      const left = held ? Number(held.next_at) - now : 0;
      return left > 0 ? Math.ceil(left / 1000) : 1;
    },

    /** Opens the gate again when no code went out after all (a refused address, a mail failure). */
    async releaseResend(email: string, now: number): Promise<void> {
      await db
        .deleteFrom("sign_in_resend")
        .where("email", "=", email)
        .where("next_at", "=", now + RESEND_WAIT_MS)
        .execute();
    },
  };
}
