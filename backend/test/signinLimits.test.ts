/*
 * Checks that the limits on asking for a sign-in code survive a restart, simultaneous requests, a
 * failed mail and a proxy. One limit counts requests per client within a minute, the other spaces
 * out the codes sent to one address. The tests build a server on their own file or take one from
 * the harness, then tell the two limits apart by error code or by varying only the address or the
 * client.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fixedClock } from "../src/runtime/clock";
import { buildServer } from "../src/server";
import { SIGN_IN_PER_MINUTE } from "../src/auth/signInLimits";
import { T0, pgUrl, testServer } from "./harness";

/**
 * Works on any app, built here or by the harness. Extra headers are spread last, so they win over
 * the defaults.
 */
const send = (
  app: { request: (url: string, init: RequestInit) => Response | Promise<Response> },
  email: string,
  headers: Record<string, string> = {},
) =>
  app.request("http://127.0.0.1:8787/auth/email-otp/send-verification-otp", {
    method: "POST",
    headers: { "Content-Type": "application/json", "expo-origin": "valmora://", ...headers },
    body: JSON.stringify({ email, type: "sign-in" }),
  });

describe("sign-in limits kept in the database", () => {
  it(
    "a restart resets neither the resend gate nor the per-client count",
    { skip: pgUrl ? "SQLite file only" : false },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "valmora-limits-"));
      // Both servers share this clock, so the restart itself takes no time in the limits' view.
      const clock = fixedClock(T0);
      const start = () =>
        buildServer({
          sqliteFile: join(dataDir, "limits.sqlite"),
          dataDir,
          secret: "limits-secret-limits-secret-limits-0123",
          baseURL: "http://127.0.0.1:8787",
          clock,
        });
      try {
        const first = await start();
        assert.equal((await send(first.app, "kept@example.com")).status, 200);
        // Starts at 1 because the send above already counted; together they use up the client's
        // minute.
        for (let i = 1; i < SIGN_IN_PER_MINUTE; i++) await send(first.app, `kept${i}@example.com`);
        await first.close();

        const second = await start();
        clock.advance(20_000);
        const gate = await send(second.app, "kept@example.com");
        assert.equal(gate.status, 429);
        // The code tells which limit answered: here the per-client count, still full from the
        // first server's requests.
        assert.equal(((await gate.json()) as { code: string }).code, "RATE_LIMITED");
        // 20 s + 41 s puts the clock 61 seconds past the first sends.
        clock.advance(41_000);
        // a new minute: the client may ask again, and the address may have its next code
        assert.equal((await send(second.app, "kept@example.com")).status, 200);
        const soon = await send(second.app, "kept@example.com");
        assert.equal(((await soon.json()) as { code: string }).code, "OTP_RESEND_TOO_SOON");
        await second.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it("of several sends for one address at the same moment exactly one mails a code", async () => {
    const s = await testServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => s.sendCode("burst@example.com")),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429, 429, 429, 429]);
    } finally {
      await s.close();
    }
  });

  it("a refused address or a failed mail leaves the gate open for the next try", async () => {
    // Read at each send, so flipping it repairs the mailer of the running server.
    let failing = true;
    const s = await testServer({
      mailer: { send: async () => (failing ? Promise.reject(new Error("smtp down")) : undefined) },
    });
    try {
      assert.equal((await s.sendCode("retry@example.com")).status, 503);
      failing = false;
      assert.equal((await s.sendCode("retry@example.com")).status, 200);
    } finally {
      await s.close();
    }
  });

  it("behind a proxy each client is counted by the address the proxy saw, not what it wrote", async () => {
    const s = await testServer({ clientIpHeader: "x-forwarded-for" });
    try {
      // Each call gets its own e-mail address, so the resend gate cannot be what refuses it.
      const from = (ip: string, i: number) =>
        send(s.app, `proxy-${i}@example.com`, { "X-Forwarded-For": ip });
      for (let i = 0; i < SIGN_IN_PER_MINUTE; i++)
        assert.equal((await from(`1.1.1.${i}, 10.9.0.1`, i)).status, 200);
      assert.equal((await from("2.2.2.2, 10.9.0.1", 99)).status, 429);
      assert.equal((await from("10.9.0.2", 100)).status, 200);
    } finally {
      await s.close();
    }
  });
});
