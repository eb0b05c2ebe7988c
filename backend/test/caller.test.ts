import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createHmac, createSecretKey } from "node:crypto";
import { makeSignature } from "better-auth/crypto";
import { sql } from "kysely";
import { cookieValue, verifiedToken } from "../src/auth/caller";
import { FORGET_MS, sessionCache } from "../src/auth/sessionCache";
import { onboard } from "./fixtures";
import { testServer, type TestServer } from "./harness";

const NAME = "better-auth.session_token";
const SECRET = "test-secret-test-secret-test-secret-0123";

/** The signed value of a session cookie and the token in it. */
const signedOf = (cookie: string) => cookieValue(cookie, NAME)!;
const tokenOf = (cookie: string) => signedOf(cookie).slice(0, signedOf(cookie).lastIndexOf("."));

/** Moves a session's end; the auth library keeps ISO text on SQLite and timestamps on PostgreSQL. */
async function setSessionEnd(s: TestServer, cookie: string, at: number) {
  const value = s.database.kind === "postgres" ? new Date(at) : new Date(at).toISOString();
  await sql`update session set "expiresAt" = ${value} where token = ${tokenOf(cookie)}`.execute(
    s.database.db,
  );
}

async function sessionEnd(s: TestServer, cookie: string): Promise<number> {
  const { rows } = await sql<{
    at: string | Date;
  }>`select "expiresAt" as at from session where token = ${tokenOf(cookie)}`.execute(s.database.db);
  return new Date(rows[0].at).getTime();
}

describe("who is calling", () => {
  let s: TestServer;
  let other: TestServer;
  before(async () => {
    s = await testServer();
    other = await testServer();
  });
  after(async () => {
    await s.close();
    await other.close();
  });

  const poll = (cookie: string) => s.call("GET", "/v1/sync-version", { cookie });

  it("a signed-in poll sees its own account, from the database and then from the cache", async () => {
    const worker = await onboard(s, "poller@example.com", "worker");
    for (let i = 0; i < 2; i++) {
      const answer = await poll(worker.cookie);
      assert.equal(answer.status, 200);
      assert.equal(JSON.parse(answer.body.account)[0], worker.userId);
    }
    const me = await s.call("GET", "/v1/me", { cookie: `theme=dark; ${worker.cookie}` });
    assert.deepEqual(
      { email: me.body.email, profileId: me.body.actors[0]?.profileId },
      { email: "poller@example.com", profileId: worker.profileId },
    );
  });

  it("an account's first request makes its member row", async () => {
    const cookie = await s.signIn("newcomer@example.com");
    const me = await s.call("GET", "/v1/me", { cookie });
    assert.equal(me.status, 200);
    assert.equal(me.body.kind, "pending");
  });

  type Refused = { name: string; spoil(cookie: string): Promise<string> };
  const refused: Refused[] = [
    {
      name: "a wrong signature",
      async spoil(cookie) {
        const signed = signedOf(cookie);
        const token = tokenOf(cookie);
        const forged = createHmac("sha256", "another-secret-another-secret-000000")
          .update(token)
          .digest("base64");
        assert.notEqual(signed, `${token}.${forged}`);
        return `${NAME}=${encodeURIComponent(`${token}.${forged}`)}`;
      },
    },
    {
      name: "no signature at all",
      spoil: async (cookie) => `${NAME}=${tokenOf(cookie)}`,
    },
    {
      name: "the cookie under a look-alike name",
      spoil: async (cookie) => `x${cookie}`,
    },
    {
      name: "a session that was revoked",
      async spoil(cookie) {
        await sql`delete from session where token = ${tokenOf(cookie)}`.execute(s.database.db);
        return cookie;
      },
    },
    {
      name: "a session that has ended",
      async spoil(cookie) {
        await setSessionEnd(s, cookie, Date.now() - 1000);
        return cookie;
      },
    },
    {
      name: "a session whose token was changed",
      async spoil(cookie) {
        await sql`update session set token = ${`${tokenOf(cookie)}x`} where token = ${tokenOf(cookie)}`.execute(
          s.database.db,
        );
        return cookie;
      },
    },
    {
      name: "a rightly signed session of another database",
      spoil: async () => other.signIn(`elsewhere-${Math.random()}@example.com`),
    },
  ];
  for (const { name, spoil } of refused)
    it(`${name} is refused with 401, though its session was kept`, async () => {
      const cookie = await s.signIn(`refused-${name.length}-${Math.random()}@example.com`);
      // Verified and kept before the change, which comes straight from the database, as from
      // another process: only the count of ended sessions tells this one.
      assert.equal((await poll(cookie)).status, 200);
      const sent = await spoil(cookie);
      for (const path of ["/v1/sync-version", "/v1/me", "/v1/state"])
        assert.equal((await s.call("GET", path, { cookie: sent })).status, 401, path);
    });

  it("a session is verified with the very count its kept copy is later checked against", async () => {
    const token = tokenOf(await s.signIn("counted@example.com"));
    const userId = (await s.database.callerRow(token))!.user_id;
    // Another session of the same shard (the same first character) comes and ends.
    const twin = `${token[0]}twin${Date.now()}`;
    const at = s.database.kind === "postgres" ? new Date() : new Date().toISOString();
    await sql`insert into session (id, token, "userId", "expiresAt", "createdAt", "updatedAt")
      values (${twin}, ${twin}, ${userId}, ${at}, ${at}, ${at})`.execute(s.database.db);
    await sql`delete from session where token = ${twin}`.execute(s.database.db);
    const counted = await s.database.sessionEnds(token);
    assert.ok(counted > 0);
    assert.equal(Number((await s.database.callerRow(token))!.ended), counted);
  });

  it("signing out ends the session at once, even when the sign-out carries other cookies", async () => {
    const cookie = await s.signIn("leaving@example.com");
    assert.equal((await poll(cookie)).status, 200); // now cached
    const out = await s.app.request("http://127.0.0.1:8787/auth/sign-out", {
      method: "POST",
      headers: {
        Cookie: `theme=dark; ${cookie}; lang=tr`,
        "expo-origin": "valmora://",
        "Content-Type": "application/json",
      },
      body: "{}",
    });
    assert.equal(out.status, 200);
    assert.equal((await poll(cookie)).status, 401);
  });

  it("a session due for its refresh goes to the auth library, which extends it", async () => {
    const cookie = await s.signIn("steady@example.com");
    const twoDays = Date.now() + 2 * 86_400_000;
    await setSessionEnd(s, cookie, twoDays);
    assert.equal((await poll(cookie)).status, 200);
    assert.ok((await sessionEnd(s, cookie)) > twoDays + 86_400_000);
  });
});

describe("the signed cookie", () => {
  it("is verified as the auth library signs it", async () => {
    const key = createSecretKey(Buffer.from(SECRET));
    const token = "AbC123token";
    const signed = `${token}.${await makeSignature(token, SECRET)}`;
    assert.equal(verifiedToken(signed, key), token);
    const cases: [string, string | undefined][] = [
      ["another token under the same signature", `x${signed}`],
      ["a cut signature", signed.slice(0, -2)],
      ["no dot", token],
      ["nothing", undefined],
    ];
    for (const [what, value] of cases) assert.equal(verifiedToken(value, key), "", what);
  });

  it("is read from the Cookie header as the auth library reads it", () => {
    const cases: [string, string | undefined][] = [
      [`${NAME}=a%2Bb.c`, "a+b.c"],
      [`theme=dark; ${NAME}=first; ${NAME}=second`, "first"],
      [`${NAME}="quoted"`, "quoted"],
      [`x${NAME}=no; other=1`, undefined],
      [`broken; ${NAME}=after`, "after"],
      ["", undefined],
    ];
    for (const [header, expected] of cases)
      assert.equal(cookieValue(header, NAME), expected, header);
  });
});

describe("the session cache", () => {
  const user = { id: "u1", email: "u1@example.com" };

  it("keeps a session until its end or refresh, with the count it was verified at", () => {
    let now = 1_000_000;
    const cache = sessionCache(() => now);
    cache.put("token", user, now + 60_000, 7);
    now += 59_999;
    assert.deepEqual(cache.get("token"), { ...user, ended: 7, until: 1_060_000 });
    now += 1;
    assert.equal(cache.get("token"), undefined);
  });

  it("past its bound, the session kept longest makes room; one verified again stays", () => {
    const now = 0;
    const cache = sessionCache(() => now, 2);
    cache.put("a", user, Infinity, 0);
    cache.put("b", user, Infinity, 0);
    cache.put("a", user, Infinity, 1); // verified again: now the newest
    cache.put("c", user, Infinity, 0);
    assert.deepEqual(
      ["a", "b", "c"].map((token) => cache.get(token)?.ended),
      [1, undefined, 0],
    );
  });

  it("a forgotten session is not stored again by a poll that was under way", () => {
    let now = 0;
    const cache = sessionCache(() => now);
    cache.put("token", user, Infinity, 0);
    cache.forget("token");
    cache.put("token", user, Infinity, 0);
    assert.equal(cache.get("token"), undefined);
    now += FORGET_MS;
    cache.put("token", user, Infinity, 0);
    assert.equal(cache.get("token")?.id, "u1");
  });
});

describe("cross-origin headers on /v1 answers", () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  it("go onto answers and refusals alike, for allowed origins only", async () => {
    const cookie = await s.signIn("cors@example.com");
    const cases: [origin: string, cookie: string, status: number, allowed: string | null][] = [
      ["http://localhost:8081", cookie, 200, "http://localhost:8081"],
      ["http://localhost:8081", "", 401, "http://localhost:8081"],
      ["https://evil.example", cookie, 200, null],
    ];
    for (const [origin, sent, status, allowed] of cases) {
      const answer = await s.call("GET", "/v1/sync-version", {
        cookie: sent,
        headers: { Origin: origin },
      });
      assert.equal(answer.status, status);
      const headers = Object.fromEntries(
        [
          "access-control-allow-origin",
          "access-control-allow-credentials",
          "access-control-expose-headers",
          "vary",
          "content-type",
        ].map((name) => [name, answer.headers.get(name)]),
      );
      assert.deepEqual(headers, {
        "access-control-allow-origin": allowed,
        "access-control-allow-credentials": "true",
        "access-control-expose-headers": "Retry-After,X-Request-Id",
        vary: "Origin",
        "content-type": "application/json",
      });
    }
  });
});
