/*
 * Renders the provider without a server address and in the demo, and uses its hook without it. A
 * small component prints the worker count it reads through `useStore`, so its text can appear only
 * once a store has been created and handed down to it.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { StoreProvider, useStore } from "./StoreProvider";
import { fakeDevice } from "./testkit";

function Active() {
  const { data } = useStore();
  return <Text>{data.workers.length} çalışan</Text>;
}

describe("StoreProvider", () => {
  it("without a usable server address shows only its message and creates nothing", () => {
    const environment = jest.fn();
    render(
      <StoreProvider mode={{ mode: "unconfigured" }} environment={environment}>
        <Active />
      </StoreProvider>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Bu sürümün sunucu adresi ayarlanmamış. Güncel sürümü yükle veya uygulama ekibiyle iletişime geç.",
    );
    expect(screen.queryByText(/çalışan/)).toBeNull();
    expect(environment).not.toHaveBeenCalled();
  });

  it("gives the screens the demo record", () => {
    const device = fakeDevice("demo");
    render(
      <StoreProvider mode={{ mode: "demo" }} environment={() => device.env}>
        <Active />
      </StoreProvider>,
    );
    expect(screen.getByText("8 çalışan")).toBeTruthy();
  });

  it("refuses to be used outside the provider", () => {
    // React reports an error thrown during rendering through `console.error`; the spy keeps this
    // expected one out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Active />)).toThrow("Eksik veri bağlamı");
  });
});
