/**
 * A random version-4 UUID from the browser's cryptographically strong source. Browsers offer
 * `crypto.randomUUID` only on secure pages, so elsewhere the UUID is made from random bytes.
 */
export function randomUUID(): string {
  if (typeof globalThis.crypto.randomUUID === "function") return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const RANGE = 2 ** 32;

/**
 * A uniform whole number from 0 up to, not including, `maxExclusive` (at most 2^32), from the
 * browser's cryptographically strong source. Draws above the last whole multiple of the range
 * are thrown back so that no value is favoured.
 */
export function randomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > RANGE) {
    throw new RangeError("maxExclusive must be a whole number from 1 to 2^32");
  }
  const limit = RANGE - (RANGE % maxExclusive);
  const draw = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % maxExclusive;
  }
}
