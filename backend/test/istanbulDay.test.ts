/*
 * Checks that `dayAt` gives the right Istanbul day on both sides of midnight, even when instants
 * are asked out of order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { dayAt } from "../src/runtime/istanbulDay";

describe("the Istanbul day worked out once a minute", () => {
  it("turns at the very millisecond of midnight, whichever instants were asked before", () => {
    // Months count from 0, so 11 is December, and 21:00 UTC is midnight in Istanbul at UTC+3.
    const midnight = Date.UTC(2026, 11, 31, 21, 0);
    // The order matters: going back and forth across midnight would expose a stale remembered day.
    const asked: [number, string][] = [
      [midnight - 1, "2026-12-31"],
      [midnight, "2027-01-01"],
      [midnight - 1, "2026-12-31"],
      [midnight - 59_999, "2026-12-31"],
      [midnight + 59_999, "2027-01-01"],
      [midnight - 86_400_001, "2026-12-30"],
      [midnight + 1, "2027-01-01"],
    ];
    assert.deepEqual(
      asked.map(([at]) => dayAt(at)),
      asked.map(([, day]) => day),
    );
  });
});
