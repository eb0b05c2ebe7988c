import { createHash } from "node:crypto";
import type { Db } from "../db/tables";

/**
 * Different rest questions one company may ask about one worker within an hour. Filling in a
 * request takes a few; each answer is a yes or no about the worker's other bookings, and
 * enough of them would trace another company's call or wrap to the minute.
 */
export const REST_QUESTIONS_PER_HOUR = 10;
const WINDOW_MS = 3_600_000;

/** One question, however its days were ordered or repeated. */
export function questionKey(days: readonly string[], call: string, wrap: string): string {
  const text = `${[...new Set(days)].sort().join(",")} ${call} ${wrap}`;
  return createHash("sha256").update(text).digest("base64url").slice(0, 22);
}

let calls = 0;

/**
 * Counts the asker's question about the worker; answers the seconds to wait when it is a new
 * one beyond the hour's limit, else 0. Asking again what was asked within the hour is free, so
 * a form that goes back to earlier days or times costs nothing more.
 */
export async function restQuestionWait(
  db: Db,
  asker: string,
  workerId: string,
  question: string,
  now: number,
): Promise<number> {
  // Kept in the database (`rest_question`), so that every server process keeps one count.
  const q = db;
  const since = now - WINDOW_MS;
  if (++calls % 200 === 0) await q.deleteFrom("rest_question").where("at", "<=", since).execute();
  const asked = await q
    .selectFrom("rest_question")
    .select(["question", "at"])
    .where("asker", "=", asker)
    .where("worker_id", "=", workerId)
    .where("at", ">", since)
    .execute();
  if (asked.some((row) => row.question === question)) return 0;
  if (asked.length >= REST_QUESTIONS_PER_HOUR) {
    const oldest = Math.min(...asked.map((row) => Number(row.at)));
    return Math.max(1, Math.ceil((oldest + WINDOW_MS - now) / 1000));
  }
  await q
    .insertInto("rest_question")
    .values({ asker, worker_id: workerId, question, at: now })
    .onConflict((oc) => oc.columns(["asker", "worker_id", "question"]).doUpdateSet({ at: now }))
    .execute();
  return 0;
}
