/*
 * Checks `laterScreen` with loads that the tests settle by hand, so the waiting, failed and loaded
 * pages can each be looked at in turn. `loads` hands out the load function and a list with one
 * entry per call, whose length shows whether a new load began. Each `laterScreen` call keeps its
 * own loaded screen and pending promise, so the tests share none.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { laterScreen, SCREEN_UNREACHABLE } from "./laterScreen";

/**
 * With metrics given at the start, `SafeAreaProvider` draws its children at once instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Draws `element` as the one page of an app. */
const render = (element: ReactElement) =>
  renderRouter({
    index: () => <SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>,
  });

const Greeting = ({ name }: { name: string }) => <Text>Merhaba {name}</Text>;

/** A load that the test settles by hand, once per call. */
function loads() {
  const calls: { resolve(): void; reject(): void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error("offline")) }),
    );
  return { load, calls };
}

describe("a screen whose code comes later", () => {
  it("says it is loading, then shows the screen with its props", async () => {
    const { load, calls } = loads();
    const { Screen } = laterScreen(load);
    render(<Screen name="Ayşe" />);
    expect(screen.getByText("Yükleniyor…")).toBeTruthy();
    // The async `act` lets the promise callbacks run, so the state change they make is drawn
    // before the next check.
    await act(async () => calls[0].resolve());
    expect(screen.getByText("Merhaba Ayşe")).toBeTruthy();
  });

  it("a failed load says so, and its retry loads again instead of keeping the failure", async () => {
    const { load, calls } = loads();
    const { Screen } = laterScreen(load);
    render(<Screen name="Can" />);
    await act(async () => calls[0].reject());
    expect(screen.getByText(SCREEN_UNREACHABLE)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    // A failed load clears the pending promise, so the press calls `load` again; a kept rejection
    // would leave the count at 1.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText("Merhaba Can")).toBeTruthy();
  });

  it("fetched ahead, it is drawn at once; a failed fetch ahead is tried again when drawn", async () => {
    const { load, calls } = loads();
    const early = laterScreen(load);
    // `fetch` passes the failure on to its caller, so it is caught here to avoid an unhandled
    // rejection.
    const ahead = early.fetch().catch(() => undefined);
    await act(async () => calls[0].reject());
    await ahead;
    render(<early.Screen name="Deniz" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText("Merhaba Deniz")).toBeTruthy();

    const ready = laterScreen(async () => Greeting);
    await ready.fetch();
    screen.unmount();
    render(<ready.Screen name="Ece" />);
    // Read without waiting: the awaited `fetch` has already set the loaded screen, so the first
    // draw takes it.
    expect(screen.getByText("Merhaba Ece")).toBeTruthy();
    expect(screen.queryByText("Yükleniyor…")).toBeNull();
  });
});
