import { sql, type Expression, type Kysely, type SqlBool } from "kysely";

// Any database of the app's (this module sits below db.ts, which runs its migration).
type Db = Kysely<any>;
type DbKind = "sqlite" | "postgres";

/**
 * The crew search's free text runs on the databases' own substring indexes: SQLite's FTS5
 * trigram table `worker_text` (kept by triggers, keyed through `worker_text_key`, since the
 * worker table's own rowids are not stable across a VACUUM), and a pg_trgm index on PostgreSQL.
 * Both work on `worker.search`, which holds the worker's text already folded by the core's
 * `normalize` (Turkish case, dotted and dotless i, accents), and the query text is folded the
 * same way; the `LIKE` on that column stays the rule that decides, so the results are exactly
 * those of a plain substring search. The index only narrows where the rows are looked for.
 */

/** Below this length a trigram index cannot help; a plain scan answers. */
const TRIGRAM = 3;
/**
 * A text found in more workers than this is common enough that walking the workers in list
 * order finds a page of matches sooner than sorting every match would.
 */
export const NARROW_LIMIT = 2000;

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The text as one FTS5 phrase: the trigram tokenizer matches it as a substring. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The conditions for a folded, trimmed, non-empty search text. `indexed: false` gives the plain
 * substring search alone (the benchmark and the tests compare both).
 */
export async function textConditions(
  db: Db,
  kind: DbKind,
  text: string,
  options: { indexed?: boolean } = {},
): Promise<Expression<SqlBool>[]> {
  const like = sql<SqlBool>`worker.search like ${likePattern(text)} escape '\\'`;
  // PostgreSQL's planner takes the trigram index for the LIKE itself when it pays.
  if (kind !== "sqlite" || options.indexed === false || [...text].length < TRIGRAM) return [like];
  const found = await sql<{ n: number }>`select count(*) as n from (select rowid from worker_text
    where worker_text match ${phrase(text)} limit ${NARROW_LIMIT + 1})`.execute(db);
  if (Number(found.rows[0]?.n ?? 0) > NARROW_LIMIT) return [like];
  return [
    like,
    sql<SqlBool>`worker.id in (select worker_id from worker_text_key where n in
      (select rowid from worker_text where worker_text match ${phrase(text)}))`,
  ];
}

/** The migration that builds the index over the workers already stored. */
export async function createTextIndex(db: Db, kind: DbKind) {
  if (kind === "postgres") {
    // pg_trgm ships with PostgreSQL and is a trusted extension; where it may not be created,
    // the search stays correct and only scans.
    const available = await sql<{ n: number }>`select count(*) as n from pg_available_extensions
      where name = 'pg_trgm'`.execute(db);
    if (Number(available.rows[0].n) === 0) return;
    await sql`savepoint text_index`.execute(db);
    try {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index worker_search_trigram on worker using gin (search gin_trgm_ops)`.execute(
        db,
      );
      await sql`release savepoint text_index`.execute(db);
    } catch {
      await sql`rollback to savepoint text_index`.execute(db);
    }
    return;
  }
  for (const statement of [
    sql`create table worker_text_key (n integer primary key, worker_id text not null unique)`,
    sql`create virtual table worker_text using fts5(search, tokenize = 'trigram')`,
    sql`insert into worker_text_key (worker_id) select id from worker order by created_at, id`,
    sql`insert into worker_text (rowid, search)
      select k.n, w.search from worker w join worker_text_key k on k.worker_id = w.id`,
    sql`create trigger worker_text_added after insert on worker begin
      insert into worker_text_key (worker_id) values (new.id);
      insert into worker_text (rowid, search)
        select n, new.search from worker_text_key where worker_id = new.id;
    end`,
    sql`create trigger worker_text_changed after update of search on worker begin
      delete from worker_text where rowid = (select n from worker_text_key where worker_id = old.id);
      insert into worker_text (rowid, search)
        select n, new.search from worker_text_key where worker_id = new.id;
    end`,
    sql`create trigger worker_text_removed after delete on worker begin
      delete from worker_text where rowid = (select n from worker_text_key where worker_id = old.id);
      delete from worker_text_key where worker_id = old.id;
    end`,
  ])
    await statement.execute(db);
}
