// PostgreSQL ends one of two transactions that wait for each other in a circle (40P01), or
// that a serializable read could not order (40001); the transaction was rolled back whole,
// so running it again is safe and almost always succeeds.
const RETRIED = new Set(["40P01", "40001"]);

/** How often a transaction ended by such a conflict is run again before the caller hears of it. */
export const CONFLICT_ATTEMPTS = 5;

export const isTransactionConflict = (failure: unknown) =>
  RETRIED.has(String((failure as { code?: unknown } | null)?.code ?? ""));

/**
 * Runs a whole transaction again when the database ended it for a conflict with another one,
 * a bounded number of times, after a short random wait that grows with each try so that the
 * two do not meet again at once.
 */
export async function retryingConflicts<T>(
  transaction: () => Promise<T>,
  attempts = CONFLICT_ATTEMPTS,
  wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (failure) {
      if (attempt >= attempts || !isTransactionConflict(failure)) throw failure;
      await wait(Math.random() * 20 * attempt);
    }
  }
}
