/*
 * Mounts a guest's profile screen over a fake backend and moves the device's clock by hand to show
 * when a return to the screen reaches the server. `reads` counts requests that arrive at the
 * route, not calls of the hook's read, which a guest makes on every focus.
 */
import { act, screen } from "@testing-library/react-native";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { makeWorker } from "@/core/testkit";

import { StoreProvider } from "./StoreProvider";
import { drainPromises, fakeBackend, fakeDevice, leaveAndReturn } from "./testkit";
import { useRemoteProfile } from "./useRemoteProfile";

function Profile() {
  const { loading } = useRemoteProfile("worker", "deniz");
  return <Text>{loading ? "Yükleniyor…" : "profil"}</Text>;
}

describe("useRemoteProfile for a guest", () => {
  it("reads the profile again on a return once the 30-second guest cache ran out", async () => {
    const backend = fakeBackend();
    backend.signOutCookie();
    let reads = 0;
    backend.on("/v1/public/workers/deniz", () => {
      reads += 1;
      return makeWorker({ id: "deniz" });
    });
    const device = fakeDevice("server", backend.client);
    const Layout = () => (
      <StoreProvider
        mode={{ mode: "server", origin: backend.client.origin }}
        environment={() => device.env}
      >
        <Stack />
      </StoreProvider>
    );
    renderRouter(
      { _layout: Layout, index: Profile, other: () => <Text>başka</Text> },
      { initialUrl: "/" },
    );
    await act(drainPromises);
    expect(screen.getByText("profil")).toBeTruthy();
    expect(reads).toBe(1);

    // At 10 seconds the cached profile is young enough, so the return sends no request.
    device.advance(10_000);
    await leaveAndReturn();
    expect(reads).toBe(1);

    // The clock now stands 35 seconds after the first read but only 25 after the last return, so
    // the second request also shows that using the cache does not renew its age.
    device.advance(25_000);
    await leaveAndReturn();
    expect(reads).toBe(2);
    expect(screen.getByText("profil")).toBeTruthy();
  });
});
