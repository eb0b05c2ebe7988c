const liraFormat = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 });

/** The largest fee a worker may offer, in kuruş (10.000.000 lira). */
export const MAX_OFFER_KURUS = 1_000_000_000;

/** Turkish number text with at most two decimals (1500.5 → "1.500,5"); callers add " ₺". */
export function formatLira(amount: number): string {
  return liraFormat.format(amount);
}

const dotDecimal = /^\d+\.\d{1,2}$/;
const amountText = /^(?:\d+|[1-9]\d{0,2}(?:\.\d{3})+)(?:,\d{1,2})?$/;

/**
 * Reads a fee typed by a worker: "1.500", "1500", "1.500,5" and "1.50" are accepted; a lone
 * dot followed by one or two digits is a decimal point. Gives null for anything that is not
 * an amount above 0 and at most 10.000.000 lira.
 */
export function offerLira(text: string): number | null {
  let value = text.trim();
  if (dotDecimal.test(value)) value = value.replace(".", ",");
  if (!amountText.test(value)) return null;
  const [whole, fraction = ""] = value.replace(/\./g, "").split(",");
  const kurus = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  if (!(kurus > 0 && kurus <= MAX_OFFER_KURUS)) return null;
  return kurus / 100;
}

/**
 * Lira to kuruş, rounding to the nearest kuruş with ties upwards. Going through 15 significant
 * digits first drops the binary error of amount × 100, so that 1.005 lira is 101 kuruş, not 100.
 */
export function liraToMinor(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(15)));
}

/** An amount in kuruş as the app writes money: "12.345,5 ₺". */
export function moneyText(minor: number): string {
  return `${formatLira(minor / 100)} ₺`;
}
