import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { appMode } from "@/server/appMode";
import type { DataMode } from "@/server/transport";
import { Unconfigured } from "@/ui/Unconfigured";

import { createStore, type Store } from "./createStore";
import { deviceEnvironment } from "./environment";
import type { StoreEnv } from "./types";

export const StoreContext = createContext<Store | null>(null);

const MISSING_CONTEXT = "Eksik veri bağlamı";

export interface StoreProviderProps {
  children: ReactNode;
  /** The data mode; the build's own unless a test passes another. */
  mode?: DataMode;
  /** The device side; the real device unless a test passes fakes. */
  environment?: (mode: Exclude<DataMode, { mode: "unconfigured" }>) => StoreEnv;
}

/**
 * Creates the one store of the app around everything else. A build without a usable server
 * address shows only its message: no store, nothing read or stored.
 */
export function StoreProvider({
  children,
  mode = appMode,
  environment = deviceEnvironment,
}: StoreProviderProps) {
  const [store] = useState<Store | null>(() => {
    if (mode.mode === "unconfigured") return null;
    try {
      return createStore(environment(mode));
    } catch {
      return null;
    }
  });
  useEffect(() => store?.start(), [store]);
  if (!store) return <Unconfigured />;
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store as a screen sees it: the current snapshot and the store's operations. */
export function useStore() {
  const store = useContext(StoreContext);
  if (!store) throw new Error(MISSING_CONTEXT);
  const snapshot = useSyncExternalStore(store.subscribe, store.snapshot);
  return useMemo(
    () => ({
      ...snapshot,
      client: store.client,
      update: store.update,
      commit: store.commit,
      setFilters: store.setFilters,
      refresh: store.refresh,
      perform: store.perform,
      clear: store.clear,
      watchProfile: store.watchProfile,
      loadProfile: store.loadProfile,
      loadJob: store.loadJob,
      releaseJob: store.releaseJob,
      olderMessages: store.olderMessages,
      moreJobs: store.moreJobs,
    }),
    [snapshot, store],
  );
}

export type StoreView = ReturnType<typeof useStore>;
