/*
 * Runs two server processes against one database and checks that codes, limits, sessions and jobs
 * behave as if there were one server. Steps are deliberately split between the processes, so a
 * count or a session held only in one process's memory would make a test fail. The last test kills
 * the first process for good, so any test that needs both has to come before it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { SIGN_IN_PER_MINUTE } from "../src/auth/signInLimits";
import {
  call,
  lastCode,
  newKey,
  onboardOver,
  sendCode,
  signIn,
  upcoming,
  verify,
} from "./httpClient";
import { requestFor } from "./fixtures";
import { postgresBin } from "./pgCluster";
import { processPair, type ProcessPair } from "./processPair";
import type { ServerProcess } from "./serverProcess";

const skip = postgresBin() ? false : "PostgreSQL is not installed";

describe("two server processes on one PostgreSQL", { skip }, () => {
  let pair: ProcessPair;
  let a: ServerProcess;
  let b: ServerProcess;
  let dataDir: string;
  before(async () => {
    // The two share the data folder as well, which is why `lastCode` finds a code whichever
    // process sent it.
    pair = await processPair("procs");
    ({
      servers: [a, b],
      dataDir,
    } = pair);
  });
  after(() => pair?.close());

  it("the third wrong code, on either process, locks the code on both", async () => {
    const email = "locked@example.com";
    // The tests of codes and limits each name a client address of their own, so that the sends of
    // one do not use up another's allowance.
    const ip = "10.0.0.1";
    assert.equal((await sendCode(a.origin, email, ip)).status, 200);
    const right = lastCode(dataDir, email);
    // Picks a code that is certain to differ from the real one, even if that happens to be 111111.
    const wrong = right === "111111" ? "222222" : "111111";
    // The first process sees one wrong code and the second sees two. Neither reaches three alone,
    // so the lock below proves a common count.
    for (const server of [b, a, b])
      assert.equal((await verify(server.origin, email, wrong, ip)).body.code, "INVALID_OTP");
    // Even the right code is refused now, on the process that saw the fewest wrong ones.
    const last = await verify(a.origin, email, right, ip);
    assert.equal(last.status, 403);
    assert.equal(last.body.code, "TOO_MANY_ATTEMPTS");
  });

  it("the resend gate holds across both, also for two sends at the same moment", async () => {
    const ip = "10.0.0.2";
    assert.equal((await sendCode(a.origin, "gate@example.com", ip)).status, 200);
    const again = await sendCode(b.origin, "gate@example.com", ip);
    assert.equal(again.status, 429);
    assert.equal(again.body.code, "OTP_RESEND_TOO_SOON");
    const wait = Number(again.headers.get("Retry-After"));
    // The full wait is 60 seconds; the lower bound leaves about ten for a slow run between the two
    // sends.
    assert.ok(wait > 50 && wait <= 60, `Retry-After ${wait}`);

    const both = await Promise.all(
      [a, b, a, b].map((s) => sendCode(s.origin, "race@example.com", ip)),
    );
    // Any of the four may win the race, so the statuses are sorted before comparing: one send goes
    // through and three are refused.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 429, 429, 429]);
  });

  it("the per-client limit counts the requests on both processes together", async () => {
    const ip = "10.0.0.3";
    const statuses: number[] = [];
    // Runs one time more than the limit, so the last index is the first request over it. Each
    // request uses a new address, which keeps the resend gate out of the count.
    for (let i = 0; i <= SIGN_IN_PER_MINUTE; i++) {
      // Alternating leaves each process with about half of the requests, too few to reach the
      // limit by its own count.
      const server = i % 2 ? b : a;
      statuses.push((await sendCode(server.origin, `flood${i}@example.com`, ip)).status);
    }
    assert.deepEqual(statuses.slice(0, SIGN_IN_PER_MINUTE), Array(SIGN_IN_PER_MINUTE).fill(200));
    assert.equal(statuses[SIGN_IN_PER_MINUTE], 429);
    // another client is not held back by it
    assert.equal((await sendCode(b.origin, "other-client@example.com", "10.0.0.33")).status, 200);
  });

  it("a session ended on one is refused on the other at its next request", async () => {
    const cookie = await signIn([a.origin, b.origin], dataDir, "leaving@example.com", "10.0.0.4");
    const kept = await signIn([a.origin, b.origin], dataDir, "staying@example.com", "10.0.0.5");
    // Both sessions verified and kept on b.
    for (const each of [cookie, kept])
      assert.equal((await call(b.origin, "GET", "/v1/me", { cookie: each })).status, 200);
    const out = await call(a.origin, "POST", "/auth/sign-out", {
      cookie,
      body: {},
      ip: "10.0.0.4",
    });
    assert.equal(out.status, 200);
    assert.equal((await call(a.origin, "GET", "/v1/me", { cookie })).status, 401);
    // This process accepted the same cookie a moment ago, so an answer from what it remembered,
    // without noticing the sign-out, would still be 200.
    assert.equal((await call(b.origin, "GET", "/v1/me", { cookie })).status, 401);
    assert.equal((await call(b.origin, "GET", "/v1/sync-version", { cookie })).status, 401);
    // Another session, kept on b as well, holds on.
    assert.equal((await call(b.origin, "GET", "/v1/sync-version", { cookie: kept })).status, 200);
  });

  it("one process killed in the middle of a road; the other carries it on with nothing lost", async () => {
    const origins: [string, string] = [a.origin, b.origin];
    const worker = await onboardOver(
      b.origin,
      await signIn(origins, dataDir, "road-worker@example.com", "10.0.0.5"),
      "worker",
    );
    const company = await onboardOver(
      a.origin,
      await signIn(origins, dataDir, "road-company@example.com", "10.0.0.6"),
      "company",
    );
    const days = upcoming(3).slice(1);
    const made = await call(a.origin, "POST", "/v1/requests", {
      cookie: company.cookie,
      key: newKey(),
      body: requestFor(company, worker, days),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const jobId = made.body.id as string;
    // Reads the job as one party sees it on a given process. The reads below go to the process
    // that did not take the preceding command, so the version they return came through the
    // database.
    const job = async (origin: string, cookie: string) =>
      (await call(origin, "GET", `/v1/mobile/jobs/${jobId}`, { cookie })).body;
    const requested = await job(b.origin, worker.cookie);
    const offer = await call(b.origin, "POST", `/v1/requests/${jobId}/offer`, {
      cookie: worker.cookie,
      key: newKey(),
      body: { version: requested.version, amountMinor: 2_500_000, hold: true },
    });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    const offered = await job(a.origin, company.cookie);

    // The acceptance goes to the first process, which dies while it may be working on it.
    const acceptKey = newKey();
    // Kept as one object so that the retry repeats the key and the version exactly. With a new key
    // it would count as another command.
    const accept = { cookie: company.cookie, key: acceptKey, body: { version: offered.version } };
    // The handler is attached at once because the kill may break the connection, and the rejection
    // would otherwise go unhandled. The outcome is ignored: the command may have been stored or
    // not, and the retry has to succeed either way.
    const inFlight = call(a.origin, "POST", `/v1/requests/${jobId}/accept`, accept).catch(
      () => null,
    );
    a.child.kill("SIGKILL");
    await inFlight;
    await a.stop();

    // The app sends it again under the same key: it lands once, whichever process had it.
    const retried = await call(b.origin, "POST", `/v1/requests/${jobId}/accept`, accept);
    assert.equal(retried.status, 200, JSON.stringify(retried.body));
    const message = await call(b.origin, "POST", `/v1/requests/${jobId}/messages`, {
      cookie: worker.cookie,
      key: newKey(),
      body: { text: "Sette görüşürüz." },
    });
    assert.equal(message.status, 200, JSON.stringify(message.body));

    const seen = await job(b.origin, company.cookie);
    assert.equal(seen.stage, "booked");
    // The offer was 2,500,000 in minor units, and 2,500,000 / 100 = 25,000.
    assert.equal(seen.price, 25_000);
    assert.deepEqual(seen.days, days);
    assert.deepEqual(
      seen.messages.map((m: { text: string }) => m.text),
      ["Sette görüşürüz."],
    );
    // Only notices of this job count. They are sorted because their order is not what is being
    // checked.
    const kinds = async (cookie: string) =>
      (await call(b.origin, "GET", "/v1/state", { cookie })).body.notices
        .filter((n: { jobId: string }) => n.jobId === jobId)
        .map((n: { kind: string }) => n.kind)
        .sort();
    // one notice per command: the acceptance did not land twice
    assert.deepEqual(await kinds(worker.cookie), ["booked", "requested"]);
    // The four commands in turn: the request and the acceptance notify the worker, the offer and
    // the message notify the company. An acceptance that landed twice would show as a second
    // "booked" above.
    assert.deepEqual(await kinds(company.cookie), ["message", "offered"]);
  });
});
