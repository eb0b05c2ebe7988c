/*
 * Renders the loading line inside a real store provider with a fake server behind it, so the
 * outcome of the store's reads decides what is shown. The first state read hangs on a deferred
 * promise until a test resolves it; later reads can then be given another answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ApiError } from "@/server/apiError";
import { StoreProvider } from "@/store/StoreProvider";
import { deferred, fakeBackend, fakeDevice, settle, storeProbe } from "@/store/testkit";

import { LoadingLine } from "./LoadingLine";

const signedOutState = {
  session: null,
  accounts: [],
  active: "",
  workers: [],
  companies: [],
  jobs: [],
};

const { Probe, view } = storeProbe();

function serverShell() {
  const backend = fakeBackend();
  const device = fakeDevice("server", backend.client);
  const first = deferred();
  backend.on("/v1/state", () => first.promise);
  render(
    <StoreProvider
      mode={{ mode: "server", origin: backend.client.origin }}
      environment={() => device.env}
    >
      <LoadingLine />
      <Probe />
    </StoreProvider>,
  );
  return { backend, first };
}

describe("the loading line", () => {
  it("says the session is loading until the first read ends, then goes", async () => {
    const { first } = serverShell();
    await act(settle);
    expect(screen.getByText("Oturum yükleniyor…")).toBeTruthy();
    // No read has ended yet, so there is no time to show, and without an error there is no retry.
    expect(screen.queryByText(/Son güncelleme/)).toBeNull();
    expect(screen.queryByText("Tekrar dene")).toBeNull();
    await act(async () => {
      first.resolve(signedOutState);
      await settle();
    });
    expect(screen.queryByText("Oturum yükleniyor…")).toBeNull();
  });

  it("shows a failed read's message, the time of the last good read, and a retry", async () => {
    const { backend, first } = serverShell();
    await act(async () => {
      first.resolve(signedOutState);
      await settle();
    });
    backend.on("/v1/state", () => new ApiError(0, "network_error", "Sunucuya ulaşılamadı."));
    // The rejection is swallowed here because the test looks for the failure on the screen,
    // through the store's error.
    await act(() =>
      view()
        .refresh()
        .catch(() => undefined),
    );
    expect(screen.getByText("Sunucuya ulaşılamadı.")).toBeTruthy();
    // The time comes from the first read, which succeeded; the failed one does not clear it.
    expect(screen.getByText(/^Son güncelleme: \d\d:\d\d:\d\d$/)).toBeTruthy();

    backend.on("/v1/state", () => signedOutState);
    await act(async () => {
      fireEvent.press(screen.getByText("Tekrar dene"));
      await settle();
    });
    // With the store ready and its error gone, the line renders nothing.
    expect(screen.queryByText("Sunucuya ulaşılamadı.")).toBeNull();
  });
});
