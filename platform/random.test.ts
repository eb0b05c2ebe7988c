/*
 * Checks `randomInt` against a scripted queue of draws instead of real randomness. Each case loads
 * `mockDraws`, the mocked `getRandomValues` takes from its front, and an empty queue throws, so
 * one redraw too many fails instead of looping.
 */
import { randomInt } from "./random";

/**
 * Jest lifts `jest.mock` above this line and lets its factory use outside variables only when
 * their names start with `mock`.
 */
const mockDraws: number[] = [];

jest.mock("expo-crypto", () => ({
  randomUUID: () => "00000000-0000-4000-8000-000000000000",
  getRandomValues: (array: Uint32Array) => {
    const next = mockDraws.shift();
    if (next === undefined) throw new Error("no mockDraws left in this test");
    array[0] = next;
    return array;
  },
}));

describe("randomInt", () => {
  type Case = [title: string, bound: number, queued: number[], value: number];
  it.each([
    ["keeps a draw below the last whole multiple of the bound", 1_000_000, [1_234_567], 234_567],
    // 2^32 - 1 lies above 4294000000, the last multiple of a million: using it would favour low codes.
    ["throws back a draw from the uneven tail", 1_000_000, [2 ** 32 - 1, 7], 7],
    ["gives 0 for a bound of 1", 1, [123], 0],
  ] satisfies Case[])("%s", (_title, bound, queued, value) => {
    mockDraws.splice(0, mockDraws.length, ...queued);
    expect(randomInt(bound)).toBe(value);
    // Nothing left over proves that the rejected draw was really consumed.
    expect(mockDraws).toEqual([]);
  });

  it.each([0, -3, 2.5, Number.NaN, 2 ** 32 + 1])("refuses a bound of %s", (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });
});
