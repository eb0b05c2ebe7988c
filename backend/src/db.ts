import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type Generated } from "kysely";
import pg from "pg";
import { pushAndMailSteps } from "./deliverySchema";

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

export interface Database_ {
  db: Db;
  kind: DbKind;
  /** The one read every authenticated request makes, kept as cheap as the database allows. */
  memberRow(userId: string): Promise<MemberRow | undefined>;
  close(): Promise<void>;
}

const memberSql =
  "select user_id, kind, profile_id, rev, read_rev, (select value from counter where name = 'catalog') as catalog from member where user_id = ?";

function kyselyMemberRow(db: Db) {
  return (userId: string) =>
    db
      .selectFrom("member")
      .select(["user_id", "kind", "profile_id", "rev", "read_rev"])
      .select((eb) =>
        eb.selectFrom("counter").select("value").where("name", "=", "catalog").as("catalog"),
      )
      .where("user_id", "=", userId)
      .executeTakeFirst() as Promise<MemberRow | undefined>;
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
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: "postgres", memberRow: kyselyMemberRow(db), close: () => db.destroy() };
  }
  const sqlite = new Database(target.file ?? ":memory:");
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  const file = target.file ?? ":memory:";
  if (file === ":memory:")
    return { db, kind: "sqlite", memberRow: kyselyMemberRow(db), close: () => db.destroy() };
  // Polls read through a second, read-only connection with one prepared statement: it sees
  // only committed data (WAL) and never waits behind a command's transaction.
  let reader: Database.Database | null = null;
  let statement: Database.Statement | null = null;
  return {
    db,
    kind: "sqlite",
    async memberRow(userId) {
      if (!statement) {
        reader = new Database(file, { readonly: true });
        reader.pragma("busy_timeout = 5000");
        statement = reader.prepare(memberSql);
      }
      return statement.get(userId) as MemberRow | undefined;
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
  { name: "002_push_devices_and_delivery_outbox", up: pushAndMailSteps },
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
