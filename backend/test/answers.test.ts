/*
 * Tests what callers are answered when something fails or is refused, first on error objects alone
 * and then over HTTP. The first group passes hand-made errors through `asRefusal` and, when that
 * yields nothing, `failureAnswer`, with no server running. The second breaks a running test server
 * from outside and reads the answer and the captured log. The last sends shoot requests and then
 * reads the worker's state to see what was stored. Each HTTP group shares one server across its
 * tests, so what one test leaves behind is there for the next.
 */
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import Database from "better-sqlite3";
import { fresh, shootingDays, transition } from "../src/rules/core";
import { asRefusal, failureAnswer, refusingRules } from "../src/rules/errors";
import { dayFrom, key, onboard, pair, requestFor, type Party } from "./fixtures";
import { pgUrl, testServer, type TestServer } from "./harness";
import { capturedLog } from "./logCapture";

/**
 * Imitates a driver's error by its shape: the own `name` and `code` set here are all that tells it
 * from a plain Error, so a case needs no real PostgreSQL or SQLite fault.
 */
const withCode = (message: string, code: string, name = "Error") =>
  Object.assign(new Error(message), { code, name });

/** What a call throws. */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (failure) {
    return failure;
  }
  // Kept outside the try: thrown inside it, this error would be caught and returned as if the call
  // itself had failed.
  throw new Error("nothing was thrown");
}

// A rule as the core writes them, run through the server's marking.
const rule = refusingRules({
  videoLink() {
    throw new Error("Geçerli bir https:// video bağlantısı gir.");
  },
});

describe("what a failure is answered with", () => {
  type Case = [string, () => unknown, number, string];
  // Each case holds a function rather than an error, so the failure is made inside its own test
  // and a maker that goes wrong fails that test alone.
  const cases: Case[] = [
    [
      "a refusal of the core rules",
      () => thrown(() => shootingDays(["2031-03-11"], "08:00", "08:00")),
      422,
      "refused",
    ],
    ["a core refusal that names an address", () => thrown(() => rule.videoLink()), 422, "refused"],
    [
      "a core refusal the client acts on",
      () => thrown(() => transition(fresh(), "missing", "offered")),
      404,
      "not_found",
    ],
    [
      "a plain sentence no rule threw",
      () => new Error("Geçerli bir toplam ücret gir."),
      500,
      "server_error",
    ],
    [
      "PostgreSQL refusing the connection",
      () => withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"),
      503,
      "unavailable",
    ],
    [
      "PostgreSQL shutting down",
      () =>
        withCode("terminating connection due to administrator command", "57P01", "DatabaseError"),
      503,
      "unavailable",
    ],
    [
      "PostgreSQL starting up",
      () => withCode("the database system is starting up", "57P03", "DatabaseError"),
      503,
      "unavailable",
    ],
    [
      "a connection-class SQLSTATE",
      () => withCode("connection failure", "08006", "DatabaseError"),
      503,
      "unavailable",
    ],
    [
      "the pool losing its connection",
      () => new Error("Connection terminated unexpectedly"),
      503,
      "unavailable",
    ],
    [
      "the pool waiting in vain",
      () => new Error("timeout exceeded when trying to connect"),
      503,
      "unavailable",
    ],
    [
      "every address refusing",
      () => new AggregateError([withCode("connect ECONNREFUSED ::1:5432", "ECONNREFUSED")]),
      503,
      "unavailable",
    ],
    [
      "SQLite busy",
      () => withCode("database is locked", "SQLITE_BUSY", "SqliteError"),
      503,
      "unavailable",
    ],
    [
      "a missing file, naming a path",
      () => withCode("ENOENT: no such file or directory, open '/srv/data/media/x.jpg'", "ENOENT"),
      500,
      "server_error",
    ],
    [
      "a programming fault",
      () => new TypeError("Cannot read properties of undefined (reading 'id')"),
      500,
      "server_error",
    ],
    [
      "a constraint the database enforces",
      () => withCode("duplicate key value violates unique constraint", "23505", "DatabaseError"),
      500,
      "server_error",
    ],
  ];
  for (const [title, make, status, code] of cases) {
    it(`${title}: ${status} ${code}`, () => {
      const failure = make();
      // The order matters: a marked refusal keeps its own status, and the rest falls through to
      // the 500 or 503 answers. The plain "Geçerli bir toplam ücret gir." reads like a rule's
      // sentence but must end as a 500, so wording alone does not make a refusal.
      const answer = asRefusal(failure) ?? failureAnswer(failure);
      assert.equal(answer.status, status);
      assert.equal(answer.code, code);
      if (status >= 500) {
        const inner = (failure as Error).message;
        // The AggregateError case has an empty message, and every string includes the empty
        // string, so without this guard the check would fail there.
        if (inner) assert.ok(!answer.message.includes(inner));
        // Compares two booleans, so it holds both ways: a 503 must carry the header and a 500 must
        // not.
        assert.equal(answer.headers["Retry-After"] !== undefined, status === 503);
      }
    });
  }
});

describe("internal faults over the app", () => {
  let s: TestServer;
  let worker: Party;
  // Made before the server starts, since `testServer` is handed its logger.
  const log = capturedLog();
  before(async () => {
    s = await testServer({ logger: log.logger });
    worker = await onboard(s, "faults@example.com", "worker");
  });
  after(() => s.close());

  it("a missing photo folder is a 500 with a generic sentence; the log has its kind and the request id", async () => {
    // Removed after `before` has started the server, so the folder goes missing under a running
    // process. `force` keeps an already absent folder from failing the test here.
    rmSync(join(s.dataDir, "media"), { recursive: true, force: true });
    const answer = await s.call("POST", "/v1/media", {
      cookie: worker.cookie,
      raw: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]) as unknown as BodyInit,
      headers: { "Content-Type": "image/jpeg" },
    });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, {
      error: { code: "server_error", message: "İşlem tamamlanamadı." },
    });
    const id = answer.headers.get("X-Request-Id");
    // Matching on the request id ties the log line to this very answer. With no such line `logged`
    // is undefined and the next check fails.
    const logged = log.records().find((r) => r.msg === "server_error" && r.requestId === id);
    assert.equal(logged?.kind, "Error:ENOENT");
    assert.ok(!log.lines.some((line) => line.includes(s.dataDir)), "no server path in the log");
  });

  it(
    "a command while SQLite stays locked is a 503 with Retry-After, never a refusal",
    { skip: pgUrl ? "SQLite only" : false },
    async () => {
      // A second connection to the server's own database file; its exclusive transaction keeps the
      // server's command from getting the lock.
      const locker = new Database(join(s.dataDir, "test.sqlite"));
      locker.exec("begin exclusive");
      try {
        const answer = await s.call("PUT", "/v1/calendar", {
          cookie: worker.cookie,
          body: { days: [dayFrom(1)], available: true, bulk: false, reopen: [] },
        });
        assert.equal(answer.status, 503);
        assert.equal(answer.headers.get("Retry-After"), "5");
        assert.equal(answer.body.error.code, "unavailable");
      } finally {
        // In `finally`, so that a failed assertion does not leave the file locked.
        locker.exec("rollback");
        locker.close();
      }
    },
  );
});

describe("shoot days the rules take", () => {
  let s: TestServer;
  let parties: { worker: Party; company: Party };
  before(async () => {
    s = await testServer();
    parties = await pair(s);
  });
  after(() => s.close());

  // Two years span at most 731 days (365 + 366), so 2 * 366 = 732 lies past the limit whether or
  // not a leap day falls between.
  const refused: [string, string[]][] = [
    ["yesterday", [dayFrom(-1)]],
    ["a day of year zero", ["0000-01-01"]],
    ["a day more than two years ahead", [dayFrom(2 * 366)]],
  ];
  for (const [title, days] of refused) {
    it(`a request for ${title} is refused and the worker hears nothing`, async () => {
      const { worker, company } = parties;
      const answer = await s.call("POST", "/v1/requests", {
        cookie: company.cookie,
        key: `days-${days[0]}`,
        body: { ...requestFor(company, worker, days), requireAvailable: false },
      });
      assert.equal(answer.status, 422);
      // The exact sentence is compared because other refusals share status 422; a request turned
      // down for a different reason must not pass.
      assert.equal(
        answer.body.error.message,
        "Çekim günlerini bugün ile iki yıl sonrası arasından seç.",
      );
      const state = await s.call("GET", "/v1/state", { cookie: worker.cookie });
      assert.deepEqual(state.body.jobs, []);
      assert.deepEqual(state.body.notices, []);
    });
  }

  // The form picks one day or one unbroken range. Given two nights with a day between, the
  // stored days (each night with its morning) could not tell that day from a third night.
  const scattered: [string, string[], string, string][] = [
    ["two nights with a day between", [dayFrom(3), dayFrom(5)], "20:00", "04:00"],
    ["two days with a day between", [dayFrom(3), dayFrom(5)], "08:00", "19:00"],
    ["a range with a hole", [dayFrom(3), dayFrom(4), dayFrom(6)], "08:00", "19:00"],
  ];
  // For nights 3 and 5 the stored days would be 3, 4, 5 and 6, the same as for nights 3, 4 and 5.
  for (const [title, days, call, wrap] of scattered) {
    it(`a request for ${title} is refused as the form could never send it`, async () => {
      const { worker, company } = parties;
      const answer = await s.call("POST", "/v1/requests", {
        cookie: company.cookie,
        key: key(),
        body: { ...requestFor(company, worker, days), call, wrap, requireAvailable: false },
      });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error.message, "Çekim günlerini tek bir tarih aralığı olarak seç.");
      const state = await s.call("GET", "/v1/state", { cookie: worker.cookie });
      assert.deepEqual(state.body.jobs, []);
    });
  }

  // Must stay last in this group: it leaves a job in the worker's state, and the tests above
  // expect `jobs` to be empty.
  it("a run of nights is taken in any order, each night with its morning", async () => {
    const { worker, company } = parties;
    const answer = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: "nights-in-any-order",
      body: {
        ...requestFor(company, worker, [dayFrom(9), dayFrom(8), dayFrom(8)]),
        call: "20:00",
        wrap: "04:00",
        requireAvailable: false,
      },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const state = await s.call("GET", "/v1/state", { cookie: worker.cookie });
    const job = state.body.jobs.find((j: { id: string }) => j.id === answer.body.id);
    // Nights 9, 8, 8 become 8 and 9 once sorted and without the repeat; their mornings are 9 and
    // 10, and the shared day 9 is stored once.
    assert.deepEqual(job.days, [dayFrom(8), dayFrom(9), dayFrom(10)]);
  });
});
