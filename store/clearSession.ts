import { blank } from "@/core";
import { emptyData } from "@/server/wire";

import { MIN_JOB_WINDOW, type StoreCore } from "./internals";

/**
 * Forgets everything of the signed-in user: the record, the read caches and stamps; every read
 * under way drops its answer.
 */
export function clearSession(core: StoreCore, now: () => number): void {
  const { internals: my } = core;
  my.resetGen += 1;
  my.syncGen += 1;
  my.jobWindow = MIN_JOB_WINDOW;
  my.focusedJob = null;
  my.knownJobs = new Set();
  my.signedOut = true;
  my.publicProfile = null;
  my.detailsStamps = new Map();
  my.lastSearchQuery = "";
  my.watchedProfile = "";
  my.catalogStamp = "";
  core.set({
    data: emptyData(),
    now: now(),
    filters: blank,
    nextJobs: null,
    lastSync: 0,
    version: null,
    profileStamp: null,
    error: "",
  });
}
