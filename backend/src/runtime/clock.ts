/**
 * The server's one clock. Every rule that depends on time (holds, completion after the last
 * day, the review window, read stamps) asks `clock.now()`; tests and a development-only
 * setting move it forward so that those rules can be exercised end to end.
 */
export interface Clock {
  now(): number;
  /** Moves the clock forward by `ms` (never backwards). */
  advance(ms: number): void;
}

export function createClock(start?: number): Clock {
  let offset = 0;
  const base =
    start === undefined
      ? () => Date.now()
      : (() => {
          const origin = Date.now();
          return () => start + (Date.now() - origin);
        })();
  return {
    now: () => base() + offset,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) offset += Math.floor(ms);
    },
  };
}

/** A clock that stands still unless moved; tests pin every instant with it. */
export function fixedClock(at: number): Clock {
  let current = at;
  return {
    now: () => current,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) current += Math.floor(ms);
    },
  };
}
