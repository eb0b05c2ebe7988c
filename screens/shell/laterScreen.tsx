import { createElement, useCallback, useEffect, useRef, useState, type ComponentType } from "react";

import { Page, RemoteLoad } from "@/ui";

export const SCREEN_UNREACHABLE = "Bu ekran yüklenemedi. Bağlantını kontrol edip tekrar dene.";

/** A screen whose code is loaded apart from the first bundle, and how to load it ahead. */
export interface LaterScreen<Props extends object> {
  Screen: ComponentType<Props>;
  fetch(): Promise<unknown>;
}

/**
 * A screen whose module is loaded the first time it is drawn, unless fetched before. Until it
 * is there the page says it is loading; a failed load (a lost connection) says so with a
 * retry, and is tried again then or on the next draw, never kept as the screen's answer.
 */
export function laterScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LaterScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    ));

  function Screen(props: Props) {
    const [failed, setFailed] = useState(false);
    // A component is a function: useState would call it as its initial value.
    const [, setShown] = useState(() => loaded);
    const mounted = useRef(true);
    const attempt = useCallback(() => {
      setFailed(false);
      fetch().then(
        (screen) => mounted.current && setShown(() => screen),
        () => mounted.current && setFailed(true),
      );
    }, []);
    useEffect(() => {
      mounted.current = true;
      if (!loaded) attempt();
      return () => {
        mounted.current = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    return (
      <Page>
        <RemoteLoad loading={!failed} error={failed ? SCREEN_UNREACHABLE : ""} retry={attempt} />
      </Page>
    );
  }
  return { Screen, fetch };
}
