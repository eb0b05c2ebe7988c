// Helpers for the profile screens' tests: a router with the given screens inside a store
// on a fake device, demo or server, and a probe that hands the store to the test.
import { act } from "@testing-library/react-native";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { DEMO_RECORD_KEY, fresh, prepareAccounts, type MarketData } from "@/core";
import { StoreProvider } from "@/store/StoreProvider";
import { fakeBackend, fakeDevice, storeProbe } from "@/store/testkit";

/** 2025-03-10 12:00 in Istanbul. */
export const NOW = Date.UTC(2025, 2, 10, 9);

/** Lets pending promise callbacks run; the router's renderer keeps timers fake. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/** The seeded demo marketplace, signed out. */
export const seeded = (): MarketData => prepareAccounts(fresh(NOW));

type Routes = Record<string, ComponentType>;

function mount(device: ReturnType<typeof fakeDevice>, routes: Routes, url: string) {
  const probe = storeProbe();
  const Layout = () => (
    <StoreProvider
      mode={
        (device.env.mode === "server"
          ? { mode: "server", origin: device.env.client!.origin }
          : { mode: "demo" }) as never
      }
      environment={() => device.env}
    >
      <probe.Probe />
      <Stack />
    </StoreProvider>
  );
  const router = renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
  return { router, store: probe.view };
}

/** The screens on a demo device whose stored record is `record`. */
export function openDemo(routes: Routes, url: string, record: MarketData = seeded()) {
  const device = fakeDevice("demo", null, NOW);
  device.stored.set(DEMO_RECORD_KEY, JSON.stringify(record));
  return { device, ...mount(device, routes, url) };
}

/** A server backend, signed out unless `state` (the state read's answer) is given. */
export function serverBackend(state?: () => unknown) {
  const backend = fakeBackend();
  if (state) backend.on("/v1/state", state);
  else backend.signOutCookie();
  return backend;
}

/** The screens on a device that talks to `backend`. */
export function openServer(backend: ReturnType<typeof fakeBackend>, routes: Routes, url: string) {
  const device = fakeDevice("server", backend.client, NOW);
  return { device, ...mount(device, routes, url) };
}
