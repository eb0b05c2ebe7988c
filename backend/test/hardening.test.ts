/*
 * Checks over HTTP what the server turns away: auth routes it does not offer, commands from
 * foreign origins or with the wrong content type, photos owned by another account, and files other
 * system users could read. Each suite builds its own server on its own database and closes it
 * afterwards. Most requests run in process through the harness; the socket suite listens on a real
 * port, since streamed bodies behave differently there. Case tables become one test per row, and
 * the rows of a suite share one server, its data and its clock.
 */
import assert from "node:assert/strict";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { onboard, type Party } from "./fixtures";
import { pgUrl, testServer, type TestServer } from "./harness";
import { listen } from "../src/server";

/**
 * Sent as the body of every photo upload here; the upload test expects 200 for it, so these few
 * bytes must keep passing as image/jpeg.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

describe("the auth routes a client can reach", () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ webOrigins: ["http://localhost:8081"] });
    // Gives the address an account and a mailed code before the rows run, so a 404 below cannot be
    // put down to an unknown address.
    await s.signIn("registered@example.com");
  });
  after(() => s.close());

  // What the auth library offers beyond e-mail codes (password reset mails among them).
  const unused: [string, string, object][] = [
    ["POST", "/auth/email-otp/request-password-reset", { email: "registered@example.com" }],
    ["POST", "/auth/forget-password/email-otp", { email: "registered@example.com" }],
    [
      "POST",
      "/auth/email-otp/reset-password",
      { email: "registered@example.com", otp: "1", password: "x" },
    ],
    [
      "POST",
      "/auth/sign-up/email",
      { email: "new@example.com", password: "password123", name: "x" },
    ],
    ["POST", "/auth/sign-in/email", { email: "registered@example.com", password: "x" }],
    ["POST", "/auth/email-otp/verify-email", { email: "registered@example.com", otp: "1" }],
    ["GET", "/auth/list-sessions", {}],
    ["POST", "/auth/delete-user", {}],
  ];
  for (const [method, path, body] of unused) {
    it(`${method} ${path} is not there`, async () => {
      // Shadows the imported hook inside this test. A newer mail to the address would replace this
      // value, with its own code or with an empty string if it holds no six digits.
      const before = s.lastCode("registered@example.com");
      // A GET request may not carry a body, so the empty object of the list-sessions row is
      // dropped. The app's scheme is sent because the origin cases below accept it, which leaves
      // the missing route as the reason for the refusal.
      const answer = await s.call(method, path, {
        body: method === "POST" ? body : undefined,
        headers: { "expo-origin": "valmora://" },
      });
      assert.equal(answer.status, 404);
      assert.equal(s.lastCode("registered@example.com"), before, "no mail went out");
    });
  }

  type OriginCase = [string, Record<string, string>, number];
  const origins: OriginCase[] = [
    ["a foreign page, no cookie", { Origin: "https://evil.example" }, 403],
    ["a foreign page posing as the app", { "expo-origin": "https://evil.example" }, 403],
    ["the configured web origin", { Origin: "http://localhost:8081" }, 200],
    ["the app's scheme", { "expo-origin": "valmora://" }, 200],
  ];
  for (const [title, headers, status] of origins) {
    it(`signing in with the right code from ${title} answers ${status}`, async () => {
      // Built from the status and the length of the first header value. Both foreign rows give 403
      // and 20, so they share one address and ask for a code twice.
      const email = `origin-${status}-${Object.values(headers)[0].length}@example.com`;
      assert.equal((await s.sendCode(email)).status, 200);
      // Goes to the app directly because the harness's verify adds the app's expo-origin to every
      // request, which would spoil the rows that must come without it.
      const answer = await s.app.request("http://127.0.0.1:8787/auth/sign-in/email-otp", {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify({ email, otp: s.lastCode(email) }),
      });
      assert.equal(answer.status, status);
      // The code is right in every row, so a refusal must also leave no session cookie behind.
      assert.equal(answer.headers.getSetCookie().length > 0, status === 200);
      // The test clock stands still unless told to move; this puts time between two code requests
      // for the shared address, as signIn does after each sign-in.
      s.clock.advance(61_000);
    });
  }
});

describe("commands under /v1", () => {
  let s: TestServer;
  let worker: Party;
  before(async () => {
    s = await testServer({ webOrigins: ["http://localhost:8081"] });
    worker = await onboard(s, "guarded@example.com", "worker");
  });
  after(() => s.close());

  // Uses raw because the harness sets application/json itself whenever body is given, overwriting
  // the type under test. The session is valid in every row, so a refusal comes from the headers.
  const change = (headers: Record<string, string>, raw = JSON.stringify({ kind: "worker" })) =>
    s.call("PUT", "/v1/me/account-type", { cookie: worker.cookie, raw, headers });

  type Case = [string, Record<string, string>, number];
  const cases: Case[] = [
    ["a text/plain body", { "Content-Type": "text/plain" }, 415],
    ["a form body", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    [
      "JSON from a foreign page",
      { "Content-Type": "application/json", Origin: "https://evil.example" },
      403,
    ],
    [
      "JSON from the configured web origin",
      { "Content-Type": "application/json", Origin: "http://localhost:8081" },
      200,
    ],
    [
      "JSON from a page this server serves",
      { "Content-Type": "application/json", Origin: "http://127.0.0.1:8787" },
      200,
    ],
    [
      "JSON with its charset, from a phone",
      { "Content-Type": "application/json; charset=utf-8" },
      200,
    ],
  ];
  for (const [title, headers, status] of cases) {
    it(`${title} answers ${status}`, async () => {
      // 200: choosing the kind already chosen changes nothing, once past the guard
      const answer = await change(headers);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
    });
  }

  it("a read from a foreign page is still answered (CORS keeps it from the page)", async () => {
    const answer = await s.call("GET", "/v1/me", {
      cookie: worker.cookie,
      headers: { Origin: "https://evil.example" },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("Access-Control-Allow-Origin"), null);
  });

  it("the photo upload keeps its image types, and refuses a foreign page", async () => {
    // The image type passes here although commands with a JSON body get 415 for other types; the
    // origin rule still applies, as the second call shows.
    const upload = (headers: Record<string, string>) =>
      s.call("POST", "/v1/media", {
        cookie: worker.cookie,
        raw: jpeg as unknown as BodyInit,
        headers: { "Content-Type": "image/jpeg", ...headers },
      });
    assert.equal((await upload({})).status, 200);
    assert.equal((await upload({ Origin: "https://evil.example" })).status, 403);
  });
});

describe("the body guard over a real socket, where every request has a body stream", () => {
  let s: TestServer;
  let worker: Party;
  let running: Awaited<ReturnType<typeof listen>>;
  before(async () => {
    s = await testServer();
    worker = await onboard(s, "socket@example.com", "worker");
    // Port 0 lets the system pick a free port, which the requests read back from running.port.
    running = await listen(s, { host: "127.0.0.1", port: 0 });
  });
  after(async () => {
    // The listener stops first, because closing the server also deletes its data directory.
    await running.stop();
    await s.close();
  });

  // The brackets must be encoded to travel in a path segment. No row registers this token, so both
  // DELETE rows expect 200 for a device that is not there.
  const device = `/v1/devices/${encodeURIComponent("ExponentPushToken[guarded]")}`;
  // A stream has no known length, so fetch sends it chunked and without Content-Length; a check
  // that looked only at that header would miss the body.
  const chunked = (text: string) =>
    new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
    });
  type Case = {
    title: string;
    method: string;
    path: string;
    type?: string;
    /**
     * A function, so that a stream, which can be read only once, is made when its row runs.
     */
    body?: () => BodyInit;
    status: number;
  };
  const cases = [
    { title: "a DELETE without a body needs no type", method: "DELETE", path: device, status: 200 },
    {
      title: "an empty body needs no type",
      method: "DELETE",
      path: device,
      type: "text/plain",
      // Present but zero bytes long: despite its text/plain type the request must pass, so the
      // type alone may not decide.
      body: () => "",
      status: 200,
    },
    {
      title: "a text/plain body is refused",
      method: "PUT",
      path: "/v1/me/account-type",
      type: "text/plain",
      body: () => JSON.stringify({ kind: "worker" }),
      status: 415,
    },
    {
      title: "a chunked text/plain body is refused",
      method: "PUT",
      path: "/v1/me/account-type",
      type: "text/plain",
      body: () => chunked(JSON.stringify({ kind: "worker" })),
      status: 415,
    },
  ] satisfies Case[];
  for (const c of cases) {
    it(`${c.title} (${c.status})`, async () => {
      const headers: Record<string, string> = { Accept: "application/json", Cookie: worker.cookie };
      if (c.type) headers["Content-Type"] = c.type;
      // Node's fetch demands duplex "half" for a stream body, and the cast is there because the
      // option is missing from the RequestInit type.
      const answer = await fetch(`http://127.0.0.1:${running.port}${c.path}`, {
        method: c.method,
        headers,
        body: c.body?.(),
        duplex: "half",
      } as RequestInit);
      assert.equal(answer.status, c.status, await answer.text());
    });
  }
});

describe("photos a portfolio may show", () => {
  let s: TestServer;
  let owner: Party;
  let other: Party;
  let mine = "";
  let theirs = "";
  before(async () => {
    s = await testServer();
    owner = await onboard(s, "owner@example.com", "worker");
    other = await onboard(s, "other@example.com", "company");
    const upload = async (who: Party) =>
      (
        await s.call("POST", "/v1/media", {
          cookie: who.cookie,
          raw: jpeg as unknown as BodyInit,
          headers: { "Content-Type": "image/jpeg" },
        })
      ).body.photo as string;
    mine = await upload(owner);
    theirs = await upload(other);
  });
  after(() => s.close());

  // Leaves the photo key out altogether when there is none, instead of sending it empty.
  const work = (photo: string | undefined, photos: string[] = []) => ({
    ...(photo ? { photo } : {}),
    projects: [{ id: "p1", title: "Kısa film", photos }],
    references: [],
  });
  const save = (who: Party, body: object) =>
    s.call("PUT", `/v1/profiles/${who.userId}/work`, { cookie: who.cookie, body });
  const madeUp = "/media/00000000-0000-4000-8000-000000000000.jpg";

  // The body is a function because the table is built before the hook has filled mine and theirs;
  // evaluated at once, they would still be empty strings.
  type Case = [string, () => object, number];
  const cases: Case[] = [
    ["its own upload, as the photo and in a project", () => work(mine, [mine]), 200],
    ["another account's upload", () => work(theirs), 422],
    ["another account's upload inside a project", () => work(undefined, [mine, theirs]), 422],
    ["a name that was never uploaded", () => work(madeUp), 422],
  ];
  for (const [title, body, status] of cases) {
    it(`${title} answers ${status}`, async () => {
      const answer = await save(owner, body());
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      // The message ties the 422 to photo ownership rather than to some other invalid field.
      if (status === 422)
        assert.equal(
          answer.body.error.message,
          "Profilde yalnızca bu hesapla yüklenen fotoğraflar kullanılabilir.",
        );
    });
  }

  // The first save puts the photo on the profile, then the row changes owner in the database.
  // slice(7) cuts "/media/", so "/media/a.jpg" becomes "a.jpg". From here on mine belongs to the
  // other account, so a later test cannot use it as the owner's upload.
  it("a photo the profile already shows stays savable, even if another account uploaded it", async () => {
    assert.equal((await save(owner, work(mine))).status, 200);
    // as if the photo had come to the profile before uploads were checked
    await s.database.db
      .updateTable("media")
      .set({ owner_id: other.userId })
      .where("name", "=", mine.slice(7))
      .execute();
    assert.equal((await save(owner, work(mine))).status, 200);
    // Both photos now have the same foreign owner, yet this one is refused: only being on the
    // profile already makes the difference.
    assert.equal((await save(owner, work(undefined, [theirs]))).status, 422);
  });

  it("onboarding checks the photos it brings too", async () => {
    // Signs in by hand because onboard asserts a 200 from the very request that must fail here.
    const fresh = await s.signIn("fresh@example.com");
    await s.call("PUT", "/v1/me/account-type", { cookie: fresh, body: { kind: "company" } });
    const answer = await s.call("POST", "/v1/onboarding", {
      cookie: fresh,
      body: { name: "Yeni Yapım", baseCityId: 34, contact: "", bio: "", work: work(theirs) },
    });
    assert.equal(answer.status, 422);
  });
});

// With PostgreSQL there is no test.sqlite to inspect; a string given to skip is shown as the
// reason.
describe("files of the server", { skip: pgUrl ? "SQLite only" : false }, () => {
  it("the database and the photos are readable by the server's user only", async () => {
    const s = await testServer();
    try {
      const worker = await onboard(s, "files@example.com", "worker");
      // Puts at least one file into the media directory, so the listing below covers a stored
      // photo too.
      await s.call("POST", "/v1/media", {
        cookie: worker.cookie,
        raw: jpeg as unknown as BodyInit,
        headers: { "Content-Type": "image/jpeg" },
      });
      const media = join(s.dataDir, "media");
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 gives 0o044 and fails.
      const modes = [
        join(s.dataDir, "test.sqlite"),
        media,
        ...readdirSync(media).map((name) => join(media, name)),
      ].map((path) => statSync(path).mode & 0o077);
      assert.deepEqual(
        modes,
        modes.map(() => 0),
      );
    } finally {
      // Runs after a failed assertion too, and only once the modes are read, since closing removes
      // the directory.
      await s.close();
    }
  });
});
