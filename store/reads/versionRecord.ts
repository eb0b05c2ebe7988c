import type { SyncVersion } from "@/core";

import type { ServerReadDeps } from "./context";

/** Takes in a new sync version record, keeping the search still while it is unaffected. */
export type ApplyVersion = (
  next: SyncVersion | null,
  catalogAtStart: string | undefined,
  queryAtStart: string,
) => void;

function sameVersion(a: SyncVersion | null, b: SyncVersion | null): boolean {
  return (
    a?.account === b?.account &&
    a?.catalog === b?.catalog &&
    a?.calendar === b?.calendar &&
    a?.scopedReads === b?.scopedReads
  );
}

/**
 * The version record a read brought: an older server without scoped reads drops the detail
 * stamps, a moved catalog moves the crew search's revision only when the search is affected.
 */
export function versionRecord({ core }: ServerReadDeps): ApplyVersion {
  const { internals: my } = core;
  return (next, catalogAtStart, queryAtStart) => {
    const current = core.snapshot().version;
    let profileStamp = core.snapshot().profileStamp;
    if (next) {
      if (!next.scopedReads && current?.scopedReads) {
        my.detailsStamps.clear();
        profileStamp = null;
      } else if (next.watched && next.watched.id === my.watchedProfile) {
        profileStamp = next.watched;
      }
      if (
        next.catalog !== current?.catalog &&
        (next.searchChanged !== false ||
          catalogAtStart !== current?.catalog ||
          queryAtStart !== my.lastSearchQuery)
      ) {
        my.catalogStamp = next.catalog;
      }
    } else {
      profileStamp = null;
      my.catalogStamp = "";
    }
    core.set({ profileStamp, version: sameVersion(current, next) ? current : next });
  };
}
