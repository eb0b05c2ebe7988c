import type { StoreCore, Internals } from "./internals";
import type { StoreSnapshot } from "./types";

type AccountBound = Pick<StoreSnapshot, "actions" | "crewSearch">;

function revision(snapshot: Omit<StoreSnapshot, "searchRevision">, catalogStamp: string): string {
  if (snapshot.version) return catalogStamp;
  return snapshot.lastSync ? String(snapshot.lastSync) : "";
}

/**
 * The store's snapshot and its subscribers: every change replaces the snapshot as a whole,
 * moves the crew search's revision, and a change of account brings that account's own action
 * set and crew search.
 */
export function storeState(my: Internals, forAccount: () => AccountBound) {
  const listeners = new Set<() => void>();
  let snapshot: StoreSnapshot;

  const core: StoreCore = {
    internals: my,
    snapshot: () => snapshot,
    data: () => snapshot.data,
    set(patch) {
      const previousAccount = snapshot.data.session?.accountId;
      const next = { ...snapshot, ...patch };
      if (next.data.session?.accountId !== previousAccount) {
        Object.assign(next, forAccount());
      }
      snapshot = { ...next, searchRevision: revision(next, my.catalogStamp) };
      for (const listener of [...listeners]) listener();
    },
  };

  return {
    core,
    /** The first snapshot, before anyone listens. */
    begin(first: Omit<StoreSnapshot, "searchRevision" | keyof AccountBound>) {
      snapshot = { ...first, ...forAccount(), searchRevision: "" } as StoreSnapshot;
    },
    /** The crew search of the snapshot so far; none before the first. */
    crewSearch: () => snapshot?.crewSearch,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
