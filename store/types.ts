import type { MarketData, SearchFilters, SyncVersion, WatchedStamp } from "@/core";
import type { BackendClient } from "@/server/backend";
import type { CrewSearch } from "@/server/crewSearch";
import type { KeyValue } from "@/server/drafts";
import type { PersistPhoto } from "@/server/photos";
import type { RemoteActionDeps, RemoteActions } from "@/server/remoteActions";

export type ProfileKind = "worker" | "company";

/**
 * The marketplace actions screens run through `perform`. Demo and server mode offer the same
 * names and arguments (the server's shape is the contract); in server mode the server decides.
 */
export type ActionSet = RemoteActions;

/** A change of the demo record: a pure operation that may refuse with a message. */
export type Change = (data: MarketData) => MarketData;

/** What every screen sees of the store; replaced as a whole on every change. */
export interface StoreSnapshot {
  data: MarketData;
  /** Time of the last record change or timer tick; every time-dependent text uses it. */
  now: number;
  remote: boolean;
  ready: boolean;
  error: string;
  lastSync: number;
  version: SyncVersion | null;
  profileStamp: WatchedStamp | null;
  busy: boolean;
  filters: SearchFilters;
  nextJobs: number | null;
  /** Crew searches reload when this moves. */
  searchRevision: string;
  actions: ActionSet;
  crewSearch: CrewSearch;
}

/** The foreground signal: React Native's app state, or page visibility on the web. */
export interface Foreground {
  active(): boolean;
  subscribe(listener: (active: boolean) => void): () => void;
}

export interface Timers {
  every(ms: number, tick: () => void): () => void;
}

/** Everything the store needs from the device and the build. */
export interface StoreEnv {
  mode: "demo" | "server";
  keyValue: KeyValue;
  /** The build's API URL setting as written; request drafts are kept per setting. */
  apiUrl: string;
  /** The backend client, in server mode only. */
  client: BackendClient | null;
  now(): number;
  uuid(): string;
  random(): number;
  alert(title: string, message: string): void;
  foreground: Foreground;
  timers: Timers;
  /** All-or-nothing storing of picked photos for demo profile saves. */
  savePhotos(apply: (persist: PersistPhoto) => Promise<void>): Promise<void>;
  /** What remote actions need of the device (photo addresses, uploads). */
  remote: Pick<RemoteActionDeps, "photoUri" | "openUploadFile">;
}
