/*
 * Checks that a command the user repeats after a 503 lands on the server only once. A front server
 * passes requests to the test app, but can fail a command before or after it is applied, or refuse
 * state reads, and it records the Idempotency-Key of each command. The tests send one text
 * repeatedly through the phone's store, compare the recorded keys, and count the copies in the
 * job. The cases share one job and one front, so each clears the recorded keys and uses a text of
 * its own.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { serve } from "@hono/node-server";
import { errorBody, failureAnswer } from "../src/rules/errors";
import { phone } from "./phone";
import { pair, requested } from "./fixtures";
import { testServer, type TestServer } from "./harness";

type Fault = "lost after applying" | "refused before applying";

/**
 * The server behind a front that can answer one command with the 503 the server gives while
 * its database is away: either before the command reached the database, or after it was
 * applied and the answer was lost on the way back. It can also refuse the next state reads.
 */
async function serverWithFaults(s: TestServer) {
  const faults: Fault[] = [];
  // Holds the keys in order of arrival, including those of commands that are then refused.
  const keys: string[] = [];
  // An object, so that a test can change the count through the returned reference; a plain number
  // would be copied.
  const refusedReads = { left: 0 };
  const unavailable = () => {
    // The error goes through the server's own failure rules, so status, headers and body match
    // what it answers when its database refuses connections.
    const answer = failureAnswer(Object.assign(new Error("gone"), { code: "ECONNREFUSED" }));
    return Response.json(errorBody(answer), { status: answer.status, headers: answer.headers });
  };
  const listener = serve({
    hostname: "127.0.0.1",
    port: 0,
    async fetch(request) {
      if (refusedReads.left > 0 && new URL(request.url).pathname === "/v1/state") {
        refusedReads.left -= 1;
        return unavailable();
      }
      const key = request.headers.get("Idempotency-Key");
      // Requests without a key, such as state reads, pass straight through and do not use up a
      // queued fault.
      if (!key) return s.app.fetch(request);
      keys.push(key);
      // Each command takes one fault from the queue; once it is empty, fault is undefined and the
      // command passes normally.
      const fault = faults.shift();
      if (fault === "refused before applying") return unavailable();
      // The app finishes first, so with "lost after applying" the change is already stored when
      // the phone gets its 503.
      const answer = await s.app.fetch(request);
      return fault === "lost after applying" ? unavailable() : answer;
    },
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise((r) => listener.once("listening", r));
  return {
    origin: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`,
    faults,
    keys,
    refusedReads,
    close: () => listener.close(),
  };
}

describe("the app's store when the server answers 503", () => {
  let s: TestServer;
  let front: Awaited<ReturnType<typeof serverWithFaults>>;
  let jobId = "";
  let companyCookie = "";
  let app: ReturnType<typeof phone>;
  let stop = () => {};
  before(async () => {
    s = await testServer();
    const { worker, company } = await pair(s);
    jobId = (await requested(s, company, worker)).id;
    companyCookie = company.cookie;
    front = await serverWithFaults(s);
    app = phone(front.origin, () => s.clock.now());
    stop = app.store.start();
    await app.accounts().sendCode("company@example.com");
    await app.accounts().verifyCode("company@example.com", s.lastCode("company@example.com"));
    s.clock.advance(61_000);
  });
  after(async () => {
    stop();
    front.close();
    await s.close();
  });

  const faults: Fault[] = ["refused before applying", "lost after applying"];
  // The phone sees the same 503 in both cases and cannot tell whether the command was applied, so
  // the same steps and results are expected of both.
  for (const fault of faults) {
    it(`a command ${fault} is sent again under the same key and lands once`, async () => {
      const text = `Mesaj (${fault})`;
      const send = () => app.store.perform(() => app.store.snapshot().actions.message(jobId, text));
      // One fault is queued: the first send takes it and the second goes through.
      front.faults.push(fault);
      front.keys.length = 0;
      assert.equal(await send(), false, "the first attempt fails");
      assert.equal(app.alerts.at(-1), "Hizmet şu anda yanıt veremiyor. Biraz sonra tekrar dene.");
      assert.equal(await send(), true, app.alerts.at(-1));
      // Exactly two commands for two sends also shows that the store did not resend on its own
      // after the failure.
      assert.equal(front.keys.length, 2);
      assert.equal(front.keys[0], front.keys[1], "the repeat kept the first key");
      // Asks the test server directly, around the front, so that the count does not depend on what
      // the phone has loaded.
      const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: companyCookie });
      const copies = job.body.messages.filter((m: { text: string }) => m.text === text);
      assert.equal(copies.length, 1);
    });
  }

  it("a message applied while the next state read fails is a replay when sent again, not a copy", async () => {
    const text = "Mesaj (okuma düştü)";
    const send = () => app.store.perform(() => app.store.snapshot().actions.message(jobId, text));
    front.keys.length = 0;
    // Only state reads are refused here: the message itself gets through, and the next read uses
    // up the count.
    front.refusedReads.left = 1;
    assert.equal(await send(), true, "the server applied it: done, whatever the read after it");
    assert.notEqual(app.store.snapshot().error, "", "the failed read shows its error");
    // Not on screen yet, the user sends the same text again; this time the read goes through.
    assert.equal(await send(), true, app.alerts.at(-1));
    assert.equal(front.keys.length, 2);
    assert.equal(front.keys[0], front.keys[1], "the second send replays the first");
    const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: companyCookie });
    const copies = job.body.messages.filter((m: { text: string }) => m.text === text);
    assert.equal(copies.length, 1);

    // Once a read after it went through, the same text is a new message of its own.
    assert.equal(await send(), true, app.alerts.at(-1));
    assert.notEqual(front.keys[2], front.keys[0]);
    const again = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: companyCookie });
    // Three sends leave two messages: the first two shared a key and count as one, the third had
    // its own.
    assert.equal(again.body.messages.filter((m: { text: string }) => m.text === text).length, 2);
  });
});
