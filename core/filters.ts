import type { DayKey } from "./types";

/** The crew-search filters; empty texts mean "any". */
export interface SearchFilters {
  /** A city of the catalog, or "" for all of Turkey. */
  city: string;
  /** A department, or "" for any. */
  dept: string;
  /** "" for any, "Var" for crew with their own kit, "Yok" for crew without. */
  kit: string;
  /** Days on which the worker must be free. */
  days: DayKey[];
  /** Only crew whose home city is `city`. */
  local: boolean;
}

/** The empty filters. */
export const blank: SearchFilters = Object.freeze({
  city: "",
  dept: "",
  kit: "",
  days: Object.freeze([]) as unknown as DayKey[],
  local: false,
});
