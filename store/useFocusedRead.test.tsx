/*
 * Runs the hook inside a mounted router and StoreProvider, over a fake device and backend, and
 * counts how often the screen's read is called. Each test calls `start`, which resets the shared
 * `reads`, `stable` and `answer`, and then drains promises by hand to let the deferred read run. A
 * test that wants another answer sets it after `start`, which would otherwise overwrite it, and
 * before draining.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router, Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import type { SyncVersion } from "@/core";

import { StoreProvider } from "./StoreProvider";
import {
  deferred,
  drainPromises,
  fakeBackend,
  fakeDevice,
  leaveAndReturn,
  storeProbe,
} from "./testkit";
import { useFocusedRead } from "./useFocusedRead";

let reads = 0;
let answer: () => Promise<string> = async () => "ay";
const { Probe, view } = storeProbe();

function Month() {
  const read = useCallbackOnce(async () => {
    reads += 1;
    // `answer` is looked up at each call, so a test can change the outcome of the next read while
    // the function's identity stays the same.
    return answer();
  });
  const { value, loading, error, retry } = useFocusedRead("2025-03", read);
  return (
    <>
      <Text>{loading ? "Yükleniyor…" : `değer: ${value ?? "-"}`}</Text>
      {error ? <Text>{error}</Text> : null}
      <Pressable accessibilityRole="button" onPress={retry}>
        <Text>Tekrar dene</Text>
      </Pressable>
    </>
  );
}

// One read function for the screen's whole life, as a screen with useCallback would have.
const stable = new Map<string, () => Promise<string>>();
function useCallbackOnce(read: () => Promise<string>) {
  // The hook's focus effect depends on `read`: a new function on each render would abort the
  // running read and start another. The kept closure is the first render's, which is harmless
  // because it touches only module variables.
  if (!stable.has("read")) stable.set("read", () => read());
  return stable.get("read")!;
}

/**
 * Only `calendar` varies, since that is the scope the hook compares when it is given none.
 */
const version = (calendar: string): SyncVersion => ({
  account: '["acc",0,0]',
  catalog: "c",
  calendar,
  scopedReads: true,
});

function start() {
  reads = 0;
  stable.clear();
  answer = async () => "ay";
  const backend = fakeBackend();
  backend.signOutCookie();
  const device = fakeDevice("server", backend.client);
  const Layout = () => (
    <StoreProvider
      mode={{ mode: "server", origin: backend.client.origin }}
      environment={() => device.env}
    >
      <Probe />
      <Stack />
    </StoreProvider>
  );
  renderRouter(
    { _layout: Layout, index: Month, other: () => <Text>başka</Text> },
    { initialUrl: "/" },
  );
  return backend;
}

describe("useFocusedRead", () => {
  it("reads on focus and not again on return while the revision stands", async () => {
    start();
    await act(drainPromises);
    expect(screen.getByText("değer: ay")).toBeTruthy();
    await leaveAndReturn();
    expect(reads).toBe(1);
  });

  it("reads again on return after a synchronisation moved its revision while away", async () => {
    const backend = start();
    await act(drainPromises);
    backend.on("/v1/state", () => ({
      active: "",
      workers: [],
      companies: [],
      jobs: [],
      version: version("k2"),
    }));
    await act(async () => router.push("/other"));
    // The refresh brings calendar "k2" while Month is out of focus, so the count stays at 1; the
    // return then finds a revision other than the last good one and reads again.
    await act(() => view().refresh());
    expect(reads).toBe(1);
    await act(async () => router.back());
    await act(drainPromises);
    expect(reads).toBe(2);
  });

  it("ignores a retry while a read runs", async () => {
    start();
    const slow = deferred<string>();
    answer = () => slow.promise;
    await act(drainPromises);
    // The first read is still waiting on `slow`, so this press is dropped, not queued: the count
    // is still 1 after the answer arrives.
    fireEvent.press(screen.getByText("Tekrar dene"));
    expect(reads).toBe(1);
    await act(async () => {
      slow.resolve("ay");
      await drainPromises();
    });
    expect(screen.getByText("değer: ay")).toBeTruthy();
    expect(reads).toBe(1);
  });

  it("shows a failure and keeps it until a retry succeeds", async () => {
    start();
    answer = async () => {
      throw new Error("Sunucuya ulaşılamadı.");
    };
    await act(drainPromises);
    expect(screen.getByText("Sunucuya ulaşılamadı.")).toBeTruthy();
    answer = async () => "ay";
    await act(async () => {
      // A retry leaves the old message in place while it runs; only the successful answer clears
      // it.
      fireEvent.press(screen.getByText("Tekrar dene"));
      await drainPromises();
    });
    expect(screen.queryByText("Sunucuya ulaşılamadı.")).toBeNull();
    expect(screen.getByText("değer: ay")).toBeTruthy();
  });
});
