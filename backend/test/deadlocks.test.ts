/*
 * Sends hundreds of commands at once to two server processes over one PostgreSQL, so that they
 * contend for the same parties, and demands that none is answered with a status of 500 or more.
 * One company and three workers are set up once, and what the first test stores is still there in
 * the second. `faults` picks out the failing answers, and `logged` adds the error kinds the
 * processes wrote, so a failure names its cause.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, newKey, onboardOver, signIn, upcoming, type HttpParty } from "./httpClient";
import { requestFor } from "./fixtures";
import { postgresBin } from "./pgCluster";
import { processPair, type ProcessPair } from "./processPair";

/**
 * A string skips the suite with that reason; false lets it run.
 */
const skip = postgresBin() ? false : "PostgreSQL is not installed";

/** Answers of the server's own faults, with what they said. */
const faults = (answers: { status: number; body: unknown }[]) =>
  answers.filter((a) => a.status >= 500).map((a) => `${a.status} ${JSON.stringify(a.body)}`);

describe("many commands at once on two processes over one PostgreSQL", { skip }, () => {
  let pair: ProcessPair;
  let origins: [string, string];
  let company: HttpParty;
  let workers: HttpParty[];
  before(async () => {
    pair = await processPair("locks");
    origins = [pair.servers[0].origin, pair.servers[1].origin];
    const party = async (name: string, kind: "worker" | "company", i: number) =>
      onboardOver(
        origins[i % 2],
        await signIn(origins, pair.dataDir, `${name}@example.com`, `10.1.0.${i + 1}`),
        kind,
      );
    company = await party("lock-company", "company", 0);
    workers = await Promise.all([1, 2, 3].map((i) => party(`lock-worker-${i}`, "worker", i)));
  });
  // `pair` is still undefined if starting the processes failed.
  after(() => pair?.close());

  const origin = (i: number) => origins[i % 2];
  /** The kinds of failure the processes logged: they name the database's error code. */
  const logged = () =>
    pair.servers
      .flatMap((server) => server.lines)
      .filter((line) => line.includes('"server_error"'))
      .map((line) => JSON.parse(line).kind as string);

  it("one company's requests sent together never answer with a fault", async () => {
    const days = upcoming(6);
    // Both remainders follow from i modulo 6, so each worker meets two days, with 40 requests on
    // each, and is reached through both processes.
    const answers = await Promise.all(
      Array.from({ length: 240 }, (_, i) =>
        call(origin(i), "POST", "/v1/requests", {
          cookie: company.cookie,
          key: newKey(),
          body: {
            ...requestFor(company, workers[i % workers.length], [days[i % days.length]]),
            requireAvailable: false,
          },
        }),
      ),
    );
    assert.deepEqual(faults(answers), [], logged().join(" "));
    assert.equal(answers.filter((a) => a.status === 200).length, 240);
  });

  it("a mix of requests, messages and calendar edits on shared parties never answers with a fault", async () => {
    const days = upcoming(10);
    const jobs: { id: string; worker: HttpParty }[] = [];
    // One job per worker is made in turn before the burst, so the messages have something to land
    // on.
    for (const [i, worker] of workers.entries()) {
      const made = await call(origin(i), "POST", "/v1/requests", {
        cookie: company.cookie,
        key: newKey(),
        body: { ...requestFor(company, worker, [days[i]]), requireAvailable: false },
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      jobs.push({ id: made.body.id, worker });
    }
    const commands = Array.from({ length: 240 }, (_, i) => {
      const job = jobs[i % jobs.length];
      // The kind also fixes the process: requests and calendar edits go to the first, messages and
      // confirmations to the second.
      switch (i % 4) {
        case 0:
          return call(origin(i), "POST", "/v1/requests", {
            cookie: company.cookie,
            key: newKey(),
            body: {
              ...requestFor(company, workers[(i >> 2) % workers.length], [days[i % days.length]]),
              requireAvailable: false,
            },
          });
        case 1:
          // `i >> 2` numbers the rounds of four: i = 5 is round 1, where the company writes, and i
          // = 1 is round 0, where the worker does.
          return call(origin(i), "POST", `/v1/requests/${job.id}/messages`, {
            cookie: (i >> 2) % 2 ? company.cookie : job.worker.cookie,
            key: newKey(),
            body: { text: `Not ${i}` },
          });
        case 2:
          return call(origin(i), "PUT", "/v1/calendar", {
            cookie: job.worker.cookie,
            body: {
              days: [days[(i >> 2) % days.length]],
              available: (i >> 2) % 2 === 0,
              reopen: [],
            },
          });
        default:
          return call(origin(i), "POST", "/v1/calendar/confirm", {
            cookie: job.worker.cookie,
            body: {},
          });
      }
    });
    // The calls started while the array was built; this only waits for them.
    const answers = await Promise.all(commands);
    // Refusals below 500 are allowed here, unlike in the first test.
    assert.deepEqual(faults(answers), [], logged().join(" "));
  });
});
