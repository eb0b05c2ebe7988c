/*
 * Checks the first draw's row count at four window heights: 800 gives ceil(500 / 74) + 1 = 8, and
 * 200 falls to the minimum of 3.
 */
import { firstRowCount } from "./firstRows";

describe("firstRowCount", () => {
  it.each([
    { window: 800, rows: 8, what: "a common phone draws the rows it shows and one more" },
    { window: 667, rows: 6, what: "a small phone" },
    { window: 1366, rows: 16, what: "a tall tablet window" },
    { window: 200, rows: 3, what: "a window shorter than the header still draws a few" },
  ])("$what", ({ window, rows }) => {
    expect(firstRowCount(window)).toBe(rows);
  });
});
