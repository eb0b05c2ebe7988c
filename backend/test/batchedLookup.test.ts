/*
 * Tests a lookup that gathers single-key requests into shared queries. A fake table records the
 * keys of each query, so the tests can check both what callers receive and how their keys were
 * grouped. They cover duplicates and missing rows, a failing query, the limit on queries running
 * at once and the limit on keys per query.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { BATCH_KEYS, BATCHES_IN_FLIGHT, batchedLookup } from "../src/db/batchedLookup";

type Row = { key: string; value: number };

/** A table of rows by key, counting the queries it is asked. */
function table(rows: Row[], fail = () => false) {
  const queries: string[][] = [];
  const lookup = batchedLookup<Row>(
    async (keys) => {
      // Recorded before the wait and the possible failure, so failed queries are listed too.
      queries.push(keys);
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (fail()) throw new Error("connection lost");
      return rows.filter((row) => keys.includes(row.key));
    },
    (row) => row.key,
  );
  return { lookup, queries };
}

describe("lookups batched by key", () => {
  it("asks once for what arrives together, and each caller gets its own row or none", async () => {
    const t = table([
      { key: "a", value: 1 },
      { key: "b", value: 2 },
    ]);
    const found = await Promise.all(["a", "b", "missing", "a"].map((key) => t.lookup(key)));
    assert.deepEqual(
      found.map((row) => row?.value),
      [1, 2, undefined, 1],
    );
    // Four lookups lead to three keys: the repeated "a" is asked for once and its row goes to both
    // callers.
    assert.deepEqual(t.queries, [["a", "b", "missing"]]);
    assert.equal((await t.lookup("b"))?.value, 2);
    assert.equal(t.queries.length, 2, "a later lookup is a query of its own");
  });

  it("fails every lookup of a failed query, and the next batch asks again", async () => {
    let down = true;
    const t = table([{ key: "a", value: 1 }], () => down);
    // "b" has no row, yet it must reject too: a failed query may not pass for a missing row.
    const failed = await Promise.allSettled([t.lookup("a"), t.lookup("b")]);
    assert.deepEqual(
      failed.map((r) => r.status),
      ["rejected", "rejected"],
    );
    down = false;
    assert.equal((await t.lookup("a"))?.value, 1);
  });

  it(`lets at most ${BATCHES_IN_FLIGHT} queries run; keys that arrive meanwhile leave together`, async () => {
    // Each query stays open until the test calls its answer, which lets the test decide when a
    // place becomes free.
    const queries: { keys: string[]; answer(): void }[] = [];
    const lookup = batchedLookup<Row>(
      (keys) =>
        new Promise((resolve) =>
          queries.push({ keys, answer: () => resolve(keys.map((key) => ({ key, value: 0 }))) }),
        ),
      (row) => row.key,
    );
    // setImmediate fires after pending promise callbacks, so a batch that may leave has left by
    // then.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const asked: Promise<Row | undefined>[] = [];
    for (const key of ["a", "b", "c", "d", "e", "f", "g"]) {
      asked.push(lookup(key));
      await turn();
    }
    // One turn passes between keys, so each of the first four leaves alone; "e", "f" and "g" find
    // every place taken and wait.
    assert.deepEqual(
      queries.map((q) => q.keys),
      [["a"], ["b"], ["c"], ["d"]],
    );
    // One answered query frees one place, and all three waiting keys share it instead of going out
    // one by one.
    queries[0].answer();
    await turn();
    assert.deepEqual(queries[4]?.keys, ["e", "f", "g"]);
    for (const q of queries.slice(1)) q.answer();
    assert.deepEqual(
      (await Promise.all(asked)).map((row) => row?.key),
      ["a", "b", "c", "d", "e", "f", "g"],
    );
  });

  it(`puts at most ${BATCH_KEYS} keys into one query`, async () => {
    // Two full batches and one key over: the expected sizes are BATCH_KEYS, BATCH_KEYS and 1.
    const keys = Array.from({ length: BATCH_KEYS * 2 + 1 }, (_, i) => `k${i}`);
    const t = table(keys.map((key, value) => ({ key, value })));
    const found = await Promise.all(keys.map((key) => t.lookup(key)));
    assert.deepEqual(
      found.map((row) => row?.value),
      keys.map((_, i) => i),
    );
    assert.deepEqual(
      t.queries.map((q) => q.length),
      [BATCH_KEYS, BATCH_KEYS, 1],
    );
  });
});
