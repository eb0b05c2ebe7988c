import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { sql } from "kysely";
import { migrate } from "../src/db/migrate";
import { act, dayFrom, key, pair, requested } from "./fixtures";
import { DAY, testServer } from "./harness";

describe("a database from before cancellations were dated", () => {
  it("learns when each of its cancelled jobs was cancelled, not when it last changed", async () => {
    const s = await testServer();
    try {
      const { worker, company } = await pair(s);
      const job = await requested(s, company, worker, [dayFrom(5)]);
      const cancelledAt = s.clock.now();
      assert.equal((await act(s, company, job.id, "cancel", { version: 1 })).status, 200);
      s.clock.advance(DAY);
      // Older than the console's record of moves: only its notices tell.
      const old = await requested(s, company, worker, [dayFrom(6)]);
      const oldCancelledAt = s.clock.now();
      assert.equal((await act(s, worker, old.id, "cancel", { version: 1 })).status, 200);
      s.clock.advance(2 * DAY);
      const later = await s.call("POST", `/v1/requests/${job.id}/messages`, {
        cookie: worker.cookie,
        key: key(),
        body: { text: "Başka zaman olsun." },
      });
      assert.equal(later.status, 200);
      const open = await requested(s, company, worker, [dayFrom(8)]);

      // The database as an older server left it: the step not yet run, no dates kept.
      const db = s.database.db;
      await sql`update job set cancelled_at = null`.execute(db);
      await sql`delete from job_event where job_id = ${old.id}`.execute(db);
      await sql`delete from kysely_migration where name like '%cancelled_at%'`.execute(db);
      await migrate(s.database);
      await migrate(s.database);

      const rows = await sql<{ id: string; cancelled_at: number | string | null }>`
        select id, cancelled_at from job`.execute(db);
      const dated = Object.fromEntries(
        rows.rows.map((r) => [r.id, r.cancelled_at === null ? null : Number(r.cancelled_at)]),
      );
      assert.deepEqual(dated, {
        [job.id]: cancelledAt,
        [old.id]: oldCancelledAt,
        [open.id]: null,
      });
    } finally {
      await s.close();
    }
  });
});

describe("a database from before parties' records were counted", () => {
  it("dates each closed job by its closing move and keeps its days, so records count it", async () => {
    const s = await testServer();
    try {
      const { worker, company } = await pair(s);
      const job = await requested(s, company, worker, [dayFrom(3)]);
      const offered = await act(s, worker, job.id, "offer", {
        version: job.version,
        amountMinor: 1_000_000,
        hold: false,
      });
      const booked = await act(s, company, job.id, "accept", { version: offered.body.version });
      assert.equal(booked.status, 200);
      const cancelledAt = s.clock.now();
      assert.equal(
        (await act(s, worker, job.id, "cancel", { version: booked.body.version })).status,
        200,
      );
      s.clock.advance(DAY);
      assert.equal(
        (
          await s.call("POST", `/v1/requests/${job.id}/messages`, {
            cookie: worker.cookie,
            key: key(),
            body: { text: "Kusura bakmayın." },
          })
        ).status,
        200,
      );

      const db = s.database.db;
      await sql`update job set closed_at = null, first_call = 0`.execute(db);
      await sql`delete from kysely_migration where name like '%party_record%'`.execute(db);
      await migrate(s.database);
      await migrate(s.database);

      const row = await sql<{ closed_at: number | string; first_call: number | string }>`
        select closed_at, first_call from job where id = ${job.id}`.execute(db);
      assert.equal(
        Number(row.rows[0].closed_at),
        cancelledAt,
        "dated by the move, not the message",
      );
      assert.equal(Number(row.rows[0].first_call), Date.parse(`${dayFrom(3)}T05:00:00Z`));
      const read = await s.call("GET", `/v1/public/workers/${worker.profileId}`, {});
      assert.equal(read.body.record.asked, 1, "the cancelled request counts again");
      assert.equal(read.body.record.answered, 1);
    } finally {
      await s.close();
    }
  });
});
