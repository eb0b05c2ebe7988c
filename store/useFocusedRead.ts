import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";

import { useStore } from "./StoreProvider";

const READ_FAILED = "Veriler yüklenemedi.";

export type ReadScope = "calendar" | "catalog";

export interface FocusedRead<T> {
  /** The value last read for this key; absent while the last value belongs to another key. */
  value: T | undefined;
  loading: boolean;
  error: string;
  /** Reads again now; does nothing while a read runs or the screen is not in front. */
  retry(): void;
}

/**
 * Data read from the server only while its screen is in front: read on focus, cancelled on
 * blur, and read again on a later focus only when its revision moved since the last good
 * read, so going back and forth costs no request. In the demo nothing is read.
 */
export function useFocusedRead<T>(
  key: string,
  read: (signal: AbortSignal) => Promise<T>,
  scope: ReadScope = "calendar",
  revision?: string,
): FocusedRead<T> {
  const { remote, version, lastSync } = useStore();
  const current = revision ?? version?.[scope] ?? String(lastSync);
  const [state, setState] = useState<{
    last?: { key: string; value: T };
    error: string;
    loading: boolean;
  }>({ error: "", loading: remote });
  const lastGood = useRef<{ key: string; revision: string } | null>(null);
  const retryNow = useRef<() => void>(() => undefined);

  useFocusEffect(
    useCallback(() => {
      if (!remote) return undefined;
      const controller = new AbortController();
      let running = false;
      const load = async () => {
        if (running) return;
        running = true;
        try {
          const value = await read(controller.signal);
          if (controller.signal.aborted) return;
          lastGood.current = { key, revision: current };
          setState({ last: { key, value }, error: "", loading: false });
        } catch (failure) {
          if (controller.signal.aborted) return;
          const message =
            failure instanceof Error && failure.message ? failure.message : READ_FAILED;
          setState((previous) => ({ ...previous, error: message, loading: false }));
        } finally {
          running = false;
        }
      };
      retryNow.current = () => void load();
      const fresh =
        current !== "" && lastGood.current?.key === key && lastGood.current.revision === current;
      setState((previous) => ({ ...previous, error: "", loading: !fresh }));
      // Started a moment later, so that a focus signal repeated at once (navigators send one
      // on mount and one on focus) cancels this run before it has sent anything.
      if (!fresh) {
        void Promise.resolve().then(() => {
          if (!controller.signal.aborted) void load();
        });
      }
      return () => {
        controller.abort();
        retryNow.current = () => undefined;
      };
    }, [remote, key, read, current]),
  );

  const retry = useCallback(() => retryNow.current(), []);
  return {
    value: state.last?.key === key ? state.last.value : undefined,
    loading: state.loading,
    error: state.error,
    retry,
  };
}
