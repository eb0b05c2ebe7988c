import {
  blank,
  loadDemoRecord,
  reconcileDeadlines,
  type MarketData,
  type SearchFilters,
} from "@/core";
import { isApiError } from "@/server/apiError";
import type { BackendClient } from "@/server/backend";
import { createCrewSearch, type CrewSearch } from "@/server/crewSearch";
import { draftStore, type DraftStore } from "@/server/drafts";
import { remoteActions } from "@/server/remoteActions";
import { previewCodes, type PreviewCodes } from "@/server/signIn";
import { refreshQueue, scheduleSync } from "@/server/sync";
import { emptyData, searchFilters } from "@/server/wire";

import { demoActions } from "./demoActions";
import { demoWrites } from "./demoWrites";
import { freshInternals, MIN_JOB_WINDOW, type StoreCore } from "./internals";
import { serverReads, type ServerReads } from "./serverReads";
import type { ActionSet, Change, ProfileKind, StoreEnv, StoreSnapshot } from "./types";

export const ACTION_FAILED_TITLE = "İşlem tamamlanamadı";
const ACTION_FAILED_FALLBACK = "Tekrar dene.";
const SERVER_ONLY = "Bu işlem sunucu üzerinden kaydedilmeli.";

/** The timer rhythm: the server is asked more often than the demo reconciles itself. */
export const SERVER_TICK_MS = 10_000;
export const DEMO_TICK_MS = 60_000;

export interface Store {
  snapshot(): StoreSnapshot;
  subscribe(listener: () => void): () => void;
  client: BackendClient | null;
  /** The e-mail preview codes of the demo sign-in; one set for the app's whole life. */
  codes: PreviewCodes;
  /** Where the one pending shoot request of a visitor waits. */
  drafts: DraftStore;
  /** Demo only: applies a change to the record and stores it; fails with the change's message. */
  update(change: Change): void;
  /** `update` with the failure alert; true when it went through. */
  commit(change: Change): boolean;
  setFilters(filters: SearchFilters): void;
  /** A full state read now, coalesced with any read under way. */
  refresh(): Promise<void>;
  /** Runs one user action; a second one while it runs is refused silently. */
  perform(task: () => unknown): Promise<boolean>;
  /** Forgets everything of the signed-in user. */
  clear(): void;
  /** Watches a profile while its screen is open; the result stops watching it. */
  watchProfile(id: string): () => void;
  loadProfile(kind: ProfileKind, id: string, signal?: AbortSignal, details?: string): Promise<void>;
  loadJob(id: string, signal?: AbortSignal): Promise<void>;
  releaseJob(id: string): void;
  olderMessages(id: string): Promise<void>;
  moreJobs(): Promise<void>;
  /** Starts the polls and the timer; the result stops them and the crew search. */
  start(): () => void;
}

function revision(snapshot: Omit<StoreSnapshot, "searchRevision">, catalogStamp: string): string {
  if (snapshot.version) return catalogStamp;
  return snapshot.lastSync ? String(snapshot.lastSync) : "";
}

/**
 * The one store of the app: it owns the marketplace record for the app's whole life and
 * replaces it as a whole on every change. In the demo the record lives on the device and
 * every action applies a rule of the core to it; with a server every action is a command
 * followed by a full read, and polls keep the copy current.
 */
export function createStore(env: StoreEnv): Store {
  const remote = env.mode === "server";
  const client = remote ? env.client : null;
  if (remote && !client) throw new Error("A server store needs its backend client.");

  const my = freshInternals();
  const listeners = new Set<() => void>();
  let snapshot: StoreSnapshot;
  let reads: ServerReads | null = null;

  const core: StoreCore = {
    internals: my,
    snapshot: () => snapshot,
    data: () => snapshot.data,
    set(patch) {
      const previousAccount = snapshot.data.session?.accountId;
      const next = { ...snapshot, ...patch };
      if (next.data.session?.accountId !== previousAccount) {
        Object.assign(next, actionsFor());
      }
      snapshot = { ...next, searchRevision: revision(next, my.catalogStamp) };
      for (const listener of [...listeners]) listener();
    },
  };

  const writes = demoWrites(env.keyValue);

  function update(change: Change): void {
    if (remote) throw new Error(SERVER_ONLY);
    const at = env.now();
    const next = change(reconcileDeadlines(snapshot.data, at));
    writes.save(next);
    // The change reads the clock for its own stamps after `at`; a store clock left behind them
    // would show a hold given just now as longer than 24 hours until the next tick.
    core.set({ data: next, now: env.now() });
  }

  function alertFailure(failure: unknown) {
    const message =
      failure instanceof Error && failure.message ? failure.message : ACTION_FAILED_FALLBACK;
    env.alert(ACTION_FAILED_TITLE, message);
  }

  function commit(change: Change): boolean {
    try {
      update(change);
      return true;
    } catch (failure) {
      alertFailure(failure);
      return false;
    }
  }

  // A demo poll reconciles expired holds and late payments; the record is written only when
  // that changed it, so an unreadable stored record stays as it is until the first real change.
  async function demoPoll() {
    const at = env.now();
    const reconciled = reconcileDeadlines(snapshot.data, at);
    if (reconciled === snapshot.data) {
      core.set({ now: at });
      return;
    }
    writes.save(reconciled);
    core.set({ data: reconciled, now: at });
  }

  const queue = refreshQueue((poll: boolean) => (reads ? reads.stateReadRun(poll) : demoPoll()));
  const scheduler = scheduleSync(env.random, env.now);

  const refresh = () => queue.refresh().then(() => undefined);

  function stampNoticesRead(...args: Parameters<ServerReads["stampNoticesRead"]>) {
    reads?.stampNoticesRead(...args);
  }

  // The action set and the crew search belong to one signed-in account: pending command keys,
  // cached uploads and cached search pages never carry over to another.
  function actionsFor(): { actions: ActionSet; crewSearch: CrewSearch } {
    snapshotCrewSearch()?.cancel();
    const actions: ActionSet = client
      ? remoteActions(client, core.data, refresh, stampNoticesRead, {
          ...env.remote,
          now: env.now,
          newKey: env.uuid,
          readsDone: () => my.readsDone,
        })
      : demoActions({
          data: core.data,
          update,
          now: env.now,
          uuid: env.uuid,
          savePhotos: env.savePhotos,
        });
    const crewSearch = createCrewSearch((filters, text, offset, signal) => {
      my.lastSearchQuery = searchFilters(filters, text);
      return actions.search(filters, text, offset, signal);
    }, env.now);
    return { actions, crewSearch };
  }

  function snapshotCrewSearch(): CrewSearch | undefined {
    return snapshot?.crewSearch;
  }

  function clear() {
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
      now: env.now(),
      filters: blank,
      nextJobs: null,
      lastSync: 0,
      version: null,
      profileStamp: null,
      error: "",
    });
  }

  async function perform(task: () => unknown): Promise<boolean> {
    if (my.actionRunning) return false;
    my.actionRunning = true;
    my.syncGen += 1;
    core.set({ busy: true });
    try {
      await task();
      return true;
    } catch (failure) {
      alertFailure(failure);
      if (isApiError(failure) && (failure.status === 401 || failure.status === 409)) {
        refresh().catch(() => undefined);
      }
      return false;
    } finally {
      my.actionRunning = false;
      core.set({ busy: false });
    }
  }

  const initialData: MarketData = remote ? emptyData() : loadDemoRecord(env.keyValue, env.now());
  const base = {
    data: initialData,
    now: env.now(),
    remote,
    ready: !remote,
    error: "",
    lastSync: 0,
    version: null,
    profileStamp: null,
    busy: false,
    filters: blank,
    nextJobs: null,
  };
  snapshot = { ...base, ...actionsFor(), searchRevision: "" } as StoreSnapshot;
  if (client) reads = serverReads({ core, client, now: env.now, clear });

  const poll = () => queue.poll();

  function start(): () => void {
    scheduler.check(poll, true);
    const stopForeground = env.foreground.subscribe((active) => {
      if (active && !my.actionRunning && !my.signedOut) scheduler.check(poll, true);
    });
    const stopTimer = env.timers.every(remote ? SERVER_TICK_MS : DEMO_TICK_MS, () => {
      core.set({ now: env.now() });
      if (
        env.foreground.active() &&
        snapshot.data.session &&
        !my.actionRunning &&
        (!remote || snapshot.version)
      ) {
        scheduler.check(poll);
      }
    });
    return () => {
      stopTimer();
      stopForeground();
      snapshot.crewSearch.cancel();
    };
  }

  const serverOnly =
    <A extends unknown[]>(run: (reads: ServerReads, ...args: A) => Promise<void>) =>
    (...args: A) =>
      reads ? run(reads, ...args) : Promise.resolve();

  return {
    snapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    client,
    codes: previewCodes(),
    drafts: draftStore(env.keyValue, env.apiUrl),
    update,
    commit,
    setFilters: (filters) => core.set({ filters }),
    refresh,
    perform,
    clear,
    watchProfile(id) {
      my.watchedProfile = id;
      return () => {
        if (my.watchedProfile === id) my.watchedProfile = "";
      };
    },
    loadProfile: serverOnly(
      (r, kind: ProfileKind, id: string, signal?: AbortSignal, details?: string) =>
        r.loadProfile(kind, id, signal, details),
    ),
    loadJob: serverOnly((r, id: string, signal?: AbortSignal) => r.loadJob(id, signal)),
    releaseJob: (id) => reads?.releaseJob(id),
    olderMessages: serverOnly((r, id: string) => r.olderMessages(id)),
    moreJobs: serverOnly((r) => r.moreJobs()),
    start,
  };
}
