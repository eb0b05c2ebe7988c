type Waiter<Row> = { resolve(row: Row | undefined): void; reject(failure: unknown): void };

/** At most this many keys go into one query; more wait for the next. */
export const BATCH_KEYS = 200;

/**
 * Lookups by key that arrive in the same turn of the event loop go to the database as one
 * query (`where key = any($1)`). On a server answering thousands of polls a second, each poll
 * asking for its own session, that is one round trip and one statement for many polls instead
 * of one each; each lookup still gets exactly its own row, and a failed query fails every
 * lookup in it, as their own queries would have failed.
 */
export function batchedLookup<Row>(
  run: (keys: string[]) => Promise<Row[]>,
  keyOf: (row: Row) => string,
) {
  let waiting = new Map<string, Waiter<Row>[]>();
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    const batch = waiting;
    waiting = new Map();
    const keys = [...batch.keys()];
    for (let at = 0; at < keys.length; at += BATCH_KEYS) {
      const part = keys.slice(at, at + BATCH_KEYS);
      run(part).then(
        (rows) => {
          const byKey = new Map(rows.map((row) => [keyOf(row), row]));
          for (const key of part) for (const w of batch.get(key)!) w.resolve(byKey.get(key));
        },
        (failure: unknown) => {
          for (const key of part) for (const w of batch.get(key)!) w.reject(failure);
        },
      );
    }
  };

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
