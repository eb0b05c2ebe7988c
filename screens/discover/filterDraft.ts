import { bookingRange, type DayKey, type SearchFilters } from "@/core";

/** The working copy of the filters and the first day of a range being picked. */
export interface FilterDraft {
  filters: SearchFilters;
  anchor: DayKey | "";
}

/**
 * A press on a day of the filter's month: the first press picks that day and starts a range,
 * the second completes it and the third starts over. A range over the limit is refused with
 * the rule's message and changes nothing, so a nearer day can still complete it.
 */
export function pickDay(draft: FilterDraft, day: DayKey): FilterDraft {
  const days = bookingRange(draft.anchor, day);
  return { filters: { ...draft.filters, days }, anchor: draft.anchor ? "" : day };
}
