import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { Db, DbKind, Tables } from "./db";

/**
 * Different rest questions one company may ask about one worker within an hour. Filling in a
 * request takes a few; each answer is a yes or no about the worker's other bookings, and
 * enough of them would trace another company's call or wrap to the minute.
 */
export const REST_QUESTIONS_PER_HOUR = 10;
const WINDOW_MS = 3_600_000;

/** The questions asked, kept in the database so that every server process keeps one count. */
interface RestQuestionTables {
  rest_question: { asker: string; worker_id: string; question: string; at: number };
}

const questionsDb = (db: Db) => db as unknown as Kysely<Tables & RestQuestionTables>;

export async function restQuestionsStep(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable("rest_question")
    .ifNotExists()
    .addColumn("asker", "text", (c) => c.notNull())
    .addColumn("worker_id", "text", (c) => c.notNull())
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("at", kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("rest_question_pk", ["asker", "worker_id", "question"])
    .execute();
  await db.schema
    .createIndex("rest_question_at")
    .ifNotExists()
    .on("rest_question")
    .column("at")
    .execute();
}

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
  const q = questionsDb(db);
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
