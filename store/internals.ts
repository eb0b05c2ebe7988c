import { BASE_JOB_WINDOW, MAX_JOB_WINDOW, type MarketData } from "@/core";

import type { ProfileKind, StoreSnapshot } from "./types";

/** What only the store itself sees: the guards against late answers and the read caches. */
export interface Internals {
  /** Raised by `clear`: a server read that began before it drops its answer. */
  resetGen: number;
  /** Raised by every state read run, action and clear, and when a read stamp moves the
   * account stamp: a state read that began before it drops its answer. */
  syncGen: number;
  /** Set while `perform` runs a task. */
  actionRunning: boolean;
  /** How many jobs the next state read asks for (never below 50, nor above `maxWindow`). */
  jobWindow: number;
  /** The largest job window the server serves, as its state read states it. */
  maxWindow: number;
  focusedJob: string | null;
  watchedProfile: string;
  knownJobs: Set<string>;
  /** A poll found no sign-in at all; foreground polls wait until a read succeeds. */
  signedOut: boolean;
  publicProfile: { id: string; kind: ProfileKind; expires: number } | null;
  detailsStamps: Map<string, string>;
  /** The query text of the last crew search, sent with every synchronisation. */
  lastSearchQuery: string;
  /** The catalog stamp that drives the crew search's revision. */
  catalogStamp: string;
  /** State reads that succeeded; commands keep their key until one has after them. */
  readsDone: number;
}

/** The smallest job window the store asks for: the one every state read sends anyway. */
export const MIN_JOB_WINDOW = BASE_JOB_WINDOW;

export function freshInternals(): Internals {
  return {
    resetGen: 0,
    syncGen: 0,
    actionRunning: false,
    jobWindow: MIN_JOB_WINDOW,
    maxWindow: MAX_JOB_WINDOW,
    focusedJob: null,
    watchedProfile: "",
    knownJobs: new Set(),
    signedOut: false,
    publicProfile: null,
    detailsStamps: new Map(),
    lastSearchQuery: "",
    catalogStamp: "",
    readsDone: 0,
  };
}

/** The store's state as its reads and actions change it. */
export interface StoreCore {
  internals: Internals;
  snapshot(): StoreSnapshot;
  /** Replaces the snapshot with these changes and tells every subscriber. */
  set(patch: Partial<Omit<StoreSnapshot, "searchRevision">>): void;
  data(): MarketData;
}

/** Incoming entries first, then the existing ones whose id is not among them. */
export function mergeById<T extends { id: string }>(
  incoming: readonly T[],
  existing: readonly T[],
): T[] {
  const ids = new Set(incoming.map((item) => item.id));
  return [...incoming, ...existing.filter((item) => !ids.has(item.id))];
}
