import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { shootingDays } from "../src/rules/core";
import { testServer, type TestServer } from "./harness";
import { act, companyProfile, dayFrom, key, onboard, requestFor, type Party } from "./fixtures";

const TAKEN = "Seçilen günlerin tamamı artık müsait değil.";

interface Shoot {
  days: string[];
  call: string;
  wrap: string;
}

const day = (days: string[]): Shoot => ({ days, call: "08:00", wrap: "19:00" });

// Each case keeps to its own stretch of days, so that the cases cannot disturb one another.
const cases: { name: string; a: Shoot; b: Shoot; winners: 1 | 2 }[] = [
  {
    name: "the very same days",
    a: day([dayFrom(2), dayFrom(3)]),
    b: day([dayFrom(2), dayFrom(3)]),
    winners: 1,
  },
  {
    name: "one shared day",
    a: day([dayFrom(5), dayFrom(6)]),
    b: day([dayFrom(6), dayFrom(7)]),
    winners: 1,
  },
  {
    name: "a night shoot running into the other's day",
    a: { days: [dayFrom(9)], call: "20:00", wrap: "04:00" },
    b: day([dayFrom(10)]),
    winners: 1,
  },
  { name: "separate days", a: day([dayFrom(12)]), b: day([dayFrom(13)]), winners: 2 },
];

// Two acceptances only meet inside the database by chance; several rounds per case make a
// lost race unlikely to slip through unseen.
const ROUNDS = 4;

describe("two companies accept offers for the same worker at the same moment", () => {
  let s: TestServer;
  let worker: Party;
  let first: Party;
  let second: Party;
  before(async () => {
    s = await testServer();
    worker = await onboard(s, "race-worker@example.com", "worker");
    first = await onboard(s, "race-first@example.com", "company");
    second = await onboard(s, "race-second@example.com", "company", {
      ...companyProfile,
      name: "Poyraz Film",
    });
  });
  after(() => s.close());

  /** A request from the company, answered by the worker with an offer that holds nothing. */
  async function offered(company: Party, shoot: Shoot): Promise<string> {
    const made = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: key(),
      body: { ...requestFor(company, worker, shoot.days), call: shoot.call, wrap: shoot.wrap },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const offer = await act(s, worker, made.body.id, "offer", {
      version: 1,
      amountMinor: 1_500_000,
      hold: false,
    });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    return made.body.id;
  }

  const stored = async (id: string) => {
    const row = await s.database.db
      .selectFrom("job")
      .select(["id", "stage", "version"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    return { id: row.id, stage: row.stage, version: Number(row.version) };
  };

  /** Days of the stretch that more than one booking of the worker occupies. */
  const doubleBooked = (stretch: string[]) =>
    s.database.db
      .selectFrom("job_day")
      .innerJoin("job", "job.id", "job_day.job_id")
      .select("job_day.day")
      .where("job_day.worker_id", "=", worker.profileId)
      .where("job_day.day", "in", stretch)
      .where("job.stage", "in", ["booked", "completed"])
      .groupBy("job_day.day")
      .having((eb) => eb.fn.countAll(), ">", 1)
      .execute();

  const claims = async () => {
    const calendar = await s.call("GET", "/v1/calendar", { cookie: worker.cookie });
    assert.equal(calendar.status, 200);
    const days = calendar.body.days as { day: string; claim?: string }[];
    return new Map(days.filter((d) => d.claim).map((d) => [d.day, d.claim]));
  };

  for (const { name, a, b, winners } of cases) {
    it(`${name}: ${winners === 1 ? "exactly one acceptance wins" : "both acceptances win"}`, async () => {
      const occupied = [a, b].map((x) => shootingDays(x.days, x.call, x.wrap));
      const stretch = [...new Set(occupied.flat())];
      for (let round = 0; round < ROUNDS; round++) {
        // The previous round's cancelled booking closed its days: open them again.
        const open = await s.call("PUT", "/v1/calendar", {
          cookie: worker.cookie,
          body: { days: stretch, available: true, reopen: stretch },
        });
        assert.deepEqual(open.body, { applied: stretch.length, skipped: 0 });

        const ids = [await offered(first, a), await offered(second, b)];
        const answers = await Promise.all([
          act(s, first, ids[0], "accept", { version: 2 }),
          act(s, second, ids[1], "accept", { version: 2 }),
        ]);
        const shown = answers.map((x) => `${x.status} ${JSON.stringify(x.body)}`).join(" | ");
        assert.equal(answers.filter((x) => x.status === 200).length, winners, shown);
        for (const lost of answers.filter((x) => x.status !== 200)) {
          assert.ok(lost.status >= 400 && lost.status < 500, shown);
          assert.equal(lost.body.error.message, TAKEN);
        }

        // The stored jobs agree with the answers; the loser is untouched, still an open offer.
        const rows = await Promise.all(ids.map(stored));
        for (const [i, row] of rows.entries())
          assert.deepEqual(
            { stage: row.stage, version: row.version },
            answers[i].status === 200
              ? { stage: "booked", version: 3 }
              : { stage: "offered", version: 2 },
          );
        assert.deepEqual(await doubleBooked(stretch), []);

        // The calendar names the winner on every day the winner occupies, never the loser.
        const held = await claims();
        for (const [i, row] of rows.entries())
          for (const d of occupied[i])
            if (row.stage === "booked") assert.equal(held.get(d), row.id, d);
            else assert.notEqual(held.get(d), row.id, d);

        // Clear the stretch for the next round.
        const owners = [first, second];
        for (const [i, row] of rows.entries()) {
          const cancelled = await act(s, owners[i], row.id, "cancel", { version: row.version });
          assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
        }
      }
    });
  }
  it("the worker closes the days while a company accepts them: one of the two takes them", async () => {
    const days = [dayFrom(15), dayFrom(16)];
    for (let round = 0; round < ROUNDS; round++) {
      const open = await s.call("PUT", "/v1/calendar", {
        cookie: worker.cookie,
        body: { days, available: true, reopen: days },
      });
      assert.equal(open.status, 200, JSON.stringify(open.body));

      const id = await offered(first, day(days));
      const [accepted, closed] = await Promise.all([
        act(s, first, id, "accept", { version: 2 }),
        s.call("PUT", "/v1/calendar", {
          cookie: worker.cookie,
          body: { days, available: false, reopen: [] },
        }),
      ]);
      const shown = `${accepted.status} ${JSON.stringify(accepted.body)} | ${JSON.stringify(closed.body)}`;
      assert.equal(closed.status, 200, shown);
      // Either the booking came first and the close left its days alone, or the close came
      // first and the acceptance found the days taken; never a booking on closed days.
      if (accepted.status === 200) assert.deepEqual(closed.body, { applied: 0, skipped: 2 }, shown);
      else {
        assert.equal(accepted.body.error.message, TAKEN, shown);
        assert.deepEqual(closed.body, { applied: 2, skipped: 0 }, shown);
      }

      const row = await stored(id);
      if (row.stage === "booked") {
        const cancelled = await act(s, first, id, "cancel", { version: row.version });
        assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      }
    }
  });
});
