import type { DayKey } from "@/core";

/**
 * A day typed on the payment forms: "26.12.2026" as people write it here, or "2026-12-26";
 * empty stays empty (the rule then takes today). Null when it is neither.
 */
export function typedDay(text: string): DayKey | "" | null {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  const local = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/.exec(trimmed);
  const parts = iso ? [iso[1], iso[2], iso[3]] : local ? [local[3], local[2], local[1]] : null;
  if (!parts) return null;
  const [year, month, day] = parts;
  return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

export const BAD_TYPED_DAY = "Tarihi GG.AA.YYYY biçiminde yaz.";
