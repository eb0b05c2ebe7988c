/*
 * Drives a test server over its HTTP API to pin two things: how commands behave under an
 * idempotency key, and which account may read or change what. Each suite starts its own server,
 * pairs a worker with a company before its tests and closes the server afterwards. Tests within a
 * suite share that server's data, so the first suite compares job counts before and after a call
 * instead of expecting fixed totals. The second suite aims its refused calls at one job made
 * during setup, then reads that job back, so its later tests rely on the earlier ones having
 * changed nothing.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { dayFrom, key, onboard, pair, requestFor, requested, type Party } from "./fixtures";

describe("idempotency keys", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  // Counts the jobs in the company's own state. Jobs from earlier tests stay on the server, so a
  // caller takes this number before its command and compares it afterwards.
  const jobCount = async () =>
    (await s.call("GET", "/v1/state", { cookie: company.cookie })).body.jobs.length;

  it("the same key and body replay the stored answer and change nothing", async () => {
    const k = key();
    const body = requestFor(company, worker);
    const first = await s.call("POST", "/v1/requests", { cookie: company.cookie, key: k, body });
    const count = await jobCount();
    // The worker's stamp is read after the first send, so any later difference could only come
    // from the replay. It covers the other party to the job, which the company's job count would
    // not.
    const stampBefore = (await s.call("GET", "/v1/sync-version", { cookie: worker.cookie })).body
      .account;
    const again = await s.call("POST", "/v1/requests", { cookie: company.cookie, key: k, body });
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Status and body match a first answer by design, so this header is what tells a client that
    // the answer was replayed.
    assert.equal(again.headers.get("Idempotent-Replayed"), "true");
    assert.equal(await jobCount(), count);
    assert.equal(
      (await s.call("GET", "/v1/sync-version", { cookie: worker.cookie })).body.account,
      stampBefore,
    );
  });

  it("the same key with another body is refused", async () => {
    const k = key();
    await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: k,
      body: requestFor(company, worker),
    });
    // The note comes after the spread and replaces the one from requestFor, so the body differs
    // while the key and the account stay the same.
    const other = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: k,
      body: { ...requestFor(company, worker), note: "başka" },
    });
    assert.equal(other.status, 422);
    assert.equal(other.body.error.code, "idempotency_key_reused");
  });

  it("a command without a key is refused before anything changes", async () => {
    const count = await jobCount();
    // No key is passed here. The count is compared as well as the status, because a 400 alone
    // would not show that no job was stored.
    const bare = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      body: requestFor(company, worker),
    });
    assert.equal(bare.status, 400);
    assert.equal(await jobCount(), count);
  });

  it("a key refused by the rules is not kept: the same key may carry the corrected command", async () => {
    const job = await requested(s, company, worker);
    const k = key();
    const path = `/v1/requests/${job.id}/offer`;
    // The version is 7 ahead of the stored one, so a job at version 1 is sent 8 and the offer is
    // refused as out of date.
    const stale = await s.call("POST", path, {
      cookie: worker.cookie,
      key: k,
      body: { version: job.version + 7, amountMinor: 5000, hold: false },
    });
    assert.equal(stale.status, 409);
    // Same key, different body. Had the refused attempt kept the key, this call would end in 422
    // as in the reused key test above, so the 200 shows that the key was released.
    const fixed = await s.call("POST", path, {
      cookie: worker.cookie,
      key: k,
      body: { version: job.version, amountMinor: 5000, hold: false },
    });
    assert.equal(fixed.status, 200, JSON.stringify(fixed.body));
  });

  it("twenty concurrent identical commands with one key create one job", async () => {
    const count = await jobCount();
    const k = key();
    const body = requestFor(company, worker, [dayFrom(10)]);
    // Promise.all receives twenty calls that have all been started already, so they overlap
    // instead of each finding a finished answer to replay.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.call("POST", "/v1/requests", { cookie: company.cookie, key: k, body }),
      ),
    );
    // A set folds equal values together: twenty times 200 leaves one member, and a single 409 or
    // 500 would add a second and fail the comparison. The job ids are checked the same way on the
    // next line.
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal(await jobCount(), count + 1);
  });

  it("keys belong to one account: another account's same key is a new command", async () => {
    const k = key();
    const other = await onboard(s, "second-company@example.com", "company", {
      name: "İkinci",
      baseCityId: 6,
      contact: "",
      bio: "",
    });
    const a = await s.call("POST", "/v1/requests", {
      cookie: company.cookie,
      key: k,
      body: requestFor(company, worker, [dayFrom(12)]),
    });
    // If keys were shared between accounts, this call would return the first company's job or a
    // 422 for the changed body. A 200 with a different id rules out both.
    const b = await s.call("POST", "/v1/requests", {
      cookie: other.cookie,
      key: k,
      body: requestFor(other, worker, [dayFrom(12)]),
    });
    assert.equal(b.status, 200);
    assert.notEqual(a.body.id, b.body.id);
  });
});

describe("who may do what", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  // A second worker, who is no party to the job under test.
  let stranger: Party;
  // Filled in during setup. The table below is built before setup runs, so a path that uses this
  // id has to be a function; a plain string would keep the empty value.
  let jobId = "";
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    stranger = await onboard(s, "stranger@example.com", "worker", {
      name: "Yabancı",
      baseCityId: 6,
      cityIds: [6],
      roles: [{ title: "Işıkçı", department: "Işık" }],
      bio: "",
      kit: "",
    });
    jobId = (await requested(s, company, worker)).id;
  });
  after(() => s.close());

  // One refused call per row. The members that are functions are evaluated inside the test, when
  // the parties and the job exist.
  const cases: {
    title: string;
    who: () => Party | null;
    method: string;
    path: () => string;
    body?: object | (() => object);
    status: number;
  }[] = [
    {
      title: "no session reads no state",
      who: () => null,
      method: "GET",
      path: () => "/v1/state",
      status: 401,
    },
    {
      title: "no session sends no command",
      who: () => null,
      method: "POST",
      path: () => `/v1/requests/${jobId}/decline`,
      body: { version: 1 },
      status: 401,
    },
    {
      title: "another account's job is not there",
      // The expected status is 404 and not 403, so the answer does not tell the stranger that the
      // id exists.
      who: () => stranger,
      method: "GET",
      path: () => `/v1/mobile/jobs/${jobId}`,
      status: 404,
    },
    {
      title: "another account cannot move the job",
      // Version 1 is the job's current version, so the refusal comes from who is asking and not
      // from an outdated version.
      who: () => stranger,
      method: "POST",
      path: () => `/v1/requests/${jobId}/decline`,
      body: { version: 1 },
      status: 404,
    },
    {
      title: "another account cannot write on the job",
      who: () => stranger,
      method: "POST",
      path: () => `/v1/requests/${jobId}/messages`,
      body: { text: "merhaba" },
      status: 404,
    },
    {
      title: "another account reads no messages of the job",
      who: () => stranger,
      method: "GET",
      path: () => `/v1/requests/${jobId}/messages?before=5`,
      status: 404,
    },
    {
      title: "the company cannot offer",
      // The company is a party to the job and can see it, so the refusal is a 409 here instead of
      // the stranger's 404. The version is current, which leaves the wrong side making the move as
      // the reason.
      who: () => company,
      method: "POST",
      path: () => `/v1/requests/${jobId}/offer`,
      body: { version: 1, amountMinor: 100, hold: false },
      status: 409,
    },
    {
      title: "the worker cannot accept",
      who: () => worker,
      method: "POST",
      path: () => `/v1/requests/${jobId}/accept`,
      body: { version: 1 },
      status: 409,
    },
    {
      title: "a worker sends no requests",
      who: () => stranger,
      method: "POST",
      path: () => "/v1/requests",
      body: {
        customerId: "x",
        resourceId: "y",
        project: "p",
        cityId: 1,
        days: ["2031-03-20"],
        call: "08:00",
        wrap: "18:00",
        note: "",
        role: { title: "A", department: "Kamera" },
        requireAvailable: false,
      },
      status: 403,
    },
    {
      title: "a company cannot request on another company's behalf",
      who: () => company,
      method: "POST",
      path: () => "/v1/requests",
      // A function, because requestFor needs both parties. The customer id is replaced after the
      // spread, so the rest of the request stays as the fixture makes it.
      body: () => ({ ...requestFor(company, worker), customerId: "someone-else" }),
      status: 403,
    },
    {
      title: "nobody edits another's company profile",
      who: () => company,
      method: "PUT",
      path: () => `/v1/companies/${stranger.userId}`,
      body: { name: "X", baseCityId: 1, contact: "", bio: "" },
      status: 403,
    },
    {
      title: "nobody edits another's portfolio",
      who: () => stranger,
      method: "PUT",
      path: () => `/v1/profiles/${worker.userId}/work`,
      body: { projects: [], references: [] },
      status: 403,
    },
    {
      title: "a company has no calendar to edit",
      who: () => company,
      method: "PUT",
      path: () => "/v1/calendar",
      body: { days: [dayFrom(2)], available: true },
      status: 403,
    },
    {
      title: "the month read is only for one's own profile",
      who: () => stranger,
      method: "GET",
      // The first seven characters of a day give its month: 2031-03-20 becomes 2031-03.
      path: () => `/v1/mobile/calendar?actor=${worker.profileId}&month=${dayFrom(3).slice(0, 7)}`,
      status: 403,
    },
  ];

  for (const c of cases) {
    it(c.title, async () => {
      const who = c.who();
      // Every call carries a fresh key, reads included. Without one a command could be refused
      // with 400 for the missing key, and the row would not reach the rule it is about.
      const answer = await s.call(c.method, c.path(), {
        cookie: who?.cookie,
        key: key(),
        body: typeof c.body === "function" ? c.body() : c.body,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.error.message, "string");
    });
  }

  // Has to run after the table. A version still at 1 shows that no refused command was applied,
  // even one that would have left the stage alone, such as a message.
  it("the job is untouched after all of that", async () => {
    const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: company.cookie });
    assert.equal(job.body.stage, "requested");
    assert.equal(job.body.version, 1);
    assert.deepEqual(job.body.messages, []);
  });

  it("public reads show open days only: no e-mail, no closed days, no jobs", async () => {
    await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(6)], available: false },
    });
    // No cookie is sent, so this is what a visitor without a session gets.
    const seen = await s.call("GET", `/v1/public/workers/${worker.profileId}`);
    assert.equal(seen.status, 200);
    // Searching the whole serialized body also finds a value nested in a field that no assertion
    // names.
    const text = JSON.stringify(seen.body);
    assert.ok(!text.includes("@example.com"));
    assert.equal(seen.body.closedDays, undefined);
    assert.ok(!seen.body.open.includes(dayFrom(6)));
    assert.ok(!text.includes(jobId));
    const own = await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, {
      cookie: worker.cookie,
    });
    // The owner's read lists exactly the day closed above, so the public answer left out a day
    // that really is stored. It also relies on no earlier test having closed another one.
    assert.deepEqual(own.body.closedDays, [dayFrom(6)]);
    // The underscore is needed: a constant named company would shadow the outer one, and reading
    // company.profileId in its own initializer would throw.
    const company_ = await s.call("GET", `/v1/public/companies/${company.profileId}`);
    assert.ok(!JSON.stringify(company_.body).includes("@example.com"));
  });

  it("the month of calendar jobs lists the actor's jobs on those days", async () => {
    const month = await s.call(
      "GET",
      `/v1/mobile/calendar?actor=${company.profileId}&month=${dayFrom(3).slice(0, 7)}`,
      { cookie: company.cookie },
    );
    assert.equal(month.status, 200);
    // The comparison is with the full list, so a second job of the company in this month would
    // fail it.
    assert.deepEqual(
      month.body.jobs.map((j: { id: string }) => j.id),
      [jobId],
    );
  });
});
