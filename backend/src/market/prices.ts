// What the market commands add for prices: a worker's rate card and billing on a profile
// save, and the offer that carries its cost sheet.
import {
  offerFromSheet,
  transition,
  type BillingKind,
  type CostLine,
  type MarketData,
  type RateCard,
  type WorkerProfile,
} from "../rules/core";
import { Refusal } from "../rules/errors";

export interface PriceInput {
  rateCard?: RateCard | null;
  billing?: BillingKind | null;
}

const SHEET_SUM = "Teklif tutarı, dökümdeki kalemlerin toplamı olmalı.";

/**
 * The profile with the prices the save sends: a field left out keeps the saved value, so an
 * app that knows nothing of prices never wipes them; null clears it.
 */
export function withPrices(profile: WorkerProfile, input: PriceInput): WorkerProfile {
  const { rateCard, billing, ...rest } = profile;
  const card = input.rateCard === undefined ? rateCard : input.rateCard;
  const kind = input.billing === undefined ? billing : input.billing;
  return { ...rest, ...(card ? { rateCard: card } : {}), ...(kind ? { billing: kind } : {}) };
}

/**
 * The worker's offer: with lines, through the core's `offerFromSheet`, once the amount sent is
 * their sum (the amount is the contract, so the two may never disagree); without, the plain
 * offer move.
 */
export function offerMove(
  record: MarketData,
  jobId: string,
  input: { amountMinor: number; hold: boolean; lines?: CostLine[] },
  now: number,
): MarketData {
  if (!input.lines) {
    return transition(record, jobId, "offered", input.amountMinor / 100, input.hold, now);
  }
  const sum = input.lines.reduce((total, line) => total + line.amountMinor, 0);
  if (sum !== input.amountMinor) throw new Refusal(422, "refused", SHEET_SUM);
  return offerFromSheet(record, jobId, input.lines, input.hold, now);
}
