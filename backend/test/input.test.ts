/*
 * Sends invalid requests to an in-process server and checks that each is refused with the expected
 * status and a readable error. The first suite is table-driven: a single worker and company pair
 * and one open job are shared by all cases, and the state both parties see is compared before and
 * after each request. Since refused requests leave that state alone, the cases do not depend on
 * one another. Search queries are then checked the same way by status, and the second suite checks
 * that unusable profile ids are answered just like unknown ones.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { dayFrom, key, pair, requestFor, requested, type Party } from "./fixtures";

describe("bad input gets a clear 4xx and changes nothing", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  // Filled in by the `before` hook, which runs after the case table is built. That is why paths
  // and bodies in the table are functions: a plain template string would capture the empty id.
  let jobId = "";
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    jobId = (await requested(s, company, worker)).id;
  });
  after(() => s.close());

  // Reads the state as each party sees it, so a change visible to just one of them is still
  // noticed.
  const snapshot = async () => [
    (await s.call("GET", "/v1/state", { cookie: company.cookie })).body,
    (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body,
  ];

  // A request body used as the base of the cases, each of which overrides the field it tests, so a
  // refusal can be traced to that field.
  const request = () => requestFor(company, worker);
  const cases: {
    title: string;
    method?: string;
    path: () => string;
    body: () => unknown;
    /**
     * Left out, the expected status is 400.
     */
    status?: number;
  }[] = [
    { title: "malformed JSON", path: () => "/v1/requests", body: () => '{"customerId": ' },
    { title: "a JSON list instead of an object", path: () => "/v1/requests", body: () => "[1,2]" },
    {
      title: "wrong types",
      path: () => "/v1/requests",
      // Two wrong types at once: a single string where a list of days belongs, and text where a
      // boolean belongs.
      body: () => ({ ...request(), days: "2031-03-12", requireAvailable: "yes" }),
    },
    {
      title: "an unknown city number",
      path: () => "/v1/requests",
      body: () => ({ ...request(), cityId: 82 }),
    },
    {
      title: "city number zero",
      path: () => "/v1/requests",
      body: () => ({ ...request(), cityId: 0 }),
    },
    {
      title: "an impossible day key",
      path: () => "/v1/requests",
      // This has the right YYYY-MM-DD shape, so a pattern check alone would let it through; only a
      // check against the calendar refuses it.
      body: () => ({ ...request(), days: ["2031-02-30"] }),
    },
    {
      title: "a day key of another form",
      path: () => "/v1/requests",
      body: () => ({ ...request(), days: ["12.03.2031"] }),
    },
    {
      title: "an over-long note",
      path: () => "/v1/requests",
      body: () => ({ ...request(), note: "x".repeat(2001) }),
    },
    {
      title: "an unknown department",
      path: () => "/v1/requests",
      body: () => ({ ...request(), role: { title: "X", department: "Uzay" } }),
    },
    {
      title: "SQL meta-characters in an id",
      path: () => "/v1/requests",
      body: () => ({ ...request(), resourceId: "x' OR '1'='1" }),
    },
    {
      title: "an over-long message",
      path: () => `/v1/requests/${jobId}/messages`,
      // Each `ç` is one character but two bytes in UTF-8, so this text is 4001 characters and 8002
      // bytes long.
      body: () => ({ text: "ç".repeat(4001) }),
    },
    {
      title: "a fee that is not whole kuruş",
      path: () => `/v1/requests/${jobId}/offer`,
      // Version 1 is the version a newly requested job accepts for an offer, which leaves the
      // amount as the wrong part of this body.
      body: () => ({ version: 1, amountMinor: 10.5, hold: true }),
    },
    {
      title: "a negative fee",
      path: () => `/v1/requests/${jobId}/offer`,
      body: () => ({ version: 1, amountMinor: -100, hold: true }),
    },
    {
      title: "path meta-characters in a job id",
      // Encoding turns the slashes into `%2F`, so the text stays a single path segment and arrives
      // as the job id. Unencoded, the `..` parts would be resolved away and another route would be
      // hit.
      path: () => `/v1/requests/${encodeURIComponent("../../etc")}/decline`,
      body: () => ({ version: 1 }),
    },
    {
      title: "SQL in a job id",
      path: () => `/v1/requests/${encodeURIComponent("1;DROP TABLE job")}/decline`,
      body: () => ({ version: 1 }),
    },
    {
      title: "a version that is text",
      path: () => `/v1/requests/${jobId}/decline`,
      // The number 1 in quotes: the test expects a refusal, not a conversion.
      body: () => ({ version: "1" }),
    },
    {
      title: "a calendar day in the past",
      method: "PUT",
      path: () => "/v1/calendar",
      // The day is a real one in the right form, only three days ago, and the expected answer is
      // 422 instead of the 400 for malformed input.
      body: () => ({ days: [dayFrom(-3)], available: true }),
      status: 422,
    },
    {
      title: "an impossible calendar day",
      method: "PUT",
      path: () => "/v1/calendar",
      body: () => ({ days: ["2031-13-01"], available: true }),
    },
    {
      title: "a worker profile with an unknown city",
      method: "PUT",
      path: () => "/v1/workers/me",
      // Only the base city is unknown here; the list of cities holds a number that is used as a
      // valid contrast.
      body: () => ({
        name: "A",
        baseCityId: 99,
        cityIds: [1],
        roles: [{ title: "A", department: "Kamera" }],
        bio: "",
        kit: "",
      }),
    },
    {
      title: "a portfolio photo outside the media folder",
      method: "PUT",
      path: () => `/v1/profiles/${worker.userId}/work`,
      // The path starts with the media prefix but climbs out of it with `..`, so a check of the
      // prefix alone would accept it.
      body: () => ({ photo: "/media/../../auth-secret", projects: [], references: [] }),
    },
    {
      title: "a body over the JSON limit",
      path: () => "/v1/requests",
      // The filler alone is 307,200 characters, and the expected answer is 413 for size, not 400
      // for the unknown field.
      body: () => ({ ...request(), filler: "x".repeat(300 * 1024) }),
      status: 413,
    },
  ];

  for (const c of cases) {
    it(c.title, async () => {
      // Inside the test this name hides the imported `before` hook.
      const before = await snapshot();
      // The sender is picked by a substring of the path: calendar, profile, portfolio and offer
      // calls go out as the worker, the rest as the company. A new case whose path contains `work`
      // or `offer` is therefore sent by the worker.
      const who =
        c.path().includes("calendar") ||
        c.path().includes("workers/me") ||
        c.path().includes("work") ||
        c.path().includes("offer")
          ? worker
          : company;
      const answer = await s.call(c.method ?? "POST", c.path(), {
        cookie: who.cookie,
        key: key(),
        body: c.body(),
      });
      assert.equal(answer.status, c.status ?? 400, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.error.code, "string");
      assert.ok(answer.body.error.message.length > 0);
      // The whole state is compared, so a request that is refused but has already written
      // something visible fails here.
      assert.deepEqual(await snapshot(), before);
    });
  }

  // Each row is a title, a raw query string and the expected status. Values with special
  // characters are encoded here, since the query is put into the address as it stands. 2031 is not
  // a leap year, so its 29 February does not exist.
  const searches: [string, string, number][] = [
    ["SQL in the search text is only text", `q=${encodeURIComponent("' OR 1=1 --")}`, 200],
    ["LIKE wildcards in the search text match themselves", `q=${encodeURIComponent("%_%")}`, 200],
    ["path meta-characters in the search text", `q=${encodeURIComponent("../../")}`, 200],
    ["an unknown city number", "cityId=82", 400],
    ["a city number that is not a number", "cityId=ist", 400],
    ["an impossible day", "days=2031-02-29", 400],
    ["an unknown department", "department=Uzay", 400],
    ["a kit flag that is not true or false", "withKit=maybe", 400],
    ["a negative offset", "offset=-20", 400],
    ["an over-long text", `q=${"a".repeat(101)}`, 400],
  ];
  for (const [title, query, status] of searches) {
    it(`search: ${title}`, async () => {
      const answer = await s.call("GET", `/v1/public/workers?${query}`);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      // An accepted search must find nothing. A quote that escaped into the SQL, or `%` and `_`
      // acting as wildcards, could match rows and make this list non-empty.
      if (status === 200) assert.deepEqual(answer.body.items, []);
    });
  }
});

describe("a profile address that cannot name a profile answers like one that names none", () => {
  let s: TestServer;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ company } = await pair(s));
  });
  after(() => s.close());

  const reads = [
    "/v1/public/workers/",
    "/v1/public/companies/",
    "/v1/public/profiles/",
    "/v1/mobile/workers/",
    "/v1/mobile/companies/",
    "/v1/profiles/",
  ];
  // One well-formed id that names nobody, then ids that decode to `<junk>`, to 65 letters and to
  // `a b`. Each is tried on every address above, giving 24 requests.
  const ids = ["no-such-profile", "%3Cjunk%3E", "x".repeat(65), "a%20b"];
  for (const read of reads)
    it(`${read}…`, async () => {
      for (const id of ids) {
        // Addresses ending in `profiles/` are read through their reviews; the worker and company
        // ones take the id as the last segment.
        const path = read.endsWith("profiles/") ? `${read}${id}/reviews` : `${read}${id}`;
        const answer = await s.call("GET", path, { cookie: company.cookie });
        assert.equal(answer.status, 404, `${path}: ${JSON.stringify(answer.body)}`);
        // The same status and message for every id means a caller cannot tell a malformed id from
        // an unknown one.
        assert.equal(answer.body.error.message, "Profil bulunamadı.");
      }
    });
});
