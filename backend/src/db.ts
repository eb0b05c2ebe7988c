import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type Generated } from "kysely";
import pg from "pg";
import { reviewDue } from "./reviewDue";
import { operatorConsoleStep } from "./ops/schema";
import { createTextIndex } from "./textSearch";
import { deviceSessionStep, pushAndMailSteps } from "./deliverySchema";

/** The marketplace's own tables; better-auth keeps "user", "session" and the rest beside them. */
export interface Tables {
  member: {
    user_id: string;
    kind: string;
    profile_id: string | null;
    rev: number;
    read_rev: number;
    created_at: number;
  };
  worker: {
    id: string;
    owner_id: string;
    name: string;
    base_city: number;
    has_kit: number;
    depts: string;
    search: string;
    doc: string;
    confirmed_at: number | null;
    rev: number;
    review_rev: number;
    catalog_rev: number;
    created_at: number;
  };
  worker_city: { worker_id: string; city_id: number };
  worker_day: { worker_id: string; day: string; open: number };
  company: {
    id: string;
    owner_id: string;
    name: string;
    doc: string;
    rev: number;
    review_rev: number;
    catalog_rev: number;
    created_at: number;
  };
  job: {
    id: string;
    company_id: string;
    worker_id: string;
    stage: string;
    version: number;
    created_at: number;
    updated_at: number;
    hold_pending: number;
    last_day: string;
    msg_count: number;
    doc: string;
    /** When the job's review window ends with reviews still hidden; 0 when nothing waits. */
    review_due: Generated<number>;
  };
  job_day: { job_id: string; worker_id: string; day: string };
  message: { job_id: string; seq: number; by_id: string; text: string; at: number };
  notice: {
    id: string;
    to_id: string;
    job_id: string;
    by_id: string | null;
    kind: string;
    at: number;
    text: string | null;
    read_at: number | null;
    seq: Generated<number>;
  };
  idem: {
    user_id: string;
    key: string;
    fingerprint: string;
    status: number;
    body: string;
    created_at: number;
  };
  media: { name: string; owner_id: string; type: string; size: number; created_at: number };
  counter: { name: string; value: number };
  sign_in_hits: { key: string; window_start: number; hits: number };
  sign_in_resend: { email: string; next_at: number };
  calendar_feed: { user_id: string; token_hash: string; created_at: number };
}

export type Db = Kysely<Tables>;
export type DbKind = "sqlite" | "postgres";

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
}

export interface Database_ {
  db: Db;
  kind: DbKind;
  /** The one read every authenticated request makes, kept as cheap as the database allows. */
  memberRow(userId: string): Promise<MemberRow | undefined>;
  /** The session of a verified token, its user and member row, as one prepared statement. */
  callerRow(token: string): Promise<CallerRow | undefined>;
  close(): Promise<void>;
}

const memberSql =
  "select user_id, kind, profile_id, rev, read_rev, (select value from counter where name = 'catalog') as catalog from member where user_id = ?";

// The auth library's own tables: "session" (token unique) and "user".
const callerSql = (at: string) =>
  `select s."userId" as user_id, u.email as email, s."expiresAt" as expires_at, m.kind as kind,
  m.profile_id as profile_id, m.rev as rev, m.read_rev as read_rev,
  (select value from counter where name = 'catalog') as catalog
  from session s join "user" u on u.id = s."userId" left join member m on m.user_id = s."userId"
  where s.token = ${at}`;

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
    // Named statements: each connection parses and plans them once.
    const member = { name: "valmora_member", text: memberSql.replace("?", "$1") };
    const caller = { name: "valmora_caller", text: callerSql("$1") };
    return {
      db,
      kind: "postgres",
      memberRow: async (userId) =>
        (await pool.query<MemberRow>({ ...member, values: [userId] })).rows[0],
      callerRow: async (token) =>
        (await pool.query<CallerRow>({ ...caller, values: [token] })).rows[0],
      close: () => db.destroy(),
    };
  }
  const sqlite = new Database(target.file ?? ":memory:");
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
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
      return statement(memberSql).get(userId) as MemberRow | undefined;
    },
    async callerRow(token) {
      return statement(callerSql("?")).get(token) as CallerRow | undefined;
    },
    async close() {
      reader?.close();
      await db.destroy();
    },
  };
}

/** The marketplace's schema, in order; each step runs once per database. */
const steps: { name: string; up(db: Kysely<unknown>, kind: DbKind): Promise<void> }[] = [
  {
    name: "001_marketplace",
    async up(db, kind) {
      const big = kind === "postgres" ? "bigint" : "integer";
      const s = db.schema;
      await s
        .createTable("member")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("profile_id", "text")
        .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("read_rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", big, (c) => c.notNull())
        .execute();
      await s.createIndex("member_profile").on("member").column("profile_id").execute();
      await s
        .createTable("worker")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("base_city", "integer", (c) => c.notNull())
        .addColumn("has_kit", "integer", (c) => c.notNull())
        .addColumn("depts", "text", (c) => c.notNull())
        .addColumn("search", "text", (c) => c.notNull())
        .addColumn("doc", "text", (c) => c.notNull())
        .addColumn("confirmed_at", big)
        .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("review_rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("catalog_rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", big, (c) => c.notNull())
        .execute();
      await s.createIndex("worker_order").on("worker").columns(["created_at", "id"]).execute();
      await s.createIndex("worker_catalog").on("worker").column("catalog_rev").execute();
      await s
        .createTable("worker_city")
        .addColumn("worker_id", "text", (c) => c.notNull())
        .addColumn("city_id", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("worker_city_pk", ["worker_id", "city_id"])
        .execute();
      await s
        .createIndex("worker_city_city")
        .on("worker_city")
        .columns(["city_id", "worker_id"])
        .execute();
      await s
        .createTable("worker_day")
        .addColumn("worker_id", "text", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("open", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("worker_day_pk", ["worker_id", "day"])
        .execute();
      await s
        .createIndex("worker_day_day")
        .on("worker_day")
        .columns(["day", "open", "worker_id"])
        .execute();
      await s
        .createTable("company")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("doc", "text", (c) => c.notNull())
        .addColumn("rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("review_rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("catalog_rev", big, (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", big, (c) => c.notNull())
        .execute();
      await s
        .createTable("job")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("company_id", "text", (c) => c.notNull())
        .addColumn("worker_id", "text", (c) => c.notNull())
        .addColumn("stage", "text", (c) => c.notNull())
        .addColumn("version", "integer", (c) => c.notNull())
        .addColumn("created_at", big, (c) => c.notNull())
        .addColumn("updated_at", big, (c) => c.notNull())
        .addColumn("hold_pending", big, (c) => c.notNull().defaultTo(0))
        .addColumn("last_day", "text", (c) => c.notNull())
        .addColumn("msg_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("doc", "text", (c) => c.notNull())
        .execute();
      await s
        .createIndex("job_company")
        .on("job")
        .columns(["company_id", "created_at", "id"])
        .execute();
      await s
        .createIndex("job_worker")
        .on("job")
        .columns(["worker_id", "created_at", "id"])
        .execute();
      await s.createIndex("job_hold").on("job").column("hold_pending").execute();
      await s
        .createTable("job_day")
        .addColumn("job_id", "text", (c) => c.notNull())
        .addColumn("worker_id", "text", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("job_day_pk", ["job_id", "day"])
        .execute();
      await s.createIndex("job_day_worker").on("job_day").columns(["worker_id", "day"]).execute();
      await s
        .createTable("message")
        .addColumn("job_id", "text", (c) => c.notNull())
        .addColumn("seq", "integer", (c) => c.notNull())
        .addColumn("by_id", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("at", big, (c) => c.notNull())
        .addPrimaryKeyConstraint("message_pk", ["job_id", "seq"])
        .execute();
      await s
        .createTable("notice")
        .addColumn("seq", kind === "postgres" ? "bigserial" : "integer", (c) =>
          kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("to_id", "text", (c) => c.notNull())
        .addColumn("job_id", "text", (c) => c.notNull())
        .addColumn("by_id", "text")
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("at", big, (c) => c.notNull())
        .addColumn("text", "text")
        .addColumn("read_at", big)
        .execute();
      await s.createIndex("notice_to").on("notice").columns(["to_id", "seq"]).execute();
      await s
        .createTable("idem")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("fingerprint", "text", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", big, (c) => c.notNull())
        .addPrimaryKeyConstraint("idem_pk", ["user_id", "key"])
        .execute();
      await s
        .createTable("media")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("size", "integer", (c) => c.notNull())
        .addColumn("created_at", big, (c) => c.notNull())
        .execute();
      await s
        .createTable("counter")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", big, (c) => c.notNull())
        .execute();
    },
  },
  {
    // The end of a review window publishes reviews without any request to carry it: the
    // server has to know when, to move the stamps of both parties at that moment.
    name: "002_job_review_due",
    async up(db, kind) {
      const big = kind === "postgres" ? "bigint" : "integer";
      await db.schema
        .alterTable("job")
        .addColumn("review_due", big, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex("job_review_due").on("job").column("review_due").execute();
      const jobs = db as unknown as Kysely<Pick<Tables, "job">>;
      const completed = await jobs
        .selectFrom("job")
        .select(["id", "doc", "version"])
        .where("stage", "=", "completed")
        .execute();
      for (const row of completed) {
        const due = reviewDue({ ...JSON.parse(row.doc), messages: [], version: row.version });
        if (due > 0)
          await jobs.updateTable("job").set({ review_due: due }).where("id", "=", row.id).execute();
      }
    },
  },
  {
    // Sign-in limits shared by every server process: requests per client and minute, and
    // when the next code may go to an address.
    name: "003_sign_in_limits",
    async up(db, kind) {
      const big = kind === "postgres" ? "bigint" : "integer";
      await db.schema
        .createTable("sign_in_hits")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("window_start", big, (c) => c.notNull())
        .addColumn("hits", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("sign_in_resend")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("next_at", big, (c) => c.notNull())
        .execute();
    },
  },
  {
    // One private calendar address per account; only a hash of its token is kept.
    name: "004_calendar_feed",
    async up(db, kind) {
      await db.schema
        .createTable("calendar_feed")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
        .execute();
    },
  },
  { name: "005_operator_console", up: operatorConsoleStep },
  {
    name: "006_worker_text_index",
    up: (db, kind) => createTextIndex(db, kind),
  },
  { name: "007_push_devices_and_delivery_outbox", up: pushAndMailSteps },
  { name: "008_device_session", up: deviceSessionStep },
];

/** Runs the marketplace steps not yet applied, in order, each inside its own transaction. */
export async function migrate(database: Database_): Promise<void> {
  const db = database.db as unknown as Kysely<{ migration: { name: string; at: number } }>;
  await db.schema
    .createTable("migration")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("at", database.kind === "postgres" ? "bigint" : "integer", (c) => c.notNull())
    .execute();
  const done = new Set(
    (await db.selectFrom("migration").select("name").execute()).map((r) => r.name),
  );
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await db.transaction().execute(async (tx) => {
      await step.up(tx as unknown as Kysely<unknown>, database.kind);
      await tx.insertInto("migration").values({ name: step.name, at: Date.now() }).execute();
    });
  }
}

export { sql };
