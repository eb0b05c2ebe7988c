import {
  billingLabels,
  checkWorkerPrices,
  DEFAULT_DAY_HOURS,
  liraToMinor,
  offerLira,
  formatLira,
  type BillingKind,
  type RateCard,
  type WorkerProfile,
} from "@/core";

type AmountField = Exclude<keyof RateCard, "hidden" | "dayHours">;

/** The rate card as the profile form edits it: texts as typed, the hidden flag and the billing. */
export interface RateDraft {
  hidden: boolean;
  amounts: Record<AmountField, string>;
  dayHours: string;
  billing: BillingKind | "";
}

/** The card's amount fields in the order the form asks them, with their labels. */
export const rateFields: readonly { field: AmountField; label: string }[] = [
  { field: "dayMinor", label: "Günlük ücret (₺)" },
  { field: "overtimeHourMinor", label: "Fazla mesai saat ücreti (₺)" },
  { field: "nightMinor", label: "Gece çekimi eki (₺)" },
  { field: "kitDayMinor", label: "Ekipman ücreti, çekim günü başına (₺)" },
  { field: "travelDayMinor", label: "Yol günü ücreti (₺)" },
  { field: "perDiemMinor", label: "Harcırah, şehir dışında gün başına (₺)" },
];

/** The billing picker's choice that stands for "not said". */
export const NO_BILLING = "Seçilmedi";
export const billingChoices: readonly string[] = [NO_BILLING, ...Object.values(billingLabels)];

export function billingOfChoice(choice: string): BillingKind | "" {
  const found = (Object.keys(billingLabels) as BillingKind[]).find(
    (kind) => billingLabels[kind] === choice,
  );
  return found ?? "";
}

const minorText = (minor: number | undefined) =>
  minor === undefined ? "" : formatLira(minor / 100);

/** The form's starting texts: the saved card, or empty fields. */
export function rateDraftOf(worker: WorkerProfile | undefined): RateDraft {
  const card = worker?.rateCard ?? {};
  const amounts = Object.fromEntries(
    rateFields.map(({ field }) => [field, minorText(card[field])]),
  ) as Record<AmountField, string>;
  return {
    hidden: card.hidden === true,
    amounts,
    dayHours: card.dayHours === undefined ? "" : String(card.dayHours),
    billing: worker?.billing ?? "",
  };
}

const badAmount = (label: string) =>
  `${label.replace(/ \(₺\)$/, "")} için geçerli bir tutar gir. Örneğin 12.000.`;
const BAD_HOURS = "Günlük çalışma süresini 1 ile 24 arasında tam saat olarak gir.";

/** A typed rate: empty is no rate, "0" is none charged, else a lira amount. */
function typedMinor(text: string): number | undefined | null {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  if (/^0+(?:,0{1,2})?$/.test(trimmed)) return 0;
  const lira = offerLira(trimmed);
  return lira == null ? null : liraToMinor(lira);
}

/**
 * The prices the draft saves: a card with the fields filled in (none when every field is
 * empty and the card is shown), and the billing. Refuses the first field that is not an
 * amount, then what the core refuses of the card.
 */
export function pricesOfDraft(
  draft: RateDraft,
): { rateCard?: RateCard; billing?: BillingKind } | { problem: string } {
  const card: RateCard = {};
  for (const { field, label } of rateFields) {
    const minor = typedMinor(draft.amounts[field]);
    if (minor === null) return { problem: badAmount(label) };
    if (minor !== undefined) card[field] = minor;
  }
  const hours = draft.dayHours.trim();
  if (hours !== "") {
    if (!/^\d{1,2}$/.test(hours)) return { problem: BAD_HOURS };
    card.dayHours = Number(hours);
  }
  if (draft.hidden) card.hidden = true;
  const prices = {
    ...(Object.keys(card).length > 0 ? { rateCard: card } : {}),
    ...(draft.billing ? { billing: draft.billing } : {}),
  };
  try {
    checkWorkerPrices(prices);
  } catch (failure) {
    return { problem: failure instanceof Error ? failure.message : String(failure) };
  }
  return prices;
}

/** The first refusal of the draft, or nothing. */
export function rateDraftProblem(draft: RateDraft): string | undefined {
  const prices = pricesOfDraft(draft);
  return "problem" in prices ? prices.problem : undefined;
}

/** The worker record with the draft's prices in place of the saved ones. */
export function withDraftPrices(worker: WorkerProfile, draft: RateDraft): WorkerProfile {
  const { rateCard: _card, billing: _billing, ...rest } = worker;
  const prices = pricesOfDraft(draft);
  return "problem" in prices ? worker : { ...rest, ...prices };
}

/** The hours the day rate covers, as the form's placeholder says when the field is empty. */
export const DAY_HOURS_PLACEHOLDER = String(DEFAULT_DAY_HOURS);
