/*
 * Starts the app's own routes on seeded demo records and checks which screen each sign-in state
 * leads to. A test changes the record before the start or through the running store, then reads
 * the router's path and the drawn texts; apart from one press on the back button, the moves come
 * from the guards in `RootStack`. The badge tests draw nothing: they call `unreadBadge` on
 * hand-built records.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import {
  choosePreviewKind,
  enterDemo,
  enterVerifiedPreview,
  fresh,
  prepareAccounts,
  saveProfile,
  signOut,
  type MarketData,
  type Notice,
} from "@/core";
import { appStore, demoDevice, NOW, openApp, seeded, setAppDevice } from "@/screens/testkit";

import { unreadBadge } from "./signInState";

// The shell runs on a demo store over an in-memory device, whatever this machine's build is.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

function startWith(change: (data: MarketData) => MarketData, url = "/") {
  // The device must be in place before the routes open: the environment mock throws when it finds
  // none.
  setAppDevice(demoDevice(change(seeded())));
  return openApp(url);
}

const pendingAccount = (data: MarketData) =>
  enterVerifiedPreview(data, "yeni@ornek.test", "acc-new");

describe("the root stack by sign-in state", () => {
  it("opens a guest on Discover with the four tabs", async () => {
    const router = startWith((data) => data);
    expect(await screen.findByText("Set çalışanları")).toBeTruthy();
    expect(router.getPathname()).toBe("/");
    // One match or more is enough, so a label that is also drawn outside the tab bar does not fail
    // the test.
    for (const tab of ["Keşfet", "Takvim", "İşlerim", "Profil"]) {
      expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ["/calendar", "Kendi çekim takvimini görmek için giriş yap."],
    ["/jobs", "Çekim taleplerini ve tekliflerini görmek için giriş yap."],
    ["/profile", "Profilini oluşturmak veya düzenlemek için giriş yap."],
  ])("shows a guest the sign-in prompt on %s", async (url, detail) => {
    startWith((data) => data, url);
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.getByText("E-posta ile giriş yap")).toBeTruthy();
    expect(screen.getByText("Örnek hesapları dene")).toBeTruthy();
  });

  it("carries a new account through account type and onboarding to the tabs", async () => {
    // "/jobs" is asked for, but the tabs' guard is closed while the type is not chosen, so the
    // path becomes "/account-type".
    const router = startWith(pendingAccount, "/jobs");
    expect(await screen.findByText("Hesabını nasıl kullanacaksın?")).toBeTruthy();
    expect(router.getPathname()).toBe("/account-type");

    act(() => appStore().update((data) => choosePreviewKind(data, "company")));
    expect(router.getPathname()).toBe("/onboarding");

    // The saved profile turns the state from "profileMissing" to "ready". The user lands on "/",
    // not on the "/jobs" first asked for.
    act(() =>
      appStore().update((data) =>
        saveProfile(data, {
          id: "yeni-yapim",
          name: "Yeni Yapım",
          base: "İzmir",
          contact: "",
          bio: "",
        }),
      ),
    );
    expect(router.getPathname()).toBe("/");
  });

  it("leaves a job file for Discover when the user signs out", async () => {
    const router = startWith((data) => enterDemo(data, data.companies[0].id), "/job/j1");
    // The guard looks at the sign-in state and not at the job, so the route stays open even when
    // the page cannot show the file.
    expect(await screen.findByText("İş dosyasına erişilemiyor")).toBeTruthy();
    act(() => appStore().update(signOut));
    expect(router.getPathname()).toBe("/");
  });

  it("gives a job file opened by its address a way back, to the jobs tab", async () => {
    const router = startWith((data) => enterDemo(data, data.companies[0].id), "/job/j1");
    expect(await screen.findByText("İş dosyasına erişilemiyor")).toBeTruthy();
    // No earlier screen lies under a job file opened by its address, so the way back comes from
    // the "/jobs" given to `backToolbar`.
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    await screen.findAllByText("İşlerim");
    expect(router.getPathname()).toBe("/jobs");
  });

  it("keeps the entry screens for guests only", async () => {
    const router = startWith((data) => enterDemo(data, data.workers[0].id), "/demo");
    await screen.findAllByText("Keşfet");
    expect(router.getPathname()).toBe("/");
  });
});

describe("the unread badge", () => {
  // The first `read` notices carry `readAt`, the rest lack the field: `notices(3, 2)` marks n0 and
  // n1 as read and leaves n2, so the badge is "1".
  const notices = (count: number, read = 0): Notice[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `n${i}`,
      jobId: "j",
      to: "mavikapi",
      kind: "message",
      at: i,
      ...(i < read ? { readAt: 1 } : {}),
    }));
  const signedIn = (list: Notice[]): MarketData => ({
    ...enterDemo(prepareAccounts(fresh(NOW)), "mavikapi"),
    notices: list,
  });

  // 99 and 100 stand on both sides of the `unread > 99` limit. The guest's five notices are
  // unread, yet without a session the badge is undefined before they are counted.
  it.each([
    ["100 unread", signedIn(notices(100)), "99+"],
    ["99 unread", signedIn(notices(99)), "99"],
    ["read ones do not count", signedIn(notices(3, 2)), "1"],
    ["none unread shows nothing", signedIn(notices(2, 2)), undefined],
    ["a guest sees none", { ...prepareAccounts(fresh(NOW)), notices: notices(5) }, undefined],
  ])("%s", (_title, data, badge) => {
    expect(unreadBadge(data)).toBe(badge);
  });
});
