// Which characters a text sent to the server may hold.
import { z } from "zod";

export const UNWRITABLE = "Gönderilen metinde kullanılamayan bir karakter var.";

// Control characters (C0, DEL, C1) are never typed: they come from a paste gone wrong or from
// someone probing, PostgreSQL refuses NUL outright, and a lone surrogate has no UTF-8 form.
// A multi-line text keeps what a text area sends: tab, line feed and carriage return.
const notInOneLine = /[\p{Cc}\p{Cs}]/u;
const notInAnyText = /(?![\t\n\r])[\p{Cc}\p{Cs}]/u;

/** Whether a text holds a character it cannot hold; a one-line text holds no line break or tab. */
export const unwritable = (text: string, multiline = false) =>
  (multiline ? notInAnyText : notInOneLine).test(text);

/** A one-line text of at most `max` characters: a name, a title, an address, a search. */
export const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !unwritable(text), UNWRITABLE);

/** A text of several lines (a message, a note, a bio) of at most `max` characters. */
export const lines = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !unwritable(text, true), UNWRITABLE);

/** Whether any text in a parsed JSON value, key or value, holds a character no text may hold. */
export function holdsUnwritable(value: unknown): boolean {
  if (typeof value === "string") return unwritable(value, true);
  if (Array.isArray(value)) return value.some(holdsUnwritable);
  if (value && typeof value === "object")
    return Object.entries(value).some(([key, v]) => unwritable(key, true) || holdsUnwritable(v));
  return false;
}

/** Whether a failed check failed on such a character (unions nest their members' issues). */
export function failedOnUnwritable(issues: readonly z.core.$ZodIssue[]): boolean {
  return issues.some(
    (issue) =>
      issue.message === UNWRITABLE ||
      (issue.code === "invalid_union" && issue.errors.some(failedOnUnwritable)),
  );
}
