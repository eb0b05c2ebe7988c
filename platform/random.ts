import { getRandomValues, randomUUID as cryptoUUID } from "expo-crypto";

/** A random version-4 UUID from the system's cryptographically strong source. */
export function randomUUID(): string {
  return cryptoUUID();
}

const RANGE = 2 ** 32;

/**
 * A uniform whole number from 0 up to, not including, `maxExclusive` (at most 2^32), from the
 * system's cryptographically strong source. Draws above the last whole multiple of the range
 * are thrown back so that no value is favoured.
 */
export function randomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > RANGE) {
    throw new RangeError("maxExclusive must be a whole number from 1 to 2^32");
  }
  const limit = RANGE - (RANGE % maxExclusive);
  const draw = new Uint32Array(1);
  for (;;) {
    getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % maxExclusive;
  }
}
