/*
 * Checks that the database itself keeps the audit log append-only. Two entries are written through
 * audit, then raw SQL tries to change, replace or empty them; each attempt must be rejected and
 * leave the rows as they were. New entries must still be accepted, and running the guard's
 * migration a second time must not weaken it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql, type RawBuilder } from "kysely";
import { migrate } from "../src/db/migrate";
import type { DbKind } from "../src/db/tables";
import { audit } from "../src/ops/audit";
import { pgUrl, testServer, type TestServer } from "./harness";

/**
 * The cases differ by database: "insert or replace" exists only on SQLite and "truncate" only on
 * PostgreSQL.
 */
const kind: DbKind = pgUrl ? "postgres" : "sqlite";

/**
 * A fixed order by seq makes two reads comparable row by row.
 */
const rows = (s: TestServer) =>
  s.database.db.selectFrom("audit_log").selectAll().orderBy("seq").execute();

const entry = (at: number) => ({
  at,
  operator: "ops@example.com",
  action: "case.view" as const,
  target: "case:1",
  reason: "ilk",
});

describe("the audit log, at the database", () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
    await audit(s.database.db, entry(1));
    await audit(s.database.db, entry(2));
  });
  after(() => s.close());

  type Case = { rule: string; change: RawBuilder<unknown>; on?: DbKind };
  // Inserted as raw text, because a column list cannot be sent as a bound parameter.
  const columns = sql.raw("(seq, at, operator, action, target, reason)");
  const cases = [
    { rule: "refuses an update", change: sql`update audit_log set reason = 'silindi'` },
    { rule: "refuses a delete", change: sql`delete from audit_log where seq = 1` },
    {
      rule: "refuses an insert that would replace an existing row",
      change: sql`insert or replace into audit_log ${columns} values (1, 9, 'x', 'x', 'x', 'x')`,
      on: "sqlite",
    },
    {
      rule: "refuses an upsert over an existing row",
      change: sql`insert into audit_log ${columns} values (1, 9, 'x', 'x', 'x', 'x')
        on conflict (seq) do update set reason = 'değişti'`,
    },
    { rule: "refuses emptying it all at once", change: sql`truncate audit_log`, on: "postgres" },
  ] satisfies Case[];

  for (const { rule, change, on } of cases as Case[])
    it(rule, { skip: on && on !== kind ? `${on} only` : false }, async () => {
      const kept = await rows(s);
      // A rejection alone is not enough, so the rows are also compared with those read before the
      // attempt.
      await assert.rejects(change.execute(s.database.db));
      assert.deepEqual(await rows(s), kept);
    });

  it("still takes new rows", async () => {
    const before = (await rows(s)).length;
    await audit(s.database.db, entry(3));
    assert.equal((await rows(s)).length, before + 1);
  });

  it("gets the guard once more on a database that already has it, and keeps it", async () => {
    // As if the step were new to a database that already holds the log and its guard.
    await sql`delete from kysely_migration where name like '%audit_log_guard%'`.execute(
      s.database.db,
    );
    // With its record deleted above, the guard's step counts as not yet run, so migrate applies it
    // on top of the existing guard.
    await migrate(s.database);
    const kept = await rows(s);
    const replace =
      kind === "sqlite"
        ? sql`insert or replace into audit_log ${columns} values (1, 9, 'x', 'x', 'x', 'x')`
        : sql`truncate audit_log`;
    await assert.rejects(replace.execute(s.database.db));
    assert.deepEqual(await rows(s), kept);
  });
});
