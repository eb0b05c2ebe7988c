import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect } from "kysely";
import pg from "pg";
import { batchedLookup } from "./batchedLookup";
import type { Db, DbKind, Tables } from "./tables";

/** The account's member row with the catalog revision, as every poll needs them. */
export interface MemberRow {
  user_id: string;
  kind: string;
  profile_id: string | null;
  rev: number;
  read_rev: number;
  catalog: number | null;
}

/**
 * A session with its user and (when the account has one yet) its member row and the catalog
 * revision: everything a request's caller check needs, in one read.
 */
export interface CallerRow {
  user_id: string;
  email: string;
  /** ISO text on SQLite, a Date from PostgreSQL. */
  expires_at: string | Date;
  kind: string | null;
  profile_id: string | null;
  rev: number | null;
  read_rev: number | null;
  catalog: number | null;
  /** Its shard's count of ended sessions when the row was read (see `sessionEnds`). */
  ended: number;
}

export interface Database_ {
  db: Db;
  kind: DbKind;
  /** The one read every authenticated request makes, kept as cheap as the database allows. */
  memberRow(userId: string): Promise<MemberRow | undefined>;
  /** The session of a verified token, its user and member row, as one prepared statement. */
  callerRow(token: string): Promise<CallerRow | undefined>;
  /**
   * How many sessions of the token's shard have ended so far. Whatever ends a session (see the
   * "020_session_ends" step) raises the counter named for its token's first character in the
   * same transaction, so a session verified while the count stood at n is still what it was as
   * long as the count still reads n. A process may keep a verified session and trust it again
   * after this one small read, and an ending on any process is seen at the next request
   * everywhere; by shard, so that one sign-out sends only a sixty-second of the kept sessions
   * back to the database.
   */
  sessionEnds(token: string): Promise<number>;
  close(): Promise<void>;
}

const memberSql = (where: string) =>
  `select user_id, kind, profile_id, rev, read_rev, (select value from counter where name = 'catalog') as catalog from member where ${where}`;

/** The counters of ended sessions are named by this and the token's first character. */
const SESSION_END = "session_end:";
const sessionEndCounter = (token: string) => SESSION_END + token.slice(0, 1);

// The auth library's own tables: "session" (token unique) and "user".
const callerSql = (where: string, token = "") =>
  `select ${token}s."userId" as user_id, u.email as email, s."expiresAt" as expires_at, m.kind as kind,
  m.profile_id as profile_id, m.rev as rev, m.read_rev as read_rev,
  (select value from counter where name = 'catalog') as catalog,
  coalesce((select value from counter where name = '${SESSION_END}' || substr(s.token, 1, 1)), 0) as ended
  from session s join "user" u on u.id = s."userId" left join member m on m.user_id = s."userId"
  where ${where}`;

type CounterRow = { name: string; value: number };
const endsSql = (where: string) => `select name, value from counter where ${where}`;

/** How many distinct SQL texts keep their prepared statement on one SQLite connection. */
const STATEMENTS_KEPT = 500;

/**
 * Kysely prepares every query anew; the app sends a few hundred distinct SQL texts at most, so
 * each prepared statement is kept and reused (better-sqlite3 statements are reusable, and
 * nothing here streams rows, which would hold a statement busy).
 */
function reusingStatements(sqlite: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(text, statement);
      }
      return statement;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}

/** How much of the database file each connection maps into memory. */
const MAPPED_BYTES = 256 * 1024 * 1024;

/**
 * Every poll looks up a session that may be anywhere in the file. Read through a memory map,
 * pages already in the system's cache cost no read call each; that is about a quarter of
 * such a lookup's time.
 */
function mappedReads(connection: Database.Database) {
  connection.pragma(`mmap_size = ${MAPPED_BYTES}`);
}

// SQLite changes its schema inside transactions as well as PostgreSQL does; saying so lets
// the migrator run the pending migrations and record them in one transaction on both.
class SqliteSchemaTransactions extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}
class SqliteDatabase extends SqliteDialect {
  override createAdapter() {
    return new SqliteSchemaTransactions();
  }
}

// Milliseconds exceed 32 bits; PostgreSQL's bigint would otherwise arrive as text.
pg.types.setTypeParser(20, (text) => Number(text));

/** SQLite at `file` (":memory:" for tests), or PostgreSQL when a URL is given. */
export function openDatabase(target: { url?: string; file?: string }): Database_ {
  if (target.url) {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
    // An idle connection that the database ends (a restart, a failover, an administrator) is
    // reported here; unheard, it would end the whole process. The pool drops that connection
    // and opens a new one for the next query.
    pool.on("error", (failure) => {
      console.error(`database_idle_connection_lost ${(failure as { code?: string }).code ?? ""}`);
    });
    // A connection that is checked out when the database goes away has no pool listener; its
    // query fails and answers 503, and this keeps its error event from ending the process.
    pool.on("connect", (client) => client.on("error", () => {}));
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    // Named statements: each connection parses and plans them once. Polls that arrive
    // together share one query (see batchedLookup).
    const member = { name: "valmora_members", text: memberSql("user_id = any($1)") };
    const caller = {
      name: "valmora_callers",
      text: callerSql("s.token = any($1)", "s.token as token, "),
    };
    const memberRow = batchedLookup(
      async (ids) => (await pool.query<MemberRow>({ ...member, values: [ids] })).rows,
      (row) => row.user_id,
    );
    const callerRow = batchedLookup(
      async (tokens) =>
        (await pool.query<CallerRow & { token: string }>({ ...caller, values: [tokens] })).rows,
      (row) => row.token,
    );
    const ends = { name: "valmora_session_ends", text: endsSql("name = any($1)") };
    const counted = batchedLookup(
      async (names) => (await pool.query<CounterRow>({ ...ends, values: [names] })).rows,
      (row) => row.name,
    );
    return {
      db,
      kind: "postgres",
      memberRow,
      callerRow,
      sessionEnds: async (token) => Number((await counted(sessionEndCounter(token)))?.value ?? 0),
      close: () => db.destroy(),
    };
  }
  const sqlite = new Database(target.file ?? ":memory:");
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  mappedReads(sqlite);
  const db = new Kysely<Tables>({
    dialect: new SqliteDatabase({ database: reusingStatements(sqlite) }),
  });
  const file = target.file ?? ":memory:";
  // Polls read through a second, read-only connection with prepared statements: it sees only
  // committed data (WAL) and never waits behind a command's transaction. An in-memory
  // database has no second connection, so there the writer's own serves.
  let reader: Database.Database | null = null;
  const connection = () => {
    if (file === ":memory:") return sqlite;
    if (!reader) {
      reader = new Database(file, { readonly: true });
      reader.pragma("busy_timeout = 5000");
      mappedReads(reader);
    }
    return reader;
  };
  const kept = new Map<string, Database.Statement>();
  const statement = (text: string) => {
    let found = kept.get(text);
    if (!found) kept.set(text, (found = connection().prepare(text)));
    return found;
  };
  return {
    db,
    kind: "sqlite",
    async memberRow(userId) {
      return statement(memberSql("user_id = ?")).get(userId) as MemberRow | undefined;
    },
    async callerRow(token) {
      return statement(callerSql("s.token = ?")).get(token) as CallerRow | undefined;
    },
    async sessionEnds(token) {
      const row = statement(endsSql("name = ?")).get(sessionEndCounter(token));
      return Number((row as CounterRow | undefined)?.value ?? 0);
    },
    async close() {
      reader?.close();
      await db.destroy();
    },
  };
}
