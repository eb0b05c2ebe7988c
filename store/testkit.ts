// Fakes for the store's tests: a device with an in-memory key-value store, a hand-driven
// clock and timer, and a recording backend whose answers each test scripts by path.
import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import { useEffect } from "react";

import type { BackendClient } from "@/server/backend";
import type { RequestOptions } from "@/server/request";

import { useStore, type StoreView } from "./StoreProvider";
import type { StoreEnv } from "./types";

export interface Call {
  method: string;
  path: string;
  body?: unknown;
  key?: string;
}

/** An answer: a value, a failure to throw, or a promise the test settles itself. */
export type Answer = unknown | Error | Promise<unknown>;

type Route = (call: Call) => Answer;

/** A backend that records every request and answers from routes matched by path prefix. */
export function fakeBackend() {
  const calls: Call[] = [];
  const routes: [string, Route][] = [];
  let cookie = "session=1";
  const request = (async (path: string, options: RequestOptions = {}) => {
    const call: Call = {
      method: options.method ?? "GET",
      path,
      body: options.body,
      key: options.key,
    };
    calls.push(call);
    const route = routes.find(([prefix]) => path.startsWith(prefix));
    if (!route) throw new Error(`no route for ${call.method} ${path}`);
    const answer = await route[1](call);
    if (answer instanceof Error) throw answer;
    return answer;
  }) as BackendClient["request"];
  const client: BackendClient = {
    auth: {
      cookie: async () => cookie,
      sendSignInCode: async () => ({}),
      signInWithCode: async () => ({}),
      signOut: async () => ({}),
    },
    request,
    origin: "https://api.valmora.test",
    uploadPhoto: async () => "/media/uploaded.jpg",
  };
  return {
    client,
    calls,
    /** Answers requests whose path starts with `prefix`; later routes of the same prefix win. */
    on(prefix: string, route: Route) {
      routes.unshift([prefix, route]);
    },
    signOutCookie() {
      cookie = "";
    },
    paths: () => calls.map((call) => `${call.method} ${call.path}`),
  };
}

/** A promise with its settle functions outside, for answers that arrive when the test says. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets pending promise callbacks run where timers are fake (the router's test renderer runs
 * on fake timers), by hand instead of by a timer.
 */
export async function drainPromises() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** In a router with an "/other" screen: goes there and back, then lets the reads settle. */
export async function leaveAndReturn() {
  await act(async () => router.push("/other"));
  await act(async () => router.back());
  await act(drainPromises);
}

export function fakeDevice(
  mode: StoreEnv["mode"],
  client: BackendClient | null = null,
  start = 1_741_586_400_000,
) {
  const stored = new Map<string, string>();
  const writes: string[] = [];
  const alerts: [string, string][] = [];
  const ticks: (() => void)[] = [];
  let clock = start;
  let ids = 0;
  const env: StoreEnv = {
    mode,
    client,
    apiUrl: mode === "server" ? "https://api.valmora.test" : "",
    keyValue: {
      get: (key) => stored.get(key) ?? null,
      set: (key, text) => {
        writes.push(key);
        stored.set(key, text);
      },
      remove: (key) => void stored.delete(key),
    },
    now: () => clock,
    uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
    random: () => 0,
    alert: (title, message) => void alerts.push([title, message]),
    foreground: { active: () => true, subscribe: () => () => undefined },
    timers: {
      every(_ms, tick) {
        ticks.push(tick);
        return () => ticks.splice(ticks.indexOf(tick), 1);
      },
    },
    savePhotos: async (apply) => {
      await apply(async (photo) => (typeof photo === "string" ? photo : `stored-${photo.uri}`));
    },
    remote: {
      photoUri: (photo) => (typeof photo === "string" ? photo : photo.uri),
      openUploadFile: () => ({
        readStart: async () => new Uint8Array(),
        upload: async () => ({ status: 200, body: "{}" }),
      }),
    },
  };
  return {
    env,
    stored,
    writes,
    alerts,
    advance(ms: number) {
      clock += ms;
    },
    tick() {
      for (const tick of [...ticks]) tick();
    },
  };
}

/** A component that hands the store as screens see it to the test, after every render. */
export function storeProbe() {
  const seen: { view?: StoreView } = {};
  function Probe() {
    const view = useStore();
    useEffect(() => {
      seen.view = view;
    });
    return null;
  }
  return { Probe, view: () => seen.view! };
}
