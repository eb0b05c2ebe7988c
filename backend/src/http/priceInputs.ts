// The shapes of a worker's prices and an offer's cost sheet as the API takes them. Bounds
// here keep wild input out; the core's own checks then refuse what is well-formed but wrong
// (a line whose amount is not its quantity times its unit, a sheet above the largest offer).
import { z } from "zod";
import { line } from "./characters";
import {
  billingLabels,
  costLineLabels,
  MAX_COST_LINES,
  MAX_LINE_NOTE,
  MAX_LINE_QUANTITY,
  MAX_OFFER_KURUS,
  MAX_RATE_MINOR,
  type BillingKind,
  type CostKind,
} from "../rules/core";

const rate = z.number().int().min(0).max(MAX_RATE_MINOR);

export const rateCard = z
  .object({
    hidden: z.boolean().optional(),
    dayMinor: rate.optional(),
    dayHours: z.number().int().min(1).max(24).optional(),
    overtimeHourMinor: rate.optional(),
    nightMinor: rate.optional(),
    kitDayMinor: rate.optional(),
    travelDayMinor: rate.optional(),
    perDiemMinor: rate.optional(),
  })
  .strict();

const keysOf = <K extends string>(record: Readonly<Record<K, string>>) =>
  Object.keys(record) as [K, ...K[]];

export const billing = z.enum(keysOf<BillingKind>(billingLabels));

/**
 * A worker profile's prices: absent keeps what the profile has (an older app knows nothing
 * of them), null clears them.
 */
export const workerPrices = {
  rateCard: rateCard.nullable().optional(),
  billing: billing.nullable().optional(),
};

const minor = z.number().int().min(0).max(MAX_OFFER_KURUS);

const costLine = z
  .object({
    kind: z.enum(keysOf<CostKind>(costLineLabels)),
    amountMinor: minor,
    // Days, hours or nights, counted in halves.
    quantity: z
      .number()
      .positive()
      .max(MAX_LINE_QUANTITY)
      .refine((quantity) => Number.isInteger(quantity * 2))
      .optional(),
    unitMinor: minor.optional(),
    // Room above the core's own bound, so that a long name gets the core's sentence.
    note: line(MAX_LINE_NOTE * 4).optional(),
  })
  .strict();

export const costSheet = z.array(costLine).min(1).max(MAX_COST_LINES);
