import type { ServerReadDeps } from "./reads/context";
import { jobReads } from "./reads/jobReads";
import { noticeStamp } from "./reads/noticeStamp";
import { profileRead } from "./reads/profileRead";
import { stateRead } from "./reads/stateRead";
import { versionRecord } from "./reads/versionRecord";

export type { ServerReadDeps } from "./reads/context";

/**
 * The store's reads in server mode. Every read notes the reset generation at its start and
 * drops its answer when `clear` ran meanwhile; the state read also notes the sync generation,
 * so that an action, another read or a moved read stamp makes a late answer change nothing.
 */
export function serverReads(deps: ServerReadDeps) {
  const applyVersion = versionRecord(deps);
  const loadProfile = profileRead(deps);
  return {
    stateReadRun: stateRead(deps, applyVersion),
    applyVersion,
    stampNoticesRead: noticeStamp(deps),
    loadProfile,
    ...jobReads(deps, loadProfile),
  };
}

export type ServerReads = ReturnType<typeof serverReads>;
