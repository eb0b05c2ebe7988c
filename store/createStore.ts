import { blank, loadDemoRecord, type MarketData, type SearchFilters } from "@/core";
import type { BackendClient } from "@/server/backend";
import { draftStore, type DraftStore } from "@/server/drafts";
import { previewCodes, type PreviewCodes } from "@/server/signIn";
import { refreshQueue, scheduleSync } from "@/server/sync";
import { emptyData } from "@/server/wire";

import { accountActions } from "./accountActions";
import { clearSession } from "./clearSession";
import { demoRecord } from "./demoRecord";
import { freshInternals } from "./internals";
import { performer } from "./perform";
import { serverReads, type ServerReads } from "./serverReads";
import { storeState } from "./storeState";
import { startSync } from "./syncRhythm";
import type { Change, ProfileKind, StoreEnv, StoreSnapshot } from "./types";

export { ACTION_FAILED_TITLE } from "./actionFailure";
export { DEMO_TICK_MS, SERVER_TICK_MS } from "./syncRhythm";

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
  let reads: ServerReads | null = null;

  const state = storeState(my, () => {
    state.crewSearch()?.cancel();
    return accountActions({
      env,
      core,
      client,
      update: demo.update,
      refresh,
      stampNoticesRead: (...args) => reads?.stampNoticesRead(...args),
    });
  });
  const { core } = state;
  const demo = demoRecord(env, core, remote);

  const queue = refreshQueue((poll: boolean) => (reads ? reads.stateReadRun(poll) : demo.poll()));
  const refresh = () => queue.refresh().then(() => undefined);
  const clear = () => clearSession(core, env.now);

  const initialData: MarketData = remote ? emptyData() : loadDemoRecord(env.keyValue, env.now());
  state.begin({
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
  });
  if (client) reads = serverReads({ core, client, now: env.now, clear });

  const scheduler = scheduleSync(env.random, env.now);
  const serverOnly =
    <A extends unknown[]>(run: (reads: ServerReads, ...args: A) => Promise<void>) =>
    (...args: A) =>
      reads ? run(reads, ...args) : Promise.resolve();

  return {
    snapshot: core.snapshot,
    subscribe: state.subscribe,
    client,
    codes: previewCodes(),
    drafts: draftStore(env.keyValue, env.apiUrl),
    update: demo.update,
    commit: demo.commit,
    setFilters: (filters) => core.set({ filters }),
    refresh,
    perform: performer(core, env.alert, refresh),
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
    start: () => startSync(env, core, scheduler, () => queue.poll()),
  };
}
