import assert from "node:assert/strict";
import { describe, it } from "node:test";
import pg from "pg";
import { sql } from "kysely";
import { openDatabase } from "../src/db/connection";
import { pgUrl } from "./harness";

describe("the PostgreSQL connection pool", { skip: pgUrl ? false : "no TEST_DATABASE_URL" }, () => {
  it("outlives an idle connection that the database ends, and answers the next query", async () => {
    const database = openDatabase({ url: pgUrl });
    try {
      const pid = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db);
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query("select pg_terminate_backend($1)", [pid.rows[0].pid]);
      await admin.end();
      // The pool hears of the ended connection only a moment later, on its own.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await sql<{ one: number }>`select 1 as one`.execute(database.db);
      assert.equal(again.rows[0].one, 1);
    } finally {
      await database.close();
    }
  });
});
