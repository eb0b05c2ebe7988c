import { Refusal } from "../rules/errors";

/** Texts an operator writes: replies, resolutions and reasons. */
export const TEXT_LIMIT = 4000;

const TOO_LONG = `Yazdığın metin en çok ${TEXT_LIMIT.toLocaleString("tr-TR")} karakter olabilir.`;

/** A short field of a form (an address, a code, an id); anything but text counts as empty. */
export function formField(form: Record<string, unknown>, name: string): string {
  const value = form[name];
  return typeof value === "string" ? value : "";
}

/**
 * A text an operator wrote, trimmed, as the party will read it. The browser's field counts a
 * line break as one character but sends it as two; counted as sent, a full field would be
 * refused, so line breaks are taken as the field counts them. Longer is refused, never cut.
 */
export function writtenText(form: Record<string, unknown>, name: string): string {
  const text = formField(form, name).replace(/\r\n?/g, "\n").trim();
  if (text.length > TEXT_LIMIT) throw new Refusal(400, "too_long", TOO_LONG);
  return text;
}
