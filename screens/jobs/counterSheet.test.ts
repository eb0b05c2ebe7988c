/*
 * Runs the sheet re-cut against a table of counters and checks both the resulting lines and their
 * sum. Two day rates, a kit line and a free-form line are combined in different orders.
 */
import { costSheetTotal, type CostLine } from "@/core";

import { sheetAtCounter } from "./counterSheet";

/**
 * Amounts are in minor units: 2 × 1,200,000 = 2,400,000, which is 24,000 lira.
 */
const days: CostLine = { kind: "days", quantity: 2, unitMinor: 1_200_000, amountMinor: 2_400_000 };
const kit: CostLine = { kind: "kit", quantity: 2, unitMinor: 500_000, amountMinor: 1_000_000 };
const other: CostLine = { kind: "other", amountMinor: 300_000, note: "Sürücü" };

describe("an offer's sheet re-cut to the company's counter", () => {
  type Case = {
    title: string;
    lines: CostLine[] | undefined;
    counter: number;
    expected: CostLine[] | null;
  };
  // Kit asks 1,000,000, so a counter of 3,000,000 leaves 2,000,000 for the days. That line loses
  // quantity and unitMinor, which would no longer multiply to its amount. A counter of 1,000,000
  // leaves exactly 0 and passes; 999,999 would leave -1 and gives null.
  it.each([
    {
      title: "the day rate takes the difference by hand; kit stays as offered",
      lines: [days, kit],
      counter: 3_000_000,
      expected: [{ kind: "days", amountMinor: 2_000_000 }, kit],
    },
    {
      title: "a counter above the offer raises the day rate line",
      lines: [kit, days],
      counter: 3_500_000,
      expected: [kit, { kind: "days", amountMinor: 2_500_000 }],
    },
    {
      title: "without a day rate line the first line takes it, keeping its name",
      lines: [other, kit],
      counter: 1_100_000,
      expected: [{ kind: "other", amountMinor: 100_000, note: "Sürücü" }, kit],
    },
    {
      title: "a counter that leaves the day rate at nothing still works",
      lines: [days, kit],
      counter: 1_000_000,
      expected: [{ kind: "days", amountMinor: 0 }, kit],
    },
    {
      title: "a counter below the other lines gives no sheet",
      lines: [days, kit],
      counter: 999_999,
      expected: null,
    },
    { title: "an offer without a sheet gives none", lines: undefined, counter: 1, expected: null },
  ] satisfies Case[])("$title", ({ lines, counter, expected }) => {
    const sheet = sheetAtCounter(lines, counter);
    expect(sheet).toEqual(expected);
    // Whatever line absorbs the difference, the sheet must add up to the counter exactly.
    if (sheet) expect(costSheetTotal(sheet)).toBe(counter);
  });
});
