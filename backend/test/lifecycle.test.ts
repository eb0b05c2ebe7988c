/*
 * Exercises how the server starts, reports readiness and stops. The first tests run the app inside
 * the test process, with a real listening port where sockets matter; the later ones start separate
 * processes and judge them by exit code, output and answers. The stop tests share one technique: a
 * request is left half sent over a raw socket, the stop begins, and the rest of the body follows.
 * That keeps a request in flight for as long as the test needs, which `fetch` would not allow.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { listen } from "../src/server";
import { dayFrom, onboard, requestFor } from "./fixtures";
import { testServer } from "./harness";
import { call, newKey, onboardOver, sendCode, signIn, upcoming } from "./httpClient";
import { fakePushService } from "./fakePush";
import { buildOnce, serverProcess } from "./serverProcess";

/** Writes raw bytes to the server and reads the whole answer. */
function rawRequest(port: number, text: string): Promise<string> {
  // The promise settles only when the server ends the connection, so this suits answers after
  // which the server closes; a connection kept alive would leave it waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("the listening server", () => {
  it("answers /health always and /ready while the database answers", async () => {
    const s = await testServer();
    try {
      assert.deepEqual((await s.call("GET", "/health")).body, { ok: true });
      assert.equal((await s.call("GET", "/ready")).status, 200);
      // The flag is set by hand to see the answer of a stopping server without stopping it. It is
      // put back afterwards, or the last check below could report `stopping` instead of
      // `database`.
      s.lifecycle.draining = true;
      const stopping = await s.call("GET", "/ready");
      assert.equal(stopping.status, 503);
      assert.equal(stopping.body.reason, "stopping");
      s.lifecycle.draining = false;
    } finally {
      await s.close();
    }
    // The server is closed by now, so the app still answers but its database does not.
    const after = await s.call("GET", "/ready");
    assert.equal(after.status, 503);
    assert.equal(after.body.reason, "database");
  });

  it("an over-long request line gets a JSON 431", async () => {
    const s = await testServer();
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    try {
      // The line is longer than Node's default header limit of 16 KiB, so the HTTP parser rejects
      // it before any route sees it. The answer is read raw to check its status line and headers
      // as sent.
      const answer = await rawRequest(
        running.port,
        `GET /v1/workers?q=${"a".repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      );
      assert.match(answer, /^HTTP\/1\.1 431 /);
      assert.match(answer, /Content-Type: application\/json/);
      // The body starts four characters after the start of the blank line that ends the headers.
      const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
      assert.equal(body.error.code, "headers_too_large");
    } finally {
      await running.stop();
    }
  });

  it("stopping takes no new connection, finishes the request in flight, then closes the database", async () => {
    const s = await testServer();
    const worker = await onboard(s, "draining@example.com", "worker");
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    // The text is plain ASCII, so its length in characters is also the byte count that
    // Content-Length needs.
    const body = JSON.stringify({ days: [dayFrom(1)], available: true, bulk: false, reopen: [] });
    // The phone is still sending its body when the stop begins.
    const socket = connect(running.port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    // The header announces the full length but only 10 characters follow, so the server has to
    // keep waiting for the rest.
    socket.write(
      `PUT /v1/calendar HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${worker.cookie}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    // Gives the server time to take in the headers; otherwise the stop could begin before the
    // request counts as in flight.
    await new Promise((r) => setTimeout(r, 100));
    // Set only once the stop has resolved, so it shows whether the stop is still waiting.
    let stopped = false;
    const stopping = running.stop().then(() => (stopped = true));
    await new Promise((r) => setTimeout(r, 100));
    // This goes straight to the app without a socket, so readiness can still be read once the port
    // takes no connections.
    assert.equal((await s.app.request("http://x/ready")).status, 503);
    await assert.rejects(fetch(`http://127.0.0.1:${running.port}/health`), "no new connection");
    assert.equal(stopped, false, "the stop waits for the request in flight");
    socket.write(body.slice(10));
    await stopping;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    // A query that now fails shows that the stop itself closed the database, before `s.close` is
    // called.
    await assert.rejects(s.database.db.selectFrom("member").selectAll().execute());
    await s.close();
  });

  it("a process told to stop while a push hangs: no new connection, /ready 503, the request in flight done, out within 10 s", async () => {
    const push = await fakePushService();
    // Far longer than the 10 seconds allowed below, so a stop that waited for the push to finish
    // would fail the test.
    push.state.delayMs = 60_000;
    const dataDir = mkdtempSync(join(tmpdir(), "valmora-stop-"));
    const server = await serverProcess(buildOnce(), {
      DATA_DIR: dataDir,
      AUTH_SECRET: "stopping-secret-stopping-secret-0123456",
      PUBLIC_URL: "http://127.0.0.1",
      CLIENT_IP_HEADER: "x-forwarded-for",
      PUSH_URL: push.url,
    });
    try {
      // `signIn` takes two origins; with one process, both are the same.
      const both: [string, string] = [server.origin, server.origin];
      const party = async (email: string, kind: "worker" | "company", ip: string) =>
        onboardOver(server.origin, await signIn(both, dataDir, email, ip), kind);
      const worker = await party("stop-worker@example.com", "worker", "10.3.0.1");
      const company = await party("stop-company@example.com", "company", "10.3.0.2");
      const phone = encodeURIComponent("ExponentPushToken[stopping]");
      const registered = await call(server.origin, "PUT", `/v1/devices/${phone}`, {
        cookie: worker.cookie,
        body: { platform: "ios" },
      });
      assert.equal(registered.status, 200);
      const made = await call(server.origin, "POST", "/v1/requests", {
        cookie: company.cookie,
        key: newKey(),
        body: requestFor(company, worker, upcoming(2).slice(1)),
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // The sender's round is now inside a push call that the service never answers.
      const waitFrom = Date.now();
      // Polls until the push has arrived, for at most 10 seconds. Stopping earlier could miss the
      // hanging call and test an ordinary stop instead.
      while (push.state.arrived === 0 && Date.now() - waitFrom < 10_000)
        await new Promise((r) => setTimeout(r, 50));
      assert.equal(push.state.arrived, 1);

      const port = Number(new URL(server.origin).port);
      // The fifth day from now, so it does not touch the day of the request made above, which is
      // the second.
      const body = JSON.stringify({ days: [upcoming(5)[4]], available: true, reopen: [] });
      const socket = connect(port, "127.0.0.1");
      await new Promise((r) => socket.once("connect", r));
      socket.write(
        `PUT /v1/calendar HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${worker.cookie}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk.toString()));
      // An `error` event without a listener would be thrown and end the test run, so a reset while
      // the server goes down is ignored here.
      socket.on("error", () => {});
      await new Promise((r) => setTimeout(r, 100));

      const askedAt = Date.now();
      const exited = server.stop("SIGTERM");
      await new Promise((r) => setTimeout(r, 300));
      await assert.rejects(fetch(`${server.origin}/health`), "no new connection");
      // The rest of the body, and a readiness probe behind it on the same connection.
      socket.write(`${body.slice(10)}GET /ready HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      assert.equal(await exited, 0);
      const took = Date.now() - askedAt;
      assert.ok(took < 10_000, `stopped after ${took} ms`);
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // `[^]*` also matches line breaks, so the pattern can reach from the status line over the
      // headers into the body.
      assert.match(answer, /HTTP\/1\.1 503 [^]*"stopping"/);
    } finally {
      // Ends the process even when an assertion above failed before the normal stop.
      await server.stop("SIGKILL");
      await push.close();
    }
  });

  // Each row is a title, the extra environment and the exact text expected on standard error. Port
  // 1 on the local machine stands for a database that refuses the connection.
  const refusedStarts: [string, NodeJS.ProcessEnv, string][] = [
    [
      "a production start without SMTP",
      {
        NODE_ENV: "production",
        AUTH_SECRET: "x".repeat(40),
        PUBLIC_URL: "https://api.example.com",
      },
      "SMTP_URL ayarlanmalı: üretimde kodlar e-postayla gönderilir.\n",
    ],
    [
      "a start whose database does not answer",
      { DATABASE_URL: "postgres://valmora@127.0.0.1:1/valmora" },
      "Veritabanına bağlanılamadı (Error:ECONNREFUSED): DATABASE_URL'yi denetle.\n",
    ],
  ];
  for (const [title, env, line] of refusedStarts) {
    it(`${title} ends with one line and no stack`, () => {
      // The environment is built from scratch, with only the PATH inherited, so settings of the
      // machine running the tests cannot change the outcome. A start that hangs is killed after 20
      // seconds, and its status is then null instead of 1.
      const run = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: join(import.meta.dirname, ".."),
        env: {
          PATH: process.env.PATH,
          DATA_DIR: mkdtempSync(join(tmpdir(), "valmora-main-")),
          ...env,
        },
        encoding: "utf8",
        timeout: 20_000,
      });
      assert.equal(run.status, 1);
      assert.equal(run.stderr, line);
    });
  }

  it("the compiled build runs in production: ready, codes only by mail, never to a file", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "valmora-prod-"));
    // The mail address is set but refuses connections: that is enough to start in production,
    // while sending a code fails with 503.
    const server = await serverProcess(buildOnce(), {
      NODE_ENV: "production",
      DATA_DIR: dataDir,
      AUTH_SECRET: "production-secret-production-secret-0123",
      PUBLIC_URL: "https://api.example.com",
      SMTP_URL: "smtp://127.0.0.1:1",
    });
    try {
      assert.equal((await call(server.origin, "GET", "/ready")).status, 200);
      const sent = await sendCode(server.origin, "prod@example.com");
      assert.equal(sent.status, 503);
      assert.equal(sent.body.code, "MAIL_UNAVAILABLE");
      // The development outbox must not appear even when mailing fails, as the code would then be
      // readable in a file.
      assert.equal(existsSync(join(dataDir, "outbox.jsonl")), false);
    } finally {
      // A clean exit is part of the test, and it also completes the log lines read below.
      assert.equal(await server.stop(), 0);
    }
    // Read once the process has ended: a request's line is written after its answer.
    const lines = server.lines.map((line) => JSON.parse(line));
    assert.ok(lines.some((l) => l.msg === "request" && l.route === "/auth/*" && l.status === 503));
    assert.equal(lines.at(-1).msg, "stopped");
  });
});
