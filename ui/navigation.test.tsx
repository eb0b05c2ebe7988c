/*
 * Runs the navigation helpers inside small in-memory route trees. `initialUrl` decides the
 * history: starting on the tested screen leaves nothing behind it, while starting at "/" and
 * pushing gives it a screen to return to. The path and text shown afterwards tell which way a
 * helper left, and the last test reads the native header and screen props instead.
 */
import { router as navigate, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { backToolbar, closeModal, modalCloseToolbar, TabStack } from "./navigation";
import { palettes } from "./palette";
import { settle } from "./testkit";

// The presets of the Android build, the form the app is described in.
jest.mock("./layout", () => ({ ...jest.requireActual("./layout"), ios: false }));

/**
 * Closes through `closeModal` from inside the page, so the function is tested apart from the
 * header button, which is named "Kapat" instead of "Bitti".
 */
function Leave() {
  return (
    <Text accessibilityRole="button" onPress={() => closeModal("/profile")}>
      Bitti
    </Text>
  );
}

function RootStack() {
  return (
    <Stack>
      <Stack.Screen
        name="modal"
        options={{ presentation: "modal", ...modalCloseToolbar("/profile") }}
      />
    </Stack>
  );
}

/**
 * Keys stand for route file names. "/profile" is the fallback and "/" the starting screen, so the
 * final path tells a replace from a step back.
 */
const routes = {
  _layout: RootStack,
  index: () => <Text>Keşfet</Text>,
  profile: () => <Text>Profil</Text>,
  modal: Leave,
};

describe("closeModal", () => {
  it("replaces a modal opened first with the fallback route", async () => {
    // The modal is the only entry in the history, so `router.canGoBack()` is false and
    // `closeModal` takes its replace branch.
    const router = renderRouter(routes, { initialUrl: "/modal" });
    fireEvent.press(await screen.findByText("Bitti"));
    expect(await screen.findByText("Profil")).toBeTruthy();
    expect(router.getPathname()).toBe("/profile");
  });

  it("goes back when there is a screen to go back to", async () => {
    const router = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("Keşfet");
    // The push happens outside any fired event, so `act` is needed to flush the navigation update
    // before the next query.
    act(() => navigate.push("/modal"));
    fireEvent.press(await screen.findByText("Bitti"));
    await screen.findByText("Keşfet");
    // Had the fallback been used, the path would be "/profile".
    expect(router.getPathname()).toBe("/");
  });
});

describe("modalCloseToolbar", () => {
  it("puts a “Kapat” button at the leading edge that closes like closeModal", async () => {
    const router = renderRouter(routes, { initialUrl: "/modal" });
    await screen.findByText("Bitti");
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
    expect(await screen.findByText("Profil")).toBeTruthy();
    expect(router.getPathname()).toBe("/profile");
  });
});

describe("backToolbar", () => {
  // "file" sets its header through `backToolbar`; the index and profile screens keep the stack's
  // defaults.
  const stacked = {
    _layout: () => (
      <Stack>
        <Stack.Screen name="file" options={{ title: "İş dosyası", ...backToolbar("/profile") }} />
      </Stack>
    ),
    index: () => <Text>Keşfet</Text>,
    profile: () => <Text>Profil</Text>,
    file: () => <Text>Dosya</Text>,
  };

  it("gives a screen opened by its address a “Geri” button to the fallback route", async () => {
    const router = renderRouter(stacked, { initialUrl: "/file" });
    await screen.findByText("Dosya");
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    expect(await screen.findByText("Profil")).toBeTruthy();
    expect(router.getPathname()).toBe("/profile");
  });

  it("leaves the stack's own back to a screen opened from another", async () => {
    renderRouter(stacked, { initialUrl: "/" });
    await screen.findByText("Keşfet");
    act(() => navigate.push("/file"));
    await screen.findByText("Dosya");
    await settle();
    // With a screen behind it, `headerLeft` gives null here, because `soft` has no `headerLeft`
    // outside the web.
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
    const headers = screen.UNSAFE_getAllByType("RNSScreenStackHeaderConfig" as never);
    // Screens below stay mounted, so several header configs exist and the last belongs to the top
    // screen. The missing "Geri" button alone would not prove a way back; this shows the native
    // one is still allowed.
    expect(headers.at(-1)!.props.hideBackButton).toBe(false);
  });
});

describe("TabStack", () => {
  it("titles the tab's index screen in the tab stacks' look", async () => {
    renderRouter(
      {
        "calendar/_layout": () => <TabStack title="Takvim" />,
        "calendar/index": () => <Text>ay</Text>,
      },
      { initialUrl: "/calendar" },
    );
    await screen.findByText("ay");
    const header = screen.UNSAFE_getByType("RNSScreenStackHeaderConfig" as never);
    // `largeTitle` is false because TabStack passes the mocked `ios` flag as `headerLargeTitle`.
    expect(header.props).toMatchObject({
      title: "Takvim",
      color: palettes.light.ink,
      hideShadow: true,
      largeTitle: false,
    });
    const page = screen.UNSAFE_getByType("RNSScreen" as never);
    // Dark status-bar content on the light scheme.
    expect(page.props.statusBarStyle).toBe("dark");
    expect(screen.UNSAFE_getByType("RNSScreenContentWrapper" as never)).toHaveStyle({
      backgroundColor: palettes.light.bg,
    });
  });
});
