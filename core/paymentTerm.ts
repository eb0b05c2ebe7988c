import { refuse } from "./refuse";
import type { CompanyProfile } from "./types";

/** The days after the last shoot day a company pays within, unless its profile says. */
export const DEFAULT_PAYMENT_TERM_DAYS = 30;
/** The longest term a profile may state. */
export const MAX_PAYMENT_TERM_DAYS = 120;

export const BAD_PAYMENT_TERM = `Ödeme vadesi 0 ile ${MAX_PAYMENT_TERM_DAYS} gün arasında tam sayı olmalı.`;

/** A company's payment term: its own when stated, otherwise the default. */
export function paymentTerm(company: Pick<CompanyProfile, "paymentTermDays"> | undefined): number {
  return company?.paymentTermDays ?? DEFAULT_PAYMENT_TERM_DAYS;
}

/** A term a profile may carry: whole days from 0 to the maximum. */
export function checkPaymentTerm(days: number): number {
  if (!Number.isInteger(days) || days < 0 || days > MAX_PAYMENT_TERM_DAYS) refuse(BAD_PAYMENT_TERM);
  return days;
}

/** The term as it is written on a profile, a request and the confirmation. */
export function paymentTermText(days: number): string {
  return days === 0 ? "Son çekim günü ödenir" : `Son çekim gününden sonra ${days} gün içinde`;
}
