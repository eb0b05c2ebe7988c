import type { SearchFilters, WorkerProfile } from "@/core";

import { searchFilters } from "../wire";
import type { RemoteContext } from "./context";

export interface SearchPage {
  items: WorkerProfile[];
  nextOffset: number | null;
}

export interface SearchActions {
  /** One page of crew search, filtered by the server; guests search the public list. */
  search(
    filters: SearchFilters,
    text: string,
    offset?: number,
    signal?: AbortSignal,
  ): Promise<SearchPage>;
}

/** Crew search pages as the server filters them, card-sized for the phone. */
export function searchActions({ getData, request }: RemoteContext): SearchActions {
  return {
    async search(filters, text, offset = 0, signal) {
      const query = searchFilters(filters, text);
      const page = `view=cards&mobile=true&offset=${offset}`;
      const base = getData().session ? "/v1/workers?" : "/v1/public/workers?";
      const answer = await request<Partial<SearchPage> | null>(
        base + (query ? `${query}&${page}` : page),
        { signal },
      );
      return { items: answer?.items ?? [], nextOffset: answer?.nextOffset ?? null };
    },
  };
}
