/*
 * Exercises the iCalendar feed of a worker or a company, and the question whether a job would
 * leave a worker too little rest. The main feed tests share one server and one feed address: jobs
 * made at the start are accepted and cancelled by later tests, and a renewed address replaces the
 * old one, so their order matters. Read limits run per minute of the server's clock, which tests
 * push forward to get a fresh count. Separate servers cover the proxy, a real connection and a
 * failing database; the rest question has its own jobs and an hourly limit.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { after, before, describe, it } from "node:test";
import { FEED_MISSES_PER_MINUTE, FEED_READS_PER_MINUTE } from "../src/routes/feed";
import { REST_QUESTIONS_PER_HOUR } from "../src/feed/restQuestions";
import { buildServer, listen } from "../src/server";
import { DAY, testServer, type TestServer } from "./harness";
import { act, dayFrom, key, onboard, pair, requestFor, type Party } from "./fixtures";
import { call } from "./httpClient";
import { capturedLog } from "./logCapture";

const require = createRequire(import.meta.url);
const { readCalendar: parse } =
  require("../../core/calendarTestkit") as typeof import("../../core/calendarTestkit");

describe("the calendar feed", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  let path = "";
  const ids: Record<string, string> = {};

  // Fields in body win over those of requestFor, as they are spread last. The id is kept under a
  // short name so that later tests can find the job's events, whose uid begins with it.
  async function request(name: string, body: object) {
    const made = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: key(),
      body: { ...requestFor(company, worker), ...body },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    ids[name] = made.body.id;
    return made.body.id as string;
  }

  before(async () => {
    s = await testServer({ appLink: "http://localhost:8081" });
    ({ worker, company } = await pair(s));
    // A booked night shoot, a held offer, an offer without a hold, a cancelled booking.
    const night = await request("night", {
      project: "Belgesel Urla",
      days: [dayFrom(3)],
      call: "20:00",
      wrap: "04:00",
    });
    // Versions count the changes to a job: the request is 1, the offer makes it 2, the acceptance
    // 3. Each action names the version it acts on, so the order of these calls is fixed.
    await act(s, worker, night, "offer", { version: 1, amountMinor: 2_345_678, hold: true });
    await act(s, company, night, "accept", { version: 2 });
    // This text and the fees in this set-up come back below as strings that must not appear in the
    // feed.
    await s.call("POST", `/v1/requests/${night}/messages`, {
      cookie: company.cookie,
      key: key(),
      body: { text: "Kapı şifresi 4411" },
    });
    const held = await request("held", { project: "Reklam Kadıköy", days: [dayFrom(8)] });
    await act(s, worker, held, "offer", { version: 1, amountMinor: 1_234_567, hold: true });
    const loose = await request("loose", { project: "Tanıtım", days: [dayFrom(9)] });
    await act(s, worker, loose, "offer", { version: 1, amountMinor: 1_234_567, hold: false });
    const dropped = await request("dropped", { project: "Dizi Moda", days: [dayFrom(12)] });
    await act(s, worker, dropped, "offer", { version: 1, amountMinor: 1_234_567, hold: false });
    await act(s, company, dropped, "accept", { version: 2 });
    await act(s, worker, dropped, "cancel", { version: 3 });
    await request("asked", { project: "Sadece talep", days: [dayFrom(14)] });

    const on = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
    assert.equal(on.status, 200);
    path = on.body.path;
  });
  after(() => s.close());

  // No cookie is sent; the address alone opens the feed.
  const read = (at: string) => s.call("GET", at, { headers: { Accept: "text/calendar" } });

  it("gives a 256-bit address and keeps only its hash", async () => {
    // 32 bytes in URL-safe Base64 without padding take 43 characters of 6 bits, the last one
    // partly used.
    assert.match(path, /^\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    const token = path.slice(5, -4);
    const rows = await s.database.db.selectFrom("calendar_feed").selectAll().execute();
    assert.equal(rows.length, 1);
    // The whole row is searched, so the token may not turn up in any column.
    assert.ok(!JSON.stringify(rows).includes(token));
    const state = await s.call("GET", "/v1/calendar-feed", { cookie: worker.cookie });
    assert.deepEqual(state.body, { active: true });
  });

  it("lists bookings, holds and cancellations with Istanbul times, and nothing private", async () => {
    const answer = await read(path);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get("Content-Type") ?? "", /^text\/calendar/);
    const events = parse(answer.body);
    const status = Object.fromEntries(
      events.map((e) => [e.uid.replace(/-\d{4}-\d{2}-\d{2}@valmora$/, ""), e.status]),
    );
    assert.deepEqual(status, {
      [ids.night]: "CONFIRMED",
      [ids.held]: "TENTATIVE",
      [ids.dropped]: "CANCELLED",
    });
    const night = events.find((e) => e.uid.startsWith(ids.night))!;
    // Call 20:00 and wrap 04:00 next morning in Istanbul (UTC+3).
    assert.deepEqual(
      [night.zone, night.start, night.end],
      ["Europe/Istanbul", `${dayFrom(3)}T17:00:00.000Z`, `${dayFrom(4)}T01:00:00.000Z`],
    );
    assert.equal(night.summary, "Belgesel Urla");
    assert.match(night.description, /Yapım: Lodos Yapım/);
    assert.match(
      night.description,
      new RegExp(`İş dosyası: http://localhost:8081/job/${ids.night}`),
    );
    assert.match(
      events.find((e) => e.uid.startsWith(ids.held))!.description,
      /^Opsiyon .* tarihine kadar sürüyor\.$/m,
    );
    // Job ids are random hex and could hold any run of digits.
    const text = (answer.body as string).replace(
      /[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}/g,
      "",
    );
    // The fees of 2,345,678 and 1,234,567 minor units are 23,456.78 and 12,345.67, so their whole
    // parts are looked for with and without the thousands dot.
    for (const secret of [
      "23456",
      "23.456",
      "12345",
      "12.345",
      "Kapı şifresi",
      "@example.com",
      "0212",
    ])
      assert.ok(!text.includes(secret), secret);
  });

  it("shows the company its side with the worker's name", async () => {
    const on = await s.call("POST", "/v1/calendar-feed", { cookie: company.cookie, body: {} });
    const events = parse((await read(on.body.path)).body);
    const night = events.find((e) => e.uid.startsWith(ids.night))!;
    assert.equal(night.summary, "Belgesel Urla · Deniz Kaya");
  });

  it("raises an event's SEQUENCE when its job changes, and only then", async () => {
    const sequences = async () =>
      new Map(parse((await read(path)).body).map((e) => [e.uid, e.sequence]));
    const before = await sequences();
    const accepted = await act(s, company, ids.held, "accept", { version: 2 });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const after = await sequences();
    // The uids must stay the same when a hold turns into a booking; a calendar program would
    // otherwise take it for a second event instead of updating the first.
    assert.deepEqual([...after.keys()].sort(), [...before.keys()].sort());
    // Jobs that were not touched must keep their number exactly, so reading the feed may not raise
    // it.
    for (const [uid, sequence] of before) {
      if (uid.startsWith(ids.held)) assert.ok(after.get(uid)! > sequence, uid);
      else assert.equal(after.get(uid), sequence, uid);
    }
  });

  it("drops a cancelled job 30 days after the cancellation, however late a message came", async () => {
    const dropped = async () => parse((await read(path)).body);
    // On day 20 the cancellation is still listed. On day 31 it is gone, though the message is then
    // just 11 days old, so the 30 days run from the cancellation and not from the last activity.
    s.clock.advance(20 * DAY);
    try {
      const late = await s.call("POST", `/v1/requests/${ids.dropped}/messages`, {
        cookie: company.cookie,
        key: key(),
        body: { text: "Faturayı gönderdik." },
      });
      assert.equal(late.status, 200);
      assert.equal(
        (await dropped()).find((e) => e.uid.startsWith(ids.dropped))?.status,
        "CANCELLED",
      );
      s.clock.advance(11 * DAY);
      assert.ok(!(await dropped()).some((e) => e.uid.startsWith(ids.dropped)));
    } finally {
      // Takes back the 20 and the 11 days, because the tests after this one share the clock.
      s.clock.advance(-31 * DAY);
    }
  });

  it("shows a change to a job at the very next read", async () => {
    const before = parse((await read(path)).body);
    // An offer without a hold is not in the feed, but once the company cancels it the job appears
    // as cancelled. An answer remembered from this first read would fail the check below.
    assert.ok(!before.some((e) => e.uid.startsWith(ids.loose)));
    assert.equal((await act(s, company, ids.loose, "cancel", { version: 2 })).status, 200);
    const after = parse((await read(path)).body);
    assert.equal(after.find((e) => e.uid.startsWith(ids.loose))?.status, "CANCELLED");
  });

  it("answers 404 for the old address as soon as it is renewed", async () => {
    const renewed = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
    assert.notEqual(renewed.body.path, path);
    assert.equal((await read(path)).status, 404);
    assert.equal((await read(renewed.body.path)).status, 200);
    // The tests below read through this address; the old one would answer them with 404.
    path = renewed.body.path;
  });

  it("refuses unknown and malformed addresses alike, and a feed without a session's cookie works", async () => {
    // A well-formed token that belongs to no feed, one that is too short, and the live token with
    // another ending all get the same 404, so the status does not tell them apart.
    for (const wrong of [
      `/cal/${"A".repeat(43)}.ics`,
      "/cal/short.ics",
      `${path.slice(0, -4)}.txt`,
    ])
      assert.equal((await read(wrong)).status, 404, wrong);
    assert.equal((await s.call("POST", "/v1/calendar-feed", { body: {} })).status, 401);
  });

  it("limits reads of one feed, whichever address they come from", async () => {
    // A minute forward leaves the reads of the earlier tests out of the count.
    s.clock.advance(60_000);
    const other = await s.call("POST", "/v1/calendar-feed", { cookie: company.cookie, body: {} });
    const statuses = [];
    // The loop runs one read past the limit: the first has to pass and the last has to be refused.
    for (let i = 0; i <= FEED_READS_PER_MINUTE; i++) statuses.push((await read(path)).status);
    assert.deepEqual([statuses[0], statuses[statuses.length - 1]], [200, 429]);
    assert.ok(Number((await read(path)).headers.get("Retry-After")) > 0);
    assert.equal((await read(other.body.path)).status, 200, "another feed is not held back");
    s.clock.advance(60_000);
    assert.equal((await read(path)).status, 200);
  });

  it("makes a client that tries many unknown addresses wait for the next one, not for a live feed", async () => {
    // Earlier tests also tried wrong addresses; the minute keeps them out of this count.
    s.clock.advance(60_000);
    // Padding to 43 characters gives well-formed tokens that differ from one another.
    const unknown = (i: number) => `/cal/${String(i).padStart(43, "x")}.ics`;
    for (let i = 0; i < FEED_MISSES_PER_MINUTE; i++)
      assert.equal((await read(unknown(i))).status, 404);
    const waiting = await read(unknown(FEED_MISSES_PER_MINUTE));
    assert.equal(waiting.status, 429);
    assert.ok(Number(waiting.headers.get("Retry-After")) > 0);
    assert.equal((await read("/cal/short.ics")).status, 429, "a malformed one waits as well");
    // The live feed still reads while the same client is held back, as the limit on misses does
    // not apply to it.
    assert.equal((await read(path)).status, 200);
    s.clock.advance(60_000);
    assert.equal((await read(unknown(0))).status, 404);
  });
});

describe("the calendar feed behind a proxy", () => {
  it("counts unknown addresses per client by the address the proxy saw", async () => {
    const s = await testServer({ clientIpHeader: "x-forwarded-for" });
    try {
      const worker = await onboard(s, "worker@example.com", "worker");
      const on = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
      const from = (ip: string, path: string) =>
        s.call("GET", path, { headers: { "X-Forwarded-For": `9.9.9.9, ${ip}` } });
      for (let i = 0; i < FEED_MISSES_PER_MINUTE; i++)
        assert.equal(
          (await from("10.0.0.9", `/cal/${String(i).padStart(43, "x")}.ics`)).status,
          404,
        );
      const next = `/cal/${"y".repeat(43)}.ics`;
      assert.equal((await from("10.0.0.9", next)).status, 429);
      assert.equal((await from("10.0.0.8", next)).status, 404, "another client is not held back");
      assert.equal((await from("10.0.0.9", on.body.path)).status, 200, "a live feed still reads");
    } finally {
      await s.close();
    }
  });
});

describe("a calendar service that fetches many feeds from one address", () => {
  it("keeps reading the live feeds over a real connection while its dead subscriptions wait", async () => {
    const s = await testServer();
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    const origin = `http://127.0.0.1:${running.port}`;
    try {
      const live = [];
      for (const email of ["one@example.com", "two@example.com"]) {
        const party = await onboard(s, email, "worker");
        const on = await s.call("POST", "/v1/calendar-feed", { cookie: party.cookie, body: {} });
        live.push(on.body.path as string);
      }
      // Old subscriptions keep calling after their owners renewed the address.
      const dead = (i: number) => `/cal/${String(i).padStart(43, "z")}.ics`;
      const missed = [];
      // Five reads past the limit. The check below looks at both sides of the edge: the last miss
      // allowed gets 404 and the next one 429.
      for (let i = 0; i < FEED_MISSES_PER_MINUTE + 5; i++)
        missed.push((await call(origin, "GET", dead(i))).status);
      assert.deepEqual(
        [missed[0], missed[FEED_MISSES_PER_MINUTE - 1], missed[FEED_MISSES_PER_MINUTE]],
        [404, 404, 429],
      );
      for (const path of live) assert.equal((await call(origin, "GET", path)).status, 200, path);
      // The successful reads in between have not cleared the count of misses.
      assert.equal((await call(origin, "GET", dead(0))).status, 429);
    } finally {
      await running.stop();
      await s.close();
    }
  });
});

describe("a feed read while the database is away", () => {
  it("answers 503 with Retry-After, and the log line names neither the path nor the token", async () => {
    const log = capturedLog();
    const s = await testServer({ logger: log.logger });
    try {
      const worker = await onboard(s, "worker@example.com", "worker");
      const on = await s.call("POST", "/v1/calendar-feed", { cookie: worker.cookie, body: {} });
      const db = s.database.db as unknown as Record<string, unknown>;
      // An own property hides the query builder's method for this one read and throws what a
      // refused database connection would. It is set after the feed was turned on, since the
      // set-up needs a working database.
      db.selectFrom = () => {
        throw Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), {
          code: "ECONNREFUSED",
        });
      };
      let answer;
      try {
        answer = await s.call("GET", on.body.path);
      } finally {
        // Deleting the own property brings the original method back from the prototype, even if
        // the read throws.
        delete db.selectFrom;
      }
      assert.equal(answer.status, 503);
      assert.ok(Number(answer.headers.get("Retry-After")) > 0);
      const id = answer.headers.get("X-Request-Id");
      assert.ok(log.records().some((r) => r.msg === "service_unreachable" && r.requestId === id));
      const token = /^\/cal\/(.+)\.ics$/.exec(on.body.path)![1];
      assert.ok(!log.lines.some((line) => line.includes(token)), "no token in the log");
    } finally {
      await s.close();
    }
  });
});

describe("the rest-time question", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    // The booked night runs from 20:00 on day 3 to 04:00 on day 4; the first five rows below are
    // measured against these two times.
    const made = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: key(),
      body: { ...requestFor(company, worker, [dayFrom(3)]), call: "20:00", wrap: "04:00" },
    });
    await act(s, worker, made.body.id, "offer", { version: 1, amountMinor: 100000, hold: false });
    await act(s, company, made.body.id, "accept", { version: 2 });
    // A long day on the last day the worker opened.
    const last = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: key(),
      body: { ...requestFor(company, worker, [dayFrom(20)]), call: "08:00", wrap: "23:00" },
    });
    await act(s, worker, last.body.id, "offer", { version: 1, amountMinor: 100000, hold: false });
    await act(s, company, last.body.id, "accept", { version: 2 });
    // Day 2 is the evening before the night shoot, so a job there could come close to the booked
    // call. It is closed here to show that the answer stays silent about such a day.
    const closed = await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(2)], available: false },
    });
    assert.equal(closed.status, 200);
  });
  after(() => s.close());

  const ask = (who: Party, query: string) =>
    s.call("GET", `/v1/workers/${worker.profileId}/rest-conflict?${query}`, { cookie: who.cookie });

  // Name, query and expected answer. From the wrap at 04:00 to a call at 10:00 is 6 hours, a
  // conflict; a day later it is 30. A wrap at 17:00 leaves 3 hours before the 20:00 call. Of the
  // two listed days, day 4 is too close, 5 hours after the wrap, and one such day is enough. The
  // last two rows leave 10 and 7 hours but expect false, since the worker takes no work on those
  // days.
  const rows: [string, string, boolean][] = [
    [
      "a call six hours after the night shoot's wrap",
      `days=${dayFrom(4)}&call=10:00&wrap=18:00`,
      true,
    ],
    ["a call a day later", `days=${dayFrom(5)}&call=10:00&wrap=18:00`, false],
    ["a wrap three hours before the booked call", `days=${dayFrom(3)}&call=06:00&wrap=17:00`, true],
    ["one short day among several", `days=${dayFrom(6)},${dayFrom(4)}&call=09:00&wrap=18:00`, true],
    // The worker takes no work there, so the answer could only tell about the booking.
    [
      "a night into the booked call on a day the worker closed",
      `days=${dayFrom(2)}&call=22:00&wrap=10:00`,
      false,
    ],
    [
      "an early call after a late wrap on a day the worker never opened",
      `days=${dayFrom(21)}&call=06:00&wrap=12:00`,
      false,
    ],
  ];
  for (const [rule, query, conflict] of rows) {
    it(`${rule}: ${conflict ? "a conflict" : "none"}`, async () => {
      const answer = await ask(company, query);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { conflict });
    });
  }

  it("is for companies only, and checks its query", async () => {
    assert.equal((await ask(worker, `days=${dayFrom(4)}&call=10:00&wrap=18:00`)).status, 403);
    // An hour with one digit, an empty list of days and no days at all are each refused, and not
    // answered as free of conflict.
    for (const bad of [
      `days=${dayFrom(4)}&call=9:00&wrap=18:00`,
      "days=&call=10:00&wrap=18:00",
      "call=10:00&wrap=18:00",
    ])
      assert.equal((await ask(company, bad)).status, 400, bad);
  });
});

describe("how often a company may ask about one worker's rest", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  // The number becomes the call hour, so each number is a different question about the same day.
  // The highest used is the hourly limit plus one, which must stay below 24 to be a valid hour.
  const question = (call: number) =>
    `days=${dayFrom(4)}&call=${String(call).padStart(2, "0")}:00&wrap=23:00`;
  async function ask(who: Party, query: string, about = worker, app = s.app) {
    const path = `/v1/workers/${about.profileId}/rest-conflict?${query}`;
    const answer = await app.request(`http://127.0.0.1:8787${path}`, {
      headers: { Cookie: who.cookie, Accept: "application/json" },
    });
    return { status: answer.status, headers: answer.headers, body: await answer.json() };
  }

  it("answers a handful of different questions an hour, in every server process, then asks to wait", async () => {
    // A second process on the same database keeps its own memory and shares the count.
    const second = await buildServer({
      databaseUrl: s.target.url,
      sqliteFile: s.target.file,
      dataDir: s.dataDir,
      secret: "test-secret-test-secret-test-secret-0123",
      baseURL: "http://127.0.0.1:8787",
      clock: s.clock,
    });
    try {
      for (let i = 0; i < REST_QUESTIONS_PER_HOUR; i++) {
        // Questions alternate between the two processes, so neither sees the whole number by
        // itself; the refusal below needs a count they share.
        const app = i % 2 === 0 ? s.app : second.app;
        assert.equal((await ask(company, question(i), worker, app)).status, 200, `question ${i}`);
      }
      const refused = await ask(company, question(REST_QUESTIONS_PER_HOUR), worker, second.app);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error.code, "rate_limited");
      assert.equal(
        refused.body.error.message,
        "Bu çalışanın dinlenme süresi çok sık soruldu. Biraz sonra tekrar dene.",
      );
      const wait = Number(refused.headers.get("Retry-After"));
      // The wait may not be longer than the hour the limit covers, 3600 seconds.
      assert.ok(wait > 0 && wait <= 3600, String(wait));
    } finally {
      await second.close();
    }
  });

  it("still answers a question already asked, another company, and about another worker", async () => {
    // The limit was used up by the test before. Question 0 was answered then by this same process
    // and passes again. The two questions after it are new to their pair of company and worker,
    // and they pass because the count is kept for each such pair.
    assert.equal((await ask(company, question(0))).status, 200);
    const other = await onboard(s, "other-company@example.com", "company");
    assert.equal((await ask(other, question(REST_QUESTIONS_PER_HOUR))).status, 200);
    const colleague = await onboard(s, "colleague@example.com", "worker");
    assert.equal((await ask(company, question(REST_QUESTIONS_PER_HOUR), colleague)).status, 200);
  });

  it("answers again once the hour has passed", async () => {
    s.clock.advance(60 * 60_000);
    // A number not used before, so the answer cannot be one remembered from an earlier question.
    assert.equal((await ask(company, question(REST_QUESTIONS_PER_HOUR + 1))).status, 200);
  });
});
