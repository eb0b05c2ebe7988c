/*
 * Exercises signing in by mailed code, from sending a code through verifying it to using and
 * ending the session, along with the refusals on the way. The first suite shares one server, whose
 * clock moves forward in the resend test. The second starts a server for each test, because those
 * need another mailer or web origins, or use up a request limit.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testServer, type TestServer } from "./harness";

describe("e-mail code sign-in", () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  it("a mailed code signs in, and the cookie opens /v1", async () => {
    const email = "first@example.com";
    assert.equal((await s.sendCode(email)).status, 200);
    const code = s.lastCode(email);
    assert.match(code, /^\d{6}$/);
    const signed = await s.verify(email, code);
    assert.equal(signed.status, 200);
    const me = await s.call("GET", "/v1/me", { cookie: signed.cookie });
    assert.equal(me.status, 200);
    // Signing in creates the account, but it has no kind such as worker or company yet.
    assert.equal(me.body.kind, "pending");
  });

  it("the code is stored only as a keyed hash, never in clear", async () => {
    const email = "hash@example.com";
    await s.sendCode(email);
    const code = s.lastCode(email);
    const rows = (await s.database.db
      .selectFrom("verification" as never)
      .selectAll()
      .execute()) as { value: string }[];
    // Without this check an empty table would let the loop below pass without testing anything.
    assert.ok(rows.length > 0);
    for (const row of rows) assert.ok(!row.value.includes(code));
  });

  // Each row is a title, the attempt to make, and the expected status and error code. The attempt
  // gets an address for which a code was requested just before.
  const failures: [
    string,
    (email: string) => Promise<{ status: number; body: any }>,
    number,
    string,
  ][] = [
    ["a wrong code", (e) => s.verify(e, "000000"), 400, "INVALID_OTP"],
    [
      "a code for an address that was sent none",
      (e) => s.verify(`none-${e}`, "123456"),
      400,
      "INVALID_OTP",
    ],
  ];
  // An address that was never sent a code gets the same status and error as a wrong code, so the
  // answer does not tell the two apart.
  for (const [title, run, status, code] of failures) {
    it(`${title} answers ${code}`, async () => {
      const email = `${code.toLowerCase()}-${status}@example.com`;
      await s.sendCode(email);
      const answer = await run(email);
      assert.equal(answer.status, status);
      assert.equal(answer.body.code, code);
    });
  }

  it("after three wrong codes even the right one answers TOO_MANY_ATTEMPTS", async () => {
    const email = "tries@example.com";
    await s.sendCode(email);
    const right = s.lastCode(email);
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await s.verify(email, right === "111111" ? "222222" : "111111")).body.code,
        "INVALID_OTP",
      );
    // The fourth try has the right code and is still refused, so using up the tries makes the code
    // worthless.
    const last = await s.verify(email, right);
    assert.equal(last.status, 403);
    assert.equal(last.body.code, "TOO_MANY_ATTEMPTS");
  });

  it("a second code within a minute answers OTP_RESEND_TOO_SOON with the seconds left", async () => {
    const email = "soon@example.com";
    await s.sendCode(email);
    // The wait is 60 seconds. After 35 of them 25 are left, which is the Retry-After value, and
    // after 25 more a new code is allowed at exactly 60.
    s.clock.advance(35_000);
    const again = await s.sendCode(email);
    assert.equal(again.status, 429);
    assert.equal(again.body.code, "OTP_RESEND_TOO_SOON");
    assert.equal(again.headers.get("Retry-After"), "25");
    s.clock.advance(25_000);
    assert.equal((await s.sendCode(email)).status, 200);
  });

  it("a refused cookie and no cookie are both 401 with the error body", async () => {
    // One request has no cookie and the other a cookie with an invalid value; both must look the
    // same to the client.
    for (const cookie of [undefined, "better-auth.session_token=forged.value"]) {
      const answer = await s.call("GET", "/v1/state", { cookie });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.code, "unauthorized");
    }
  });

  it("signing out ends the session on the server", async () => {
    const cookie = await s.signIn("leaving@example.com");
    const out = await s.app.request("http://127.0.0.1:8787/auth/sign-out", {
      method: "POST",
      headers: { Cookie: cookie, "expo-origin": "valmora://", "Content-Type": "application/json" },
      body: "{}",
    });
    assert.equal(out.status, 200);
    // The old cookie is sent again on purpose. It fails only if the session itself was ended, not
    // merely the cookie cleared in the client.
    assert.equal((await s.call("GET", "/v1/me", { cookie })).status, 401);
  });
});

describe("sign-in limits and mail failures", () => {
  it("a mail that cannot be sent answers MAIL_UNAVAILABLE", async () => {
    // This mailer rejects every message, standing for a mail server that is down.
    const s = await testServer({
      mailer: { send: async () => Promise.reject(new Error("smtp down")) },
    });
    const answer = await s.sendCode("nomail@example.com");
    assert.equal(answer.status, 503);
    assert.equal(answer.body.code, "MAIL_UNAVAILABLE");
    await s.close();
  });

  it("too many sign-in requests from one client answer 429 with Retry-After", async () => {
    const s = await testServer();
    let last = { status: 0, headers: new Headers() } as { status: number; headers: Headers };
    // Every request uses a new address, so the wait between two codes for one address cannot be
    // the cause. The 31st request is refused because they all come from the same client.
    for (let i = 0; i < 31; i++) last = await s.sendCode(`flood${i}@example.com`);
    assert.equal(last.status, 429);
    // Retry-After must be a whole number of seconds.
    assert.match(last.headers.get("Retry-After") ?? "", /^\d+$/);
    await s.close();
  });

  it("CORS answers configured web origins with credentials, and no others", async () => {
    const s = await testServer({ webOrigins: ["http://localhost:8081"] });
    const ok = await s.app.request("http://127.0.0.1:8787/v1/state", {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "GET" },
    });
    assert.equal(ok.headers.get("Access-Control-Allow-Origin"), "http://localhost:8081");
    assert.equal(ok.headers.get("Access-Control-Allow-Credentials"), "true");
    const other = await s.app.request("http://127.0.0.1:8787/v1/state", {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "GET" },
    });
    // Without this header a browser does not let the page of that origin read the answer.
    assert.equal(other.headers.get("Access-Control-Allow-Origin"), null);
    // CORS headers only guide browsers, so the sign-in route must also refuse the foreign origin
    // itself.
    const foreign = await s.call("POST", "/auth/email-otp/send-verification-otp", {
      body: { email: "web@example.com", type: "sign-in" },
      headers: { Origin: "https://evil.example" },
    });
    assert.equal(foreign.status, 403);
    // The same body passes from the configured origin, so the 403 came from the origin alone. It
    // also shows that the refused request did not start the one-minute wait for this address.
    const web = await s.call("POST", "/auth/email-otp/send-verification-otp", {
      body: { email: "web@example.com", type: "sign-in" },
      headers: { Origin: "http://localhost:8081" },
    });
    assert.equal(web.status, 200);
    await s.close();
  });
});
