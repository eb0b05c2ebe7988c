// The screen tests' kit: the seeded demo marketplace on a fake device, demo or server, the
// app's own routes started on it (with the mocks of "./testMocks" in place), or a few screens
// in a router of their own inside a store, and a flush for the promises they leave pending.
//
// A test file that starts the app's own routes keeps these lines (jest hoists its mocks above
// the imports, so they cannot come from here):
//   jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
//   jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
//   jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());
import { act } from "@testing-library/react-native";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType, ReactElement } from "react";

import { DEMO_RECORD_KEY, fresh, prepareAccounts, type Job, type MarketData } from "@/core";
import { makeCompany, makeJob } from "@/core/testkit";
import type { BackendClient } from "@/server/backend";
import { StoreProvider } from "@/store/StoreProvider";
import { fakeBackend, fakeDevice, storeProbe } from "@/store/testkit";

import { held } from "./testMocks";

/** 2025-03-10 12:00 in Istanbul. */
export const NOW = Date.UTC(2025, 2, 10, 9);

export type Device = ReturnType<typeof fakeDevice>;
export type Backend = ReturnType<typeof fakeBackend>;

/** Lets pending promise callbacks run; the router's renderer keeps timers fake. */
export const flush = (rounds = 20) =>
  act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });

/** The seeded demo marketplace, signed out. */
export const seeded = (): MarketData => prepareAccounts(fresh(NOW));

/** Puts a record where the demo store reads it when it starts. */
export function putRecord(device: Device, data: MarketData) {
  device.stored.set(DEMO_RECORD_KEY, JSON.stringify(data));
}

/** A demo device whose stored record is `record`. */
export function demoDevice(record: MarketData = seeded(), now = NOW): Device {
  const device = fakeDevice("demo", null, now);
  putRecord(device, record);
  return device;
}

/** Makes `device` the one the app's own routes start on (through the environment mock). */
export function setAppDevice<D extends Device>(device: D): D {
  held.device = device;
  return device;
}

/** The device the app's own routes run on. */
export const appDevice = (): Device => held.device!;

/** The store the app's own routes made last (through the store factory mock). */
export const appStore = () => held.store!;

/** The demo record as the app's store last stored it. */
export const savedRecord = (): MarketData => JSON.parse(appDevice().stored.get(DEMO_RECORD_KEY)!);

/** The app's own routes at `url`, on the device given to `setAppDevice`. */
export const openApp = (url = "/") => renderRouter("./routes", { initialUrl: url });

/** The app's own routes at `url` on a demo device holding `record`, the clock at `now`. */
export function openDemoApp(url: string, record: MarketData = seeded(), now = NOW) {
  jest.useFakeTimers({ now });
  setAppDevice(demoDevice(record, now));
  return openApp(url);
}

/** One screen inside a server-mode store that talks to `backend`, outside the app's routes. */
export function serverScreen(backend: Backend, part: () => ReactElement, now = NOW) {
  const device = fakeDevice("server", backend.client, now);
  const mode = { mode: "server", origin: backend.client.origin } as const;
  const router = renderRouter({
    index: () => (
      <StoreProvider mode={mode} environment={() => device.env}>
        {part()}
      </StoreProvider>
    ),
  });
  return { device, router };
}

type Routes = Record<string, ComponentType>;

/** The `routes` at `url` under a store on `device`, with a probe that hands the store over. */
export function mountScreens(device: Device, routes: Routes, url: string) {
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
  const device = demoDevice(record);
  return { device, ...mountScreens(device, routes, url) };
}

/** A server backend, signed out unless `state` (the state read's answer) is given. */
export function serverBackend(state?: () => unknown) {
  const backend = fakeBackend();
  if (state) backend.on("/v1/state", state);
  else backend.signOutCookie();
  return backend;
}

/** A device in server mode that talks to `client`. */
export const serverDevice = (client: BackendClient, now = NOW): Device =>
  fakeDevice("server", client, now);

/** The screens on a device that talks to `backend`. */
export function openServer(backend: Backend, routes: Routes, url: string) {
  const device = serverDevice(backend.client);
  return { device, ...mountScreens(device, routes, url) };
}

/**
 * The server's state for account "acc-1" signed in as the company "kuzey" of the core's kit,
 * with no jobs and no workers; `version` adds to or replaces the sync stamps.
 */
export const kuzeyOnServer = (version: object = {}) => ({
  session: { accountId: "acc-1", demo: false },
  accounts: [
    { id: "acc-1", email: "k@yapim.test", name: "K", kind: "company", profileId: "kuzey" },
  ],
  active: "kuzey",
  workers: [],
  companies: [makeCompany()],
  jobs: [],
  notices: [],
  nextOffset: null,
  version: { account: '["acc-1","x",0]', catalog: "c1", calendar: "k1", ...version },
});

/**
 * Mert's booked night shoot for Mavi Kapı in the seeded marketplace: called at 20:00 on
 * 11 March, it wraps at 04:00 on the 12th.
 */
export const mertsNightShoot = (): Job =>
  makeJob({
    id: "urla",
    company: "mavikapi",
    worker: "mert",
    project: "Belgesel Urla",
    stage: "booked",
    days: ["2025-03-11", "2025-03-12"],
    call: "20:00",
    wrap: "04:00",
  });
