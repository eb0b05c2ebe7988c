import { Migrator, type Kysely, type Migration } from "kysely";
import type { Database_ } from "./connection";
import { migrations } from "./migrations";

/** Where the migrator records what ran: Kysely's own table. */
const HISTORY = "kysely_migration";
/** Where the server recorded it before it used Kysely's migrator: `name`, `at` (ms). */
const OLD_HISTORY = "migration";

type Histories = {
  kysely_migration: { name: string; timestamp: string };
  migration: { name: string; at: number };
};

/**
 * A database made before the server used Kysely's migrator keeps its record in its own
 * table, under the very names the migration files carry; the names are copied over so that
 * such a database counts as migrated that far. Copying is idempotent, and the old table is
 * left as it is (nothing reads it any more).
 */
async function adoptOldHistory(db: Kysely<Histories>) {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === OLD_HISTORY)) return;
  // The same columns as the migrator's own, which it then finds and leaves alone.
  await db.schema
    .createTable(HISTORY)
    .ifNotExists()
    .addColumn("name", "varchar(255)", (c) => c.notNull().primaryKey())
    .addColumn("timestamp", "varchar(255)", (c) => c.notNull())
    .execute();
  const done = await db.selectFrom(OLD_HISTORY).select(["name", "at"]).execute();
  if (done.length === 0) return;
  await db
    .insertInto(HISTORY)
    .values(done.map((r) => ({ name: r.name, timestamp: new Date(Number(r.at)).toISOString() })))
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
}

/**
 * Runs the migrations not yet applied, in the order of their names, and records them, all in
 * one transaction. Migrations of parallel branches may be recorded in another order than
 * their names; each still runs exactly once.
 */
export async function migrate(database: Database_): Promise<void> {
  const db = database.db as unknown as Kysely<unknown>;
  await adoptOldHistory(db as Kysely<Histories>);
  const migrator = new Migrator({
    db,
    migrationTableName: HISTORY,
    allowUnorderedMigrations: true,
    provider: {
      async getMigrations() {
        const bound: Record<string, Migration> = {};
        for (const [name, step] of Object.entries(migrations))
          bound[name] = { up: (tx) => step.up(tx, database.kind) };
        return bound;
      },
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
