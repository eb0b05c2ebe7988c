import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { sql, type Kysely } from "kysely";
import { seedMarket } from "../src/cli/seed";
import { migrations } from "../src/db/migrations";
import { testServer, type TestServer } from "./harness";

// Every migration a database made before the server used Kysely's migrator had recorded.
const RECORDED_BEFORE = [
  "001_marketplace",
  "002_job_review_due",
  "003_sign_in_limits",
  "004_calendar_feed",
  "005_operator_console",
  "006_worker_text_index",
  "007_push_devices_and_delivery_outbox",
];

type History = { kysely_migration: { name: string; timestamp: string } };
type OldHistory = { migration: { name: string; at: number } };

/** The seeded sample marketplace, read back through the server as its users see it. */
async function readsSeededMarket(s: TestServer) {
  const cookie = await s.signIn("mert@ornek.test");
  const state = (await s.call("GET", "/v1/state", { cookie })).body;
  assert.equal(state.active, "mert");
  const company = await s.signIn("mavikapi@ornek.test");
  const found = (
    await s.call("GET", "/v1/workers?view=cards&mobile=true&offset=0", { cookie: company })
  ).body;
  assert.equal(found.items.length, 8);
  const mert = (await s.call("GET", "/v1/mobile/workers/mert", { cookie: company })).body;
  assert.ok(mert.open.length > 30);
}

async function history(s: TestServer) {
  const db = s.database.db as unknown as Kysely<History>;
  return db.selectFrom("kysely_migration").selectAll().orderBy("name").execute();
}

/** The steps the old record knew, as the new one keeps them; later steps ran on top. */
async function adopted(s: TestServer) {
  const rows = await history(s);
  assert.deepEqual(
    rows.map((r) => r.name),
    Object.keys(migrations).sort(),
  );
  return rows.filter((r) => RECORDED_BEFORE.includes(r.name)).map((r) => [r.name, r.timestamp]);
}

describe("a database made before the migrations moved into numbered files", () => {
  it("a SQLite file from then opens with its history recognised and its data intact", async () => {
    const folder = mkdtempSync(join(tmpdir(), "valmora-upgrade-"));
    const file = join(folder, "old.sqlite");
    copyFileSync(join(import.meta.dirname, "fixtures/sqlite-before-layout.sqlite"), file);
    const s = await testServer({ database: { file } });
    try {
      const old = await (s.database.db as unknown as Kysely<OldHistory>)
        .selectFrom("migration")
        .selectAll()
        .orderBy("name")
        .execute();
      // The names, and the times the old record kept rather than the time of this start.
      assert.deepEqual(
        await adopted(s),
        RECORDED_BEFORE.map((name, i) => {
          assert.equal(old[i]?.name, name);
          return [name, new Date(Number(old[i]!.at)).toISOString()];
        }),
      );
      // The file was made at the harness's start time: its sign-in limits of then run out first.
      s.clock.advance(2 * 60_000);
      await readsSeededMarket(s);
    } finally {
      await s.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("a database whose history is in the old record table is seen as up to date (SQLite or PostgreSQL)", async () => {
    const before = await testServer();
    await seedMarket(before);
    const db = before.database.db as unknown as Kysely<unknown>;
    const big = before.database.kind === "postgres" ? sql`bigint` : sql`integer`;
    // The record as the server kept it before: a table of its own, names and milliseconds.
    await sql`create table migration (name text primary key, at ${big} not null)`.execute(db);
    await sql`insert into migration (name, at)
      select name, ${Date.parse("2026-11-01T10:00:00Z")} from kysely_migration
      where name in (${sql.join(RECORDED_BEFORE)})`.execute(db);
    await sql`drop table kysely_migration`.execute(db);
    await sql`drop table kysely_migration_lock`.execute(db);
    const after = await testServer({ database: before.target });
    try {
      assert.deepEqual(
        await adopted(after),
        RECORDED_BEFORE.map((name) => [name, "2026-11-01T10:00:00.000Z"]),
      );
      await readsSeededMarket(after);
    } finally {
      await after.close();
      await before.close();
    }
  });
});
