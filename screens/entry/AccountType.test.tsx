/*
 * Exercises the choice between crew and production company, first in the demo app opened through
 * its router, then with the component rendered alone against a fake marketplace server. The demo
 * half seeds a device with a signed-in account that has no kind yet, opens "/" and follows the
 * resulting path and session. The server half replaces single backend answers and reads the
 * recorded calls to see what was sent. Between them they cover the hint about a waiting request,
 * the order of the cards, double presses, refusals and signing out.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { enterVerifiedPreview } from "@/core";
import { draftStore, saveRequestDraft } from "@/server/drafts";
import { deferred, fakeBackend } from "@/store/testkit";
import {
  appStore,
  demoDevice,
  flush,
  NOW,
  openApp,
  seeded,
  serverScreen,
  setAppDevice,
} from "@/screens/testkit";

import { AccountType } from "./AccountType";

// Jest hoists these mocks above the imports, so the modules loaded by the screens already get the
// demo mode and the test environment. The factories load their helpers through requireActual
// because a hoisted factory can't use the file's imports.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const EMAIL = "deniz@example.com";

/**
 * Order matters here: the clock is fixed first, then the device is set, and a draft goes into that
 * device's storage before the app opens, because the screen looks it up while rendering.
 */
function openAsNewAccount(withDraftFor?: string) {
  jest.useFakeTimers({ now: NOW });
  const device = setAppDevice(demoDevice(enterVerifiedPreview(seeded(), EMAIL, "acc-new")));
  if (withDraftFor) {
    const job = {
      worker: "mert",
      project: "Kıyı",
      assignment: { title: "Kamera operatörü", department: "Kamera" },
      city: "İstanbul",
      days: ["2025-03-20"],
      call: "08:00",
      wrap: "18:00",
      note: "",
    };
    // The draft belongs to withDraftFor, which may differ from the signed-in EMAIL; that
    // difference is what the third case below relies on.
    saveRequestDraft(draftStore(device.env.keyValue, ""), job, withDraftFor, true, NOW);
  }
  return openApp("/");
}

/**
 * The cards have no label of their own, so the button is found by the title text inside it.
 */
const card = (title: string) => screen.getByRole("button", { name: title });

afterEach(() => jest.useRealTimers());

describe("the account type of a new account", () => {
  // The owner alone decides the sentence: undefined saves nothing, EMAIL matches the account, and
  // another address leaves a draft on the device that must not count for this account.
  it.each([
    ["without a saved request", undefined, "Profilini oluşturmak için hesap türünü seç."],
    [
      "with a request saved before signing in",
      EMAIL,
      "Hazırladığın çekim talebini göndermek için Yapım şirketi seçeneğiyle devam et.",
    ],
    [
      "when the saved request is someone else's",
      "baska@example.com",
      "Profilini oluşturmak için hesap türünü seç.",
    ],
  ])("%s", async (_rule, owner, detail) => {
    openAsNewAccount(owner);
    expect(await screen.findByText(detail)).toBeTruthy();
  });

  it("offers the crew card first, then the production card", async () => {
    openAsNewAccount();
    await screen.findByText("Hesabını nasıl kullanacaksın?");
    const titles = screen
      .getAllByText(/^(Set çalışanı|Yapım şirketi)$/)
      .map((n) => n.props.children);
    // The texts come back in tree order, so this fixes the order of accountChoices and not just
    // the presence of both cards.
    expect(titles).toEqual(["Set çalışanı", "Yapım şirketi"]);
    expect(screen.getAllByText("Devam et →")).toHaveLength(2);
  });

  it("choosing a kind moves on to the profile form", async () => {
    const app = openAsNewAccount();
    await screen.findByText("Hesabını nasıl kullanacaksın?");
    fireEvent.press(card("Yapım şirketi"));
    await flush();
    expect(app.getPathname()).toBe("/onboarding");
    // The heading of the production profile shows that the chosen kind reached the form, not only
    // that the path changed.
    expect(screen.getByText("ADIM 1 / 3 · PRODÜKSİYON PROFİLİ")).toBeTruthy();
  });

  it("signing out returns to the tabs as a guest", async () => {
    const app = openAsNewAccount();
    await screen.findByText("Hesabını nasıl kullanacaksın?");
    fireEvent.press(screen.getByText("Çıkış yap"));
    await flush();
    expect(app.getPathname()).toBe("/");
    expect(appStore().snapshot().data.session).toBeNull();
  });
});

describe("with a marketplace server", () => {
  function onServer() {
    const backend = fakeBackend();
    serverScreen(backend, () => <AccountType />);
    // A function rather than a list, so each call reads the requests recorded up to that moment.
    const choices = () =>
      backend.calls.filter((call) => call.path === "/v1/me/account-type").map((call) => call.body);
    return { backend, choices };
  }

  it("sends only the first of two quick presses on the cards", async () => {
    const { backend, choices } = onServer();
    // This answer is never resolved, which keeps the first choice running while the second card is
    // pressed and its disabled state is read.
    const answer = deferred();
    backend.on("/v1/me/account-type", () => answer.promise);
    await screen.findByText("Set çalışanı");
    fireEvent.press(card("Set çalışanı"));
    fireEvent.press(card("Yapım şirketi"));
    await flush();
    expect(choices()).toEqual([{ kind: "worker" }]);
    expect(card("Yapım şirketi").props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The second case has an empty message, so the screen must fall back to its own general sentence
  // instead of showing nothing.
  it.each([
    [
      "the refusal's own sentence",
      new Error("Hesap türün daha önce seçilmiş."),
      "Hesap türün daha önce seçilmiş.",
    ],
    ["a failure without a sentence", new Error(""), "İşlem tamamlanamadı."],
  ])("shows %s and makes the cards usable again", async (_rule, failure, message) => {
    const { backend, choices } = onServer();
    backend.on("/v1/me/account-type", () => failure);
    await screen.findByText("Set çalışanı");
    fireEvent.press(card("Yapım şirketi"));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(card("Yapım şirketi").props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(card("Set çalışanı"));
    await flush();
    // The second entry proves that the cards work again after the failure: a press on a disabled
    // card would have sent nothing.
    expect(choices()).toEqual([{ kind: "company" }, { kind: "worker" }]);
  });

  it("a failed sign-out says why and stays", async () => {
    const { backend } = onServer();
    // Replaced after the render but before the press, as the failure is needed only once signing
    // out is asked for.
    backend.client.auth.signOut = async () => ({ error: { status: 500 } });
    await screen.findByText("Çıkış yap");
    fireEvent.press(screen.getByText("Çıkış yap"));
    await flush();
    // This sentence is longer than the screen's own fallback, so it has to come from the
    // sign-out's error.
    expect(
      screen.getByText("İşlem tamamlanamadı. Bağlantını kontrol edip tekrar dene."),
    ).toBeTruthy();
  });
});
