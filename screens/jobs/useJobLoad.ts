import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { useStore } from "@/store/StoreProvider";

const LOAD_FAILED = "Veriler yüklenemedi.";

export interface JobLoad {
  loading: boolean;
  error: string;
  /** Runs the load again; does nothing while the screen is not in front. */
  retry(): void;
}

/**
 * Loads a job file whenever it comes to the front and then marks its notices read, so that
 * the notices list shows them read on return. Leaving the screen aborts the load, drops its
 * late results and tells the store the file is no longer open. A load that failed runs again
 * by itself after the store's next good poll: the server answers again, so the file should not
 * go on showing that it could not be reached.
 */
export function useJobLoad(id: string): JobLoad {
  const { loadJob, releaseJob, actions, lastSync } = useStore();
  const [state, setState] = useState({ loading: true, error: "" });
  const retryNow = useRef<() => void>(() => undefined);
  const failed = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      const controller = new AbortController();
      const run = async () => {
        setState({ loading: true, error: "" });
        failed.current = false;
        try {
          await loadJob(id, controller.signal);
          if (focused) await actions.markRead(id);
        } catch (failure) {
          if (focused) {
            failed.current = true;
            const message =
              failure instanceof Error && failure.message ? failure.message : LOAD_FAILED;
            setState((previous) => ({ ...previous, error: message }));
          }
        } finally {
          if (focused) setState((previous) => ({ ...previous, loading: false }));
        }
      };
      retryNow.current = () => void run();
      void run();
      return () => {
        focused = false;
        controller.abort();
        retryNow.current = () => undefined;
        releaseJob(id);
      };
    }, [id, loadJob, releaseJob, actions]),
  );

  useEffect(() => {
    if (failed.current) retryNow.current();
  }, [lastSync]);

  const retry = useCallback(() => retryNow.current(), []);
  return { ...state, retry };
}
