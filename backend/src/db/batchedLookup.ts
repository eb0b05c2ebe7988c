type Waiter<Row> = { resolve(row: Row | undefined): void; reject(failure: unknown): void };

/** At most this many keys go into one query; more wait for the next. */
export const BATCH_KEYS = 200;
/** Queries of one lookup under way at once; the pool keeps connections for everything else. */
export const BATCHES_IN_FLIGHT = 4;

/**
 * Lookups by key that arrive together go to the database as one query (`where key = any($1)`).
 * On a server answering thousands of polls a second, each poll asking for its own session,
 * that is one round trip and one statement for many polls instead of one each. While
 * BATCHES_IN_FLIGHT queries are under way, new keys wait and leave together with the next:
 * when the database is slow the batches grow instead of the queue of queries. Each lookup
 * still gets exactly its own row, and a failed query fails every lookup in it, as their own
 * queries would have failed.
 */
export function batchedLookup<Row>(
  run: (keys: string[]) => Promise<Row[]>,
  keyOf: (row: Row) => string,
) {
  let waiting = new Map<string, Waiter<Row>[]>();
  let scheduled = false;
  let inFlight = 0;

  const send = (batch: Map<string, Waiter<Row>[]>, keys: string[]) => {
    inFlight += 1;
    run(keys)
      .then(
        (rows) => {
          const byKey = new Map(rows.map((row) => [keyOf(row), row]));
          for (const key of keys) for (const w of batch.get(key)!) w.resolve(byKey.get(key));
        },
        (failure: unknown) => {
          for (const key of keys) for (const w of batch.get(key)!) w.reject(failure);
        },
      )
      .finally(() => {
        inFlight -= 1;
        flush();
      });
  };

  function flush() {
    scheduled = false;
    if (waiting.size === 0 || inFlight >= BATCHES_IN_FLIGHT) return;
    const batch = waiting;
    const keys = [...batch.keys()];
    waiting = new Map();
    for (let at = 0; at < keys.length; at += BATCH_KEYS) {
      const part = keys.slice(at, at + BATCH_KEYS);
      // What does not fit under the bound waits for the next query to finish.
      if (inFlight >= BATCHES_IN_FLIGHT) for (const key of part) waiting.set(key, batch.get(key)!);
      else send(batch, part);
    }
  }

  return (key: string): Promise<Row | undefined> =>
    new Promise((resolve, reject) => {
      const same = waiting.get(key);
      if (same) same.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
