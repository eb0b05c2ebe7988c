/*
 * Sends one and the same request to two servers that share a database and an auth, and demands the
 * same status, headers and body from both. One is opened by `listen`, the other wraps a full
 * `createApp` chain. Each case brings a function that makes its cookie, then the status and error
 * code that both answers must show. `before` has to build the test server first, since both others
 * are made from it. A last test counts the log lines of the poll's route, which the earlier cases
 * have written to as well.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import { createApp } from "../src/app";
import { listen } from "../src/server";
import { cookieValue } from "../src/auth/caller";
import { folderPhotoStore } from "../src/media/photoStore";
import { addOperator } from "../src/ops/operators";
import { suspend } from "../src/ops/suspension";
import { operatorSignIn, overSocket } from "./consoleVisitor";
import { onboard } from "./fixtures";
import { testServer, type TestServer } from "./harness";
import { capturedLog } from "./logCapture";

const WEB = "http://localhost:8081";
const NAME = "better-auth.session_token";

type Server = Awaited<ReturnType<typeof overSocket>>;

/** A fresh session of its own for each case, so that no case rides on another's cache entry. */
type Case = {
  rule: string;
  /**
   * A function, because the table is built before any server runs; the test calls it once `before`
   * has filled `s`.
   */
  cookie(s: TestServer): Promise<string>;
  headers?: Record<string, string>;
  /** The address polled, when not the plain one. */
  path?: string;
  /**
   * Checked on the road's answer after it was found equal to the chain's, so it pins both.
   */
  status: number;
  /**
   * When left out, the body must hold a truthy `account` instead of an error.
   */
  code?: string;
};

/**
 * Cuts the signature off at the last dot: "abc.sig" gives "abc", which is what the `token` column
 * is matched against. The cookie must carry NAME.
 */
const tokenOf = (cookie: string) => {
  const signed = cookieValue(cookie, NAME)!;
  return signed.slice(0, signed.lastIndexOf("."));
};

/**
 * One counter for the whole run, since the cases share a database: "poller-1", then "pending-2". A
 * repeated address would bring back an earlier case's account.
 */
let n = 0;
const fresh = (what: string) => `${what}-${++n}@example.com`;
const worker = async (s: TestServer) => (await onboard(s, fresh("poller"), "worker")).cookie;

const cases = [
  { rule: "a signed-in phone gets its version", cookie: worker, status: 200 },
  {
    rule: "a signed-in page of a web origin gets its version and the origin's headers",
    cookie: worker,
    headers: { Origin: WEB },
    status: 200,
  },
  {
    rule: "a page of a foreign origin gets the version but no leave to read it",
    cookie: worker,
    headers: { Origin: "https://evil.example" },
    status: 200,
  },
  {
    rule: "an account that chose no side yet still polls",
    cookie: (s) => s.signIn(fresh("pending")),
    status: 200,
  },
  {
    rule: "a suspended account still reads its own state (only sending is refused)",
    async cookie(s) {
      const party = await onboard(s, fresh("suspended"), "worker");
      await suspend(s.database.db, party, "deneme", "ops@example.com", s.clock.now());
      return party.cookie;
    },
    status: 200,
  },
  {
    rule: "no cookie is refused, with the origin's headers",
    cookie: async () => "",
    headers: { Origin: WEB },
    status: 401,
    code: "unauthorized",
  },
  {
    rule: "a cookie whose signature does not hold is refused",
    // Swaps the last character, with its "=" or "%3D" padding if there is one, for "x": "…Q%3D"
    // becomes "…x". The token before the dot stays whole, so only the signature is wrong.
    cookie: async (s) => (await worker(s)).replace(/.(%3D|=)?$/, "x"),
    status: 401,
    code: "unauthorized",
  },
  {
    rule: "a session that was signed out is refused",
    async cookie(s) {
      const cookie = await worker(s);
      const out = await s.call("POST", "/auth/sign-out", {
        cookie,
        body: {},
        headers: { "expo-origin": "valmora://" },
      });
      // Without this check a failed sign-out would show up only as a puzzling 200 from the poll.
      assert.equal(out.status, 200);
      return cookie;
    },
    status: 401,
    code: "unauthorized",
  },
  {
    rule: "a session that ran out is refused",
    async cookie(s) {
      // Signed in only: no read has put the session into the cache yet.
      const cookie = await s.signIn(fresh("ended"));
      const past = Date.now() - 60_000;
      // The bound value follows the database: a Date for PostgreSQL, ISO text otherwise.
      const at = s.database.kind === "postgres" ? new Date(past) : new Date(past).toISOString();
      // The quotes keep the capital in "expiresAt", which PostgreSQL would fold to lower case. If
      // the token matched no row, the session would stay live and the poll would answer 200.
      await sql`update session set "expiresAt" = ${at} where token = ${tokenOf(cookie)}`.execute(
        s.database.db,
      );
      return cookie;
    },
    status: 401,
    code: "unauthorized",
  },
  {
    rule: "an operator's console session is no party's",
    async cookie(s) {
      const email = fresh("ops");
      // Comes before the sign-in, so the address already belongs to an operator when its session
      // is made.
      await addOperator(s.database.db, email, s.clock.now());
      return (await operatorSignIn(s, email)).cookie();
    },
    status: 403,
    code: "operator_session",
  },
  {
    rule: "an operator who signed in through the app is no party either",
    async cookie(s) {
      const email = fresh("early-ops");
      await addOperator(s.database.db, email, s.clock.now());
      return s.signIn(email);
    },
    status: 403,
    code: "operator_session",
  },
  {
    rule: "a well-formed request id from a proxy is answered back",
    cookie: worker,
    headers: { "X-Request-Id": "lb-0123456789" },
    status: 200,
  },
  {
    rule: "the echoed search in Turkish, percent-encoded, is read as the app reads it",
    cookie: worker,
    path: `/v1/sync-version?since=0&q=${encodeURIComponent("Işık şefi")}&cityId=34&days=2027-01-04`,
    status: 200,
  },
  {
    rule: "an echo that cannot be decoded only costs precision",
    cookie: worker,
    path: "/v1/sync-version?since=0&q=%E0%A4%A&profile=%zz&window=1e3",
    status: 200,
  },
  {
    rule: "an echoed control character makes the search unreadable, not the poll",
    cookie: worker,
    path: "/v1/sync-version?since=0&q=a%00b",
    status: 200,
  },
  {
    rule: "an address with an escaped letter is the app's to answer, with the same version",
    cookie: worker,
    path: "/v1/sync%2Dversion?since=1",
    status: 200,
  },
  {
    rule: "an address with a trailing slash is no poll",
    cookie: worker,
    path: "/v1/sync-version/?since=1",
    status: 404,
    code: "not_found",
  },
] satisfies Case[];

/** What an answer says, apart from what differs between any two answers (its id, its date). */
async function gist(answer: Response) {
  // Iterating over Headers yields lower-case names, so the two exceptions are written that way.
  // Whatever else differs, such as an origin header sent by one side only, fails the comparison.
  const headers = Object.fromEntries(
    [...answer.headers].filter(([name]) => !["date", "x-request-id"].includes(name)),
  );
  // A body can be read only once, so later checks use this text and not the Response.
  return { status: answer.status, headers, body: await answer.text() };
}

describe("the version poll's own road", () => {
  let s: TestServer;
  let road: Awaited<ReturnType<typeof listen>>;
  let chain: Server;
  const log = capturedLog();
  before(async () => {
    s = await testServer({ webOrigins: [WEB], logger: log.logger });
    // The same database and auth behind the whole middleware chain, to compare against.
    const full = createApp({
      database: s.database,
      auth: s.auth,
      clock: s.clock,
      photos: folderPhotoStore(join(s.dataDir, "chain-media")),
      webOrigins: [WEB],
      publicUrl: "http://127.0.0.1:8787",
    });
    // Port 0 lets the system pick a free one; `viaRoad` reads it back from `road.port`.
    road = await listen(s, { host: "127.0.0.1", port: 0 });
    chain = await overSocket({ app: full });
  });
  after(async () => {
    await chain.close();
    await road.stop();
    await s.close();
  });
  // With "manual" a redirect is compared as an answer of its own and not followed.
  const viaRoad = (path: string, init: RequestInit) =>
    fetch(`http://127.0.0.1:${road.port}${path}`, { ...init, redirect: "manual" });

  for (const c of cases as Case[])
    it(`answers as the whole chain does: ${c.rule}`, async () => {
      // Made once and sent to both servers, so that they judge the same session.
      const cookie = await c.cookie(s);
      const init = { headers: { Accept: "application/json", Cookie: cookie, ...c.headers } };
      const path = c.path ?? "/v1/sync-version?since=1";
      // The awaits run in turn: the road answers before the chain has been asked about this
      // cookie.
      const [fast, slow] = [await viaRoad(path, init), await chain.send(path, init)];
      // An id that was sent must come back unchanged; otherwise the server makes one of 36 hex
      // digits and dashes, the shape of a UUID.
      const id = fast.headers.get("X-Request-Id") ?? "";
      if (c.headers?.["X-Request-Id"]) assert.equal(id, c.headers["X-Request-Id"]);
      else assert.match(id, /^[0-9a-f-]{36}$/);
      // The chain's id only has to exist, as two generated ids differ; `gist` leaves it out for
      // the same reason.
      assert.ok(slow.headers.get("X-Request-Id"));
      const answer = await gist(fast);
      assert.deepEqual(answer, await gist(slow));
      assert.equal(answer.status, c.status, answer.body);
      if (c.code) assert.equal(JSON.parse(answer.body).error.code, c.code);
      else assert.ok(JSON.parse(answer.body).account, answer.body);
    });

  it("writes down every refusal and one in a hundred good polls, without secrets", async () => {
    const cookie = await worker(s);
    // The cases above have logged on this route too, so their lines are counted here and sliced
    // off below.
    const before = log.records().filter((r) => r.route === "/v1/sync-version").length;
    // One poll at a time, each body read to its end. If every hundredth good poll is logged, 200
    // in a row give two lines wherever the count stood at the start.
    for (let i = 0; i < 200; i++)
      await (await viaRoad("/v1/sync-version", { headers: { Cookie: cookie } })).text();
    await (await viaRoad("/v1/sync-version", { headers: { Cookie: "" } })).text();
    const lines = log
      .records()
      .filter((r) => r.route === "/v1/sync-version")
      .slice(before);
    // A kept good poll carries the rate it stands for, 100; a refusal is logged unsampled and has
    // no such field.
    assert.deepEqual(
      lines.map((r) => [r.status, r.sampled]),
      [
        [200, 100],
        [200, 100],
        [401, undefined],
      ],
    );
    const token = tokenOf(cookie);
    // Looks through the whole log, not just this route. The token without its signature is part of
    // the signed value too, so either form would be found.
    for (const line of log.lines) assert.ok(!line.includes(token), line);
  });
});
