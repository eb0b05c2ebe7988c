import { costSheetTotal, setLineAmount, type CostLine } from "@/core";

/**
 * The offer's cost sheet re-cut to a counter amount, so that the new offer still says what it
 * holds: kit, travel, per diem and the rest stay as offered, and the labour line (the day
 * rate, else the first line) takes the difference as an amount set by hand. Nothing when
 * the offer had no sheet or the counter is below what the other lines already ask.
 */
export function sheetAtCounter(
  lines: readonly CostLine[] | undefined,
  amountMinor: number,
): CostLine[] | null {
  if (!lines || lines.length === 0) return null;
  const labour = Math.max(
    0,
    lines.findIndex((line) => line.kind === "days"),
  );
  const rest = costSheetTotal(lines) - lines[labour].amountMinor;
  const left = amountMinor - rest;
  if (left < 0) return null;
  if (left === lines[labour].amountMinor) return [...lines];
  return lines.map((line, index) => (index === labour ? setLineAmount(line, left) : line));
}
