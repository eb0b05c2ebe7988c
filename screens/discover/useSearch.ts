import { useIsFocused } from "expo-router";
import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";

import { listedWorkers, type WorkerProfile } from "@/core";
import { searchKey } from "@/server/crewSearch";
import { useStore } from "@/store/StoreProvider";

/** Typing reaches the server this long after the last keystroke. */
export const QUERY_WAIT_MS = 250;

export interface CrewSearchView {
  items: readonly WorkerProfile[];
  /** A new search whose first page has not arrived. */
  loading: boolean;
  /** A page is loading. */
  busy: boolean;
  error: string;
  /** Offset of the next page, or null when every page is there. */
  next: number | null;
  more(): void;
  retry(): void;
  /** Reports the worker ids now on screen. */
  visible(ids: readonly string[]): void;
  remote: boolean;
}

const noItems: readonly WorkerProfile[] = Object.freeze([]);

/**
 * The crew list of Discover. In server mode it drives the store's search engine and shows its
 * pages only while they belong to the current filters and query, so an older search never
 * shows under a newer one; in the demo it is the record's whole worker list.
 */
export function useSearch(query: string): CrewSearchView {
  const { remote, filters, crewSearch, searchRevision, data } = useStore();
  const snapshot = useSyncExternalStore(crewSearch.subscribe, crewSearch.snapshot);
  const focused = useIsFocused();
  const key = searchKey(filters, query);
  const current = snapshot.key === key;

  useEffect(() => {
    if (!remote || !focused) return undefined;
    const visit = () => void crewSearch.read(filters, query, "visit", searchRevision);
    // Only a new typed query waits: filter presses and revisits go at once.
    if (crewSearch.snapshot().key !== key && query.trim() !== "") {
      const timer = setTimeout(visit, QUERY_WAIT_MS);
      return () => clearTimeout(timer);
    }
    visit();
    return undefined;
  }, [remote, focused, crewSearch, filters, query, key, searchRevision]);

  const visible = useCallback(
    (ids: readonly string[]) => {
      if (!remote || !focused || !current) return;
      if (crewSearch.setVisible(ids)) void crewSearch.read(filters, query, "visit", searchRevision);
    },
    [remote, focused, current, crewSearch, filters, query, searchRevision],
  );

  const more = useCallback(
    () => void crewSearch.read(filters, query, "more"),
    [crewSearch, filters, query],
  );
  const retry = useCallback(
    () => void crewSearch.read(filters, query, "retry", searchRevision),
    [crewSearch, filters, query, searchRevision],
  );

  // A closed local account stays only in the jobs it shared, never in the list; a guest sees a
  // profile made on the device only with its consent. The same list while nothing is left out.
  const demoItems = useMemo(() => (remote ? noItems : listedWorkers(data)), [remote, data]);

  return useMemo(() => {
    if (!remote) {
      return {
        items: demoItems,
        loading: false,
        busy: false,
        error: "",
        next: null,
        more,
        retry,
        visible,
        remote,
      };
    }
    return {
      items: current ? snapshot.items : noItems,
      loading: !current || (snapshot.pages === 0 && !snapshot.error),
      busy: snapshot.busy,
      error: current ? snapshot.error : "",
      next: current ? snapshot.next : null,
      more,
      retry,
      visible,
      remote,
    };
  }, [remote, demoItems, current, snapshot, more, retry, visible]);
}
