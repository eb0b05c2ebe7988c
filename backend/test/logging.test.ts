/*
 * Checks what the server logs about requests and, above all, what it leaves out. The setup makes
 * seven requests in a fixed order, including one failed sign-in and one missing job, and the first
 * two tests read the lines these left in the shared capture. The last test looks at answer headers
 * instead of the log.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";
import { capturedLog } from "./logCapture";

describe("request logs", () => {
  let s: TestServer;
  const log = capturedLog();
  let code = "";
  let cookie = "";
  before(async () => {
    s = await testServer({ logger: log.logger });
    const email = "logged@example.com";
    await s.sendCode(email);
    code = s.lastCode(email);
    // A wrong code on purpose, so a failed sign-in is logged too; it is the 400 in the list below.
    await s.verify(email, "000000");
    cookie = (await s.verify(email, code)).cookie;
    await s.call("GET", "/v1/me", { cookie });
    await s.call("GET", "/v1/workers?q=deniz&cityId=40", { cookie });
    await s.call("GET", "/v1/mobile/jobs/nope", { cookie });
    await s.call("POST", "/auth/sign-out", {
      cookie,
      body: {},
      headers: { "expo-origin": "valmora://" },
    });
  });
  after(() => s.close());

  it("writes one JSON line per request with method, route, status, duration and request id", () => {
    const requests = log.records().filter((r) => r.msg === "request");
    // The order is that of the setup calls. Routes appear as patterns: the id `nope` is logged as
    // `:id`, and the search appears without its query.
    assert.deepEqual(
      requests.map((r) => [r.method, r.route, r.status]),
      [
        ["POST", "/auth/*", 200],
        ["POST", "/auth/*", 400],
        ["POST", "/auth/*", 200],
        ["GET", "/v1/me", 200],
        ["GET", "/v1/workers", 200],
        ["GET", "/v1/mobile/jobs/:id", 404],
        ["POST", "/auth/*", 200],
      ],
    );
    for (const r of requests) {
      assert.equal(typeof r.ms, "number");
      assert.match(r.requestId, /^[0-9a-f-]{36}$/);
      assert.equal(r.level, "info");
    }
    // A set drops duplicates, so equal sizes mean that no two requests share an id.
    assert.equal(new Set(requests.map((r) => r.requestId)).size, requests.length);
  });

  it("never carries the code, the cookie, the session token or the query", () => {
    // The cookie has the form name, `=`, value. The value is decoded and cut at its first dot,
    // leaving the part before it as the token to search for.
    const token = decodeURIComponent(cookie.split("=")[1] ?? "").split(".")[0];
    // Makes sure real values are searched for; with a missing code or token the search below would
    // prove nothing.
    assert.ok(code.length === 6 && token.length > 10);
    for (const line of log.lines) {
      // `deniz` is the text of the search made in the setup, so finding it would mean that the
      // query was logged.
      for (const secret of [code, token, "deniz", "Cookie", "cookie"])
        assert.ok(!line.includes(secret), `a log line holds ${secret}: ${line}`);
    }
  });

  it("answers the request id, and keeps a well-formed one sent by a proxy", async () => {
    const sent = await s.call("GET", "/health", { headers: { "X-Request-Id": "lb-0123456789" } });
    assert.equal(sent.headers.get("X-Request-Id"), "lb-0123456789");
    // A quote and a space make this id malformed, so the answer carries a newly made one instead.
    const forged = await s.call("GET", "/health", { headers: { "X-Request-Id": 'a"b c' } });
    assert.match(forged.headers.get("X-Request-Id") ?? "", /^[0-9a-f-]{36}$/);
  });
});
