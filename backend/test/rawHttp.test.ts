/*
 * Sends hand-written HTTP bytes to a listening server and checks what comes back on the socket,
 * including refusals made before a route is reached. `exchange` writes the pieces of a request and
 * gathers the reply text, which `answersIn` cuts into status, headers and body. The tests share
 * one server and one signed-up worker made in `before`, so requests that need the cookie are built
 * by functions called inside a test.
 */
import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, it } from "node:test";
import { listen } from "../src/server";
import { onboard, type Party } from "./fixtures";
import { testServer, type TestServer } from "./harness";

type Raw = { status: number; headers: Map<string, string>; body: string };

/** Splits what came back on one connection into its answers (bodies by Content-Length). */
function answersIn(text: string): Raw[] {
  // The text holds one character per byte, so Content-Length can be used directly as a count of
  // characters.
  const answers: Raw[] = [];
  let rest = text;
  while (rest.startsWith("HTTP/1.1 ")) {
    const end = rest.indexOf("\r\n\r\n");
    // A header block that is not finished yields no answer; the ones read before it are still
    // returned.
    if (end < 0) break;
    const [first, ...lines] = rest.slice(0, end).split("\r\n");
    // Names are lower-cased here, so lookups must use lower case. If a header is repeated, the
    // last value wins.
    const headers = new Map(
      lines.map((l) => [
        l.slice(0, l.indexOf(":")).toLowerCase(),
        l.slice(l.indexOf(":") + 1).trim(),
      ]),
    );
    // Without Content-Length the body counts as empty. Any bytes that do follow then stop the
    // loop, since they do not start a new status line.
    const length = Number(headers.get("content-length") ?? 0);
    const body = rest.slice(end + 4, end + 4 + length);
    answers.push({ status: Number(first.split(" ")[1]), headers, body });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/**
 * Writes raw bytes on one connection and reads until the server closes it or goes quiet;
 * `closed` says whether the server ended the connection itself. A client that `readsLast`
 * writes its whole request before it reads anything, as many simple clients do; `quietFor` is
 * how long a silent server counts as done.
 */
function exchange(
  port: number,
  chunks: (string | Buffer)[],
  { readsLast = false, quietFor: quietMs = 1500 } = {},
) {
  return new Promise<{ answers: Raw[]; closed: boolean }>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    let timer: NodeJS.Timeout;
    // Several events can lead here, but a promise settles once, so the first call decides `closed`
    // and later ones change nothing.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answers: answersIn(text), closed });
    };
    // Each call restarts the countdown, so the limit measures silence since the last data and not
    // the length of the whole exchange.
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(() => done(false), quietMs);
    };
    socket.on("connect", async () => {
      // While paused, the socket emits no data, so an early answer stays unread until `resume`
      // below.
      if (readsLast) socket.pause();
      for (const chunk of chunks) {
        // The server may have ended the connection between two chunks, and `done` has then
        // destroyed the socket.
        if (socket.destroyed) break;
        socket.write(chunk);
        // Gives the event loop a turn after each chunk, so arriving data or a close is handled
        // before the next write.
        await new Promise((r) => setImmediate(r));
      }
      socket.resume();
      quiet();
    });
    socket.on("data", (chunk) => {
      // latin1 maps each byte to one character; UTF-8 could shift the lengths that `answersIn`
      // relies on.
      text += chunk.toString("latin1");
      quiet();
    });
    socket.on("end", () => done(true));
    // A reset or broken pipe is the server closing on a client that is still writing, so it counts
    // as closed. Other errors fail the test.
    socket.on("error", (e: NodeJS.ErrnoException) =>
      e.code === "ECONNRESET" || e.code === "EPIPE" ? done(true) : reject(e),
    );
  });
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("answers over a real socket", () => {
  let s: TestServer;
  let port = 0;
  let stop: () => Promise<void>;
  let worker: Party;
  before(async () => {
    s = await testServer({ webOrigins: ["http://localhost:8081"] });
    worker = await onboard(s, "wire@example.com", "worker");
    // Port 0 lets the system pick a free port; the real one comes back in `running.port`.
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    port = running.port;
    stop = running.stop;
  });
  // The arrow reads `stop` when the suite ends; at this point it has no value yet.
  after(() => stop());

  // Extra `headers` must each end in CRLF. `Connection: close` makes the server end the
  // connection, so `exchange` need not wait out its quiet time.
  const get = (path: string, headers = "") =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

  type Case = { title: string; request: () => string; status: number };
  // The list is built before `before` has run, so each request is a function; a plain string would
  // read `worker.cookie` too early.
  const cases = [
    { title: "a route's answer", request: () => get("/health"), status: 200 },
    { title: "an unknown path", request: () => get("/nothing"), status: 404 },
    { title: "a read without a session", request: () => get("/v1/state"), status: 401 },
    {
      title: "a preflight",
      // `replace` with a string changes the first match only, which is the method at the start.
      request: () =>
        get(
          "/v1/state",
          "Origin: http://localhost:8081\r\nAccess-Control-Request-Method: PUT\r\n",
        ).replace("GET", "OPTIONS"),
      status: 204,
    },
    {
      title: "the auth library's own answer",
      request: () =>
        get("/auth/get-session", `Cookie: ${worker.cookie}\r\nexpo-origin: valmora://\r\n`),
      status: 200,
    },
    { title: "a console page for a guest", request: () => get("/ops/"), status: 404 },
    { title: "a feed that is not there", request: () => get("/cal/nothing.ics"), status: 404 },
    {
      title: "a header line the HTTP parser cannot read",
      // The added line has no colon, so it is not a valid header.
      request: () => get("/health", "Not a header\r\n"),
      status: 400,
    },
    {
      title: "a header block over Node's limit",
      // Node's default limit for the header block is 16 KiB, which 20,000 filler characters
      // exceed.
      request: () => get("/health", `X-Filler: ${"a".repeat(20_000)}\r\n`),
      status: 431,
    },
    {
      title: "a request line over Node's limit",
      request: () => get(`/v1/workers?q=${"a".repeat(20_000)}`),
      status: 431,
    },
    {
      title: "a path the adapter refuses (a backslash)",
      request: () => get("/v1\\state"),
      status: 400,
    },
    {
      title: "a host the adapter refuses",
      request: () => get("/health").replace("Host: 127.0.0.1", "Host: a b"),
      status: 400,
    },
  ] satisfies Case[];

  for (const c of cases)
    it(`${c.title} carries X-Request-Id`, async () => {
      const { answers } = await exchange(port, [c.request()]);
      assert.equal(answers.length, 1, JSON.stringify(answers));
      assert.equal(answers[0].status, c.status);
      assert.match(answers[0].headers.get("x-request-id") ?? "", uuid);
    });

  it("the raw refusals of the HTTP layer answer in the app's error shape", async () => {
    // One request is refused by the HTTP parser, the other by the adapter; both must give the same
    // JSON error.
    for (const request of [get("/health", "Not a header\r\n"), get("/v1\\state")]) {
      const [answer] = (await exchange(port, [request])).answers;
      assert.equal(answer.headers.get("content-type"), "application/json");
      assert.equal(JSON.parse(answer.body).error.code, "invalid_input");
    }
  });

  const big = 300 * 1024;
  const command = (framing: "length" | "chunked") => [
    `PUT /v1/me/account-type HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${worker.cookie}\r\n` +
      "Content-Type: application/json\r\n" +
      (framing === "length"
        ? `Content-Length: ${big}\r\n\r\n`
        : "Transfer-Encoding: chunked\r\n\r\n"),
    ...Array.from({ length: big / 16384 }, () => {
      // Chunk sizes are written in hexadecimal: 4000 is 16384, the length of `part`. The two must
      // change together.
      const part = "x".repeat(16384);
      return framing === "length" ? part : `4000\r\n${part}\r\n`;
    }),
    framing === "length" ? "" : "0\r\n\r\n",
    get("/health"),
  ];
  const clients = [
    { framing: "length", readsLast: false },
    { framing: "chunked", readsLast: false },
    // The refusal comes while such a client is still writing; it must find it once it reads.
    { framing: "length", readsLast: true },
    { framing: "chunked", readsLast: true },
  ] as const;
  for (const { framing, readsLast } of clients)
    it(`a body over the limit (${framing}${readsLast ? ", read only once sent" : ""}) gets a 413, then the connection answers on or says it closes`, async () => {
      const { answers, closed } = await exchange(port, command(framing), { readsLast });
      assert.equal(answers[0]?.status, 413, JSON.stringify(answers));
      assert.match(answers[0].headers.get("x-request-id") ?? "", uuid);
      // Two outcomes are allowed. Either the 413 announces the close and nothing follows, or the
      // connection stays usable and `/health` is answered next, after which its own `Connection:
      // close` ends it.
      if (answers[0].headers.get("connection") === "close") assert.equal(answers.length, 1);
      else {
        assert.equal(answers.length, 2, "the next request on the connection is answered");
        assert.equal(answers[1].status, 200);
        assert.equal(closed, true);
      }
    });

  it("a refusal of the HTTP parser reaches a client still writing the rest of its request", async () => {
    const request = `PUT /v1/me/account-type HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${"a".repeat(20_000)}\r\nContent-Length: ${big}\r\n\r\n`;
    const body = Array.from({ length: big / 16384 }, () => "x".repeat(16384));
    // Reading starts only after the last write, so the 431 must survive the body pieces sent after
    // the refused header.
    const { answers, closed } = await exchange(port, [request, ...body], { readsLast: true });
    assert.equal(answers[0]?.status, 431, JSON.stringify(answers));
    assert.equal(answers.length, 1);
    assert.equal(closed, true);
  });

  it("a client that stops halfway through a refused body is let go all the same", async () => {
    // Only the head and the first 16 KiB are sent, far less than the announced length. The ten
    // quiet seconds leave the server time to close first; otherwise `closed` would be false.
    const [head, ...parts] = command("length");
    // No end of the body and no close from the client: the server ends the connection itself.
    const { answers, closed } = await exchange(port, [head, parts[0]], { quietFor: 10_000 });
    assert.equal(answers[0]?.status, 413, JSON.stringify(answers));
    assert.equal(closed, true);
  });
});
