/*
 * Runs two server processes against one PostgreSQL cluster, stops the database for about three
 * seconds under steady traffic, and checks what clients see and what is stored afterwards. Reader,
 * writer and sign-in loops share the running flag and record their replies in seen, while the
 * writers also keep the texts that were accepted. Once both processes report ready and a further
 * second has passed, the flag ends the loops; only then are the replies judged and the stored
 * messages compared. It works in real time, so the windows below leave some slack.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { requestFor } from "./fixtures";
import { call, newKey, onboardOver, sendCode, signIn, upcoming } from "./httpClient";
import { postgresBin } from "./pgCluster";
import { processPair, type ProcessPair } from "./processPair";
import type { ServerProcess } from "./serverProcess";

/**
 * node:test runs the suite when skip is false and shows a string as the reason for skipping it.
 */
const skip = postgresBin() ? false : "PostgreSQL is not installed";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One reply as a client saw it; at is when it arrived, not when the request was sent.
 */
type Seen = { at: number; what: string; status: number; retryAfter: string | null; code?: string };

describe("PostgreSQL stopped for a few seconds under load", { skip }, () => {
  let pair: ProcessPair;
  let servers: ServerProcess[];
  let cluster: ProcessPair["cluster"];
  let dataDir: string;
  before(async () => {
    pair = await processPair("outage");
    ({ servers, cluster, dataDir } = pair);
  });
  // pair stays undefined if starting the processes failed, and the optional call keeps that first
  // error from being hidden by a second.
  after(() => pair?.close());

  it("answers 503 with Retry-After meanwhile, applies each retried command once, and recovers", async () => {
    const [a, b] = servers.map((s) => s.origin);
    const worker = await onboardOver(
      a,
      await signIn([a, b], dataDir, "outage-worker@example.com", "10.1.0.1"),
      "worker",
    );
    const company = await onboardOver(
      b,
      await signIn([a, b], dataDir, "outage-company@example.com", "10.1.0.2"),
      "company",
    );
    // One job per writer: two commands on one job at the same moment are a different story.
    const jobIds: string[] = [];
    for (const days of [upcoming(2), upcoming(5).slice(3)]) {
      const made = await call(a, "POST", "/v1/requests", {
        cookie: company.cookie,
        key: newKey(),
        body: requestFor(company, worker, days),
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      jobIds.push(made.body.id);
    }
    const [jobId, otherJobId] = jobIds;

    const seen: Seen[] = [];
    // The error code may sit under error or at the top level of the body, so both places are
    // tried.
    const note = (what: string, reply: { status: number; headers: Headers; body: any }) =>
      seen.push({
        at: Date.now(),
        what,
        status: reply.status,
        retryAfter: reply.headers.get("Retry-After"),
        code: reply.body?.error?.code ?? reply.body?.code,
      });
    let running = true;
    // Texts that got a 200, by job: the exact list the database must hold at the end.
    const sent = new Map<string, string[]>(jobIds.map((id) => [id, []]));

    // Readers poll as phones do, on both processes.
    const reader = async (origin: string, cookie: string, path: string) => {
      while (running) {
        note(`GET ${path}`, await call(origin, "GET", path, { cookie }));
        await pause(20);
      }
    };
    // Writers send messages as the app does: a failure keeps the key and is sent again.
    const writer = async (who: string, cookie: string, jobId: string) => {
      // The outer loop writes new messages, the inner one repeats a message until it gets a 200.
      // The inner loop ignores running, so a message begun before the end is still finished and
      // counted.
      for (let n = 0; running; n++) {
        const text = `${who} ${n}`;
        const key = newKey();
        for (let attempt = 0; ; attempt++) {
          // Each retry goes to the other process with the same key: message 0 starts at a and is
          // repeated at b. A command that was applied but answered with a failure must therefore
          // be recognised by either process.
          const origin = [a, b][(n + attempt) % 2];
          const reply = await call(origin, "POST", `/v1/requests/${jobId}/messages`, {
            cookie,
            key,
            body: { text },
          });
          note("POST messages", reply);
          if (reply.status === 200) break;
          await pause(200);
        }
        sent.get(jobId)!.push(text);
        await pause(30);
      }
    };
    // Sign-in requests from ever new clients, so that no rate limit answers them.
    const signer = async () => {
      for (let n = 0; running; n++) {
        note(
          "POST send-code",
          await sendCode([a, b][n % 2], `load${n}@example.com`, `10.2.${n >> 8}.${n & 255}`),
        );
        await pause(50);
      }
    };
    // The loops start here and are awaited only after running is false; awaiting them earlier
    // would never return.
    const load = Promise.all([
      reader(a, worker.cookie, "/v1/sync-version"),
      reader(b, company.cookie, "/v1/state"),
      reader(b, worker.cookie, `/v1/mobile/jobs/${jobId}`),
      writer("worker", worker.cookie, jobId),
      writer("company", company.cookie, otherJobId),
      signer(),
    ]);

    await pause(800);
    cluster.stop();
    const stoppedAt = Date.now();
    await pause(3000);
    cluster.start();
    const startedAt = Date.now();
    // The processes find the database again by themselves.
    let ready = false;
    // Both processes must answer 200 in the same round, within 15 seconds of the restart.
    while (!ready && Date.now() - startedAt < 15_000) {
      const probes = await Promise.all([a, b].map((o) => call(o, "GET", "/ready")));
      ready = probes.every((p) => p.status === 200);
      if (!ready) await pause(100);
    }
    assert.ok(ready, "both processes ready again");
    // A second of traffic after recovery, so that the last half second examined below has replies
    // in it.
    await pause(1000);
    running = false;
    await load;

    const wrong = seen.filter((s) => !(s.status === 200 || (s.status === 503 && s.retryAfter)));
    assert.deepEqual(wrong, [], "only successes and 503 with Retry-After");
    // The first 200 ms after the stop are left out, since replies already under way may still
    // arrive then.
    const during = seen.filter((s) => s.at > stoppedAt + 200 && s.at < startedAt);
    assert.ok(during.length > 20, `answers while stopped: ${during.length}`);
    assert.ok(during.every((s) => s.status === 503 && s.code === "unavailable"));
    const whats = new Set(during.map((s) => s.what));
    // Six loops but five names, as both writers note the same one. All five must have been
    // answered during the stop, so no kind of request was left hanging.
    assert.equal(whats.size, 5, [...whats].join(", "));
    const afterwards = seen.filter((s) => s.at > Date.now() - 500);
    assert.ok(afterwards.length > 0 && afterwards.every((s) => s.status === 200));

    // Every message the writers saw accepted is there exactly once, nothing else.
    for (const id of jobIds) {
      const stored = await allMessages(b, company.cookie, id);
      // Sorted on both sides because only the contents matter; a message stored twice would make
      // the list longer and fail.
      assert.deepEqual(stored.sort(), sent.get(id)!.sort());
    }
  });
});

/** Every message of the job, following the cursor for older pages. */
async function allMessages(origin: string, cookie: string, jobId: string): Promise<string[]> {
  const job = (await call(origin, "GET", `/v1/mobile/jobs/${jobId}`, { cookie })).body;
  const texts: string[] = job.messages.map((m: { text: string }) => m.text);
  // The job brings its latest messages along with a cursor; without one the loop is skipped.
  let cursor: number | null = job.messageCursor ?? null;
  while (cursor !== null) {
    const path = `/v1/requests/${jobId}/messages?before=${cursor}`;
    const page = (await call(origin, "GET", path, { cookie })).body;
    texts.push(...page.items.map((m: { text: string }) => m.text));
    cursor = page.nextCursor;
  }
  return texts;
}
