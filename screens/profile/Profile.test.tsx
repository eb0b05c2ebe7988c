/*
 * Runs the profile tab on demo records and on a fake server, covering the guest prompt, both kinds
 * of own profile, the sample-account switcher and signing out. The account operations are the real
 * ones, except that a shared flag object can make switching or signing out fail. The neighbouring
 * routes are plain text screens, enough to give navigation somewhere to land.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { enterDemo, SAMPLE_EMAIL_DOMAIN, type MarketData } from "@/core";
import { makeCompany, makeWorker } from "@/core/testkit";
import { showAlert } from "@/platform/alert";

import { Profile } from "./Profile";
import {
  flush,
  kuzeyOnServer,
  openDemo,
  openServer,
  seeded,
  serverBackend,
} from "@/screens/testkit";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));

// Lets a test make the account operations refuse, the way a failing device or server would.
const mockRefuse = { demo: false, logout: false };
// Jest moves this call above the imports and lets its factory use an outside variable only if the
// name starts with "mock", hence mockRefuse.
jest.mock("@/store/useAccounts", () => {
  const actual = jest.requireActual("@/store/useAccounts");
  return {
    useAccounts: () => {
      // The real hook runs on every render, so hook order and state stay as in the app. The flags
      // are read here as well, so a test has to set them before the render whose operations it
      // presses.
      const operations = actual.useAccounts();
      return {
        ...operations,
        demo: mockRefuse.demo
          ? () => {
              // Thrown directly, not as a rejected promise, because the profile calls demo without
              // awaiting it.
              throw new Error("Örnek hesap bulunamadı.");
            }
          : operations.demo,
        logout: mockRefuse.logout
          ? async () => {
              // An async function turns this into a rejected promise, which the caller meets at
              // its await.
              throw new Error("Sunucuya ulaşılamadı.");
            }
          : operations.logout,
      };
    },
  };
});

const alerted = jest.mocked(showAlert);

const routes = {
  "(tabs)/profile/index": Profile,
  "(tabs)/calendar/index": () => <Text>takvim ekranı</Text>,
  edit: () => <Text>profil formu</Text>,
  "profile-work": () => <Text>portfolyo editörü</Text>,
  "sign-in": () => <Text>giriş ekranı</Text>,
  demo: () => <Text>örnek hesaplar</Text>,
};

const open = (record: MarketData) => openDemo(routes, "/profile", record);

/**
 * The change is applied to the seeded record before the sign-in, so the session starts on the
 * altered data. Left out, it returns the record as it is.
 */
const asSample = (id: string, change: (r: MarketData) => MarketData = (r) => r) =>
  enterDemo(change(seeded()), id);

/**
 * Returns a function of the record so it can be passed to asSample; the other workers keep their
 * open days.
 */
const withoutOpenDays = (id: string) => (record: MarketData) => ({
  ...record,
  workers: record.workers.map((w) => (w.id === id ? { ...w, open: [] } : w)),
});

// The flags are reset in place because the mocked hook holds on to this same object. The alert
// calls are cleared so that a message from an earlier test cannot satisfy a later check.
beforeEach(() => {
  alerted.mockClear();
  Object.assign(mockRefuse, { demo: false, logout: false });
});

describe("the profile tab", () => {
  it("asks a signed-out user to sign in and shows nothing else", async () => {
    open(seeded());
    await flush();
    // The sign-out button and the device accounts belong to the signed-in view, so a guest must
    // see neither.
    expect(screen.getByText("Profilini oluşturmak veya düzenlemek için giriş yap.")).toBeTruthy();
    expect(screen.queryByText("Çıkış yap")).toBeNull();
    expect(screen.queryByText("CİHAZDAKİ HESAPLAR")).toBeNull();
  });

  it("shows a worker's own profile with the e-mail and details, but no month or reviews", async () => {
    open(asSample("mert"));
    await flush();
    expect(screen.getByText("ÇALIŞAN HESABI")).toBeTruthy();
    expect(screen.getByText("Görüntü yönetmeni · İstanbul")).toBeTruthy();
    expect(screen.getByLabelText(`E-posta, mert@${SAMPLE_EMAIL_DOMAIN}`)).toBeTruthy();
    expect(screen.getByLabelText("Ek görevler, Kamera operatörü\nDolly operatörü")).toBeTruthy();
    expect(screen.getByText("PORTFOLYO")).toBeTruthy();
    // These two sections belong to the page others see. The open-day hint is absent because this
    // worker already has open days.
    expect(screen.queryByText("MÜSAİTLİK")).toBeNull();
    expect(screen.queryByText("DEĞERLENDİRMELER")).toBeNull();
    expect(screen.queryByText("İlk müsait gününü aç")).toBeNull();
  });

  it("shows a company its head office, contact and e-mail, and no worker details", async () => {
    open(asSample("mavikapi"));
    await flush();
    expect(screen.getByText("PRODÜKSİYON HESABI")).toBeTruthy();
    expect(screen.getByLabelText("Şirket merkezi, İstanbul")).toBeTruthy();
    expect(screen.getByLabelText("Yetkili, Nermin Oktay")).toBeTruthy();
    expect(screen.getByLabelText(`E-posta, mavikapi@${SAMPLE_EMAIL_DOMAIN}`)).toBeTruthy();
    expect(screen.queryByText("Ekipman")).toBeNull();
    expect(screen.queryByText("ÇALIŞAN HESABI")).toBeNull();
  });

  it("asks a worker without open days to open one, until a day is open", async () => {
    // Starts with an empty list of open days, which brings up the hint.
    const { store } = open(asSample("elif", withoutOpenDays("elif")));
    await flush();
    expect(screen.getByText("İlk müsait gününü aç")).toBeTruthy();
    // Changes the store while the tab is on screen, so the hint has to go by a new render and not
    // by opening the page again.
    await act(async () =>
      store().update((record) => ({
        ...record,
        workers: record.workers.map((w) => (w.id === "elif" ? { ...w, open: ["2025-03-12"] } : w)),
      })),
    );
    await flush();
    expect(screen.queryByText("İlk müsait gününü aç")).toBeNull();
  });

  // The title takes the label and the path from the first two columns. The calendar row needs a
  // worker without open days, since its button is part of that hint.
  it.each([
    ["Profili düzenle", "/edit", asSample("mert")],
    ["Portfolyo ve referansları düzenle", "/profile-work", asSample("mavikapi")],
    ["Takvimime git", "/calendar", asSample("elif", withoutOpenDays("elif"))],
  ])("%s opens %s", async (label, path, record) => {
    const { router } = open(record);
    await flush();
    fireEvent.press(screen.getByText(label));
    await flush();
    // The pathname carries no group segment, so the push to "/(tabs)/calendar" reads as
    // "/calendar" here.
    expect(router.getPathname()).toBe(path);
  });
});

describe("the sample accounts on the device", () => {
  it("lists companies and workers and marks the active one", async () => {
    open(asSample("mavikapi"));
    await flush();
    expect(screen.getByText("CİHAZDAKİ HESAPLAR")).toBeTruthy();
    // Collects all selected buttons, so a second one marked by mistake would fail the comparison.
    const selected = screen.getAllByRole("button", { selected: true });
    expect(selected.map((pill) => pill.props.accessibilityLabel)).toEqual(["Mavikapı Film"]);
    expect(screen.getByRole("button", { name: "İrem Çağlar" })).toBeTruthy();
  });

  it("leaves out profiles that have no sample account", async () => {
    // Adds one worker and one company to the record without adding accounts for them; being in a
    // list is not enough to be offered as a sample.
    const record = asSample("mavikapi", (r) => ({
      ...r,
      workers: [...r.workers, makeWorker({ id: "yeni", name: "Yeni Çalışan" })],
      companies: [...r.companies, makeCompany({ id: "baska", name: "Başka Yapım" })],
    }));
    open(record);
    await flush();
    expect(screen.queryByText("Yeni Çalışan")).toBeNull();
    expect(screen.queryByText("Başka Yapım")).toBeNull();
  });

  it("switches the tab to a sample worker pressed while acting as the company", async () => {
    open(asSample("mavikapi"));
    await flush();
    // Crosses from a company to a worker, so the header, the details and the marked pill all have
    // to change sides.
    fireEvent.press(screen.getByRole("button", { name: "Elif Karasu" }));
    await flush();
    expect(screen.getByText("ÇALIŞAN HESABI")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Elif Karasu" }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole("button", { name: "Mavikapı Film" }).props.accessibilityState).toEqual({
      selected: false,
    });
  });

  it("keeps the active profile when the switch is refused", async () => {
    // Set before the screen opens, so the operations handed out on the first render already
    // refuse.
    mockRefuse.demo = true;
    open(asSample("mavikapi"));
    await flush();
    fireEvent.press(screen.getByRole("button", { name: "Elif Karasu" }));
    await flush();
    // The user reads a fixed text, not the message of the thrown error, and the active profile
    // stays what it was.
    expect(alerted).toHaveBeenCalledWith("Hesap değiştirilemedi", "Tekrar dene.");
    expect(screen.getByText("PRODÜKSİYON HESABI")).toBeTruthy();
  });

  it("is never shown to a user signed in to a server", async () => {
    // This session comes from the server and is not a demo one, which is the condition that hides
    // the device accounts.
    const backend = serverBackend(() => kuzeyOnServer({ scopedReads: true }));
    openServer(backend, routes, "/profile");
    await flush();
    expect(screen.getByText("PRODÜKSİYON HESABI")).toBeTruthy();
    expect(screen.getByLabelText("E-posta, k@yapim.test")).toBeTruthy();
    expect(screen.queryByText("CİHAZDAKİ HESAPLAR")).toBeNull();
  });
});

describe("signing out", () => {
  it("ends in the guest prompt", async () => {
    open(asSample("mert"));
    await flush();
    fireEvent.press(screen.getByText("Çıkış yap"));
    await flush();
    // Without a session the tab falls back to the guest prompt in place, with no navigation.
    expect(screen.getByText("Profilini oluşturmak veya düzenlemek için giriş yap.")).toBeTruthy();
  });

  it("says so when it fails and keeps the user signed in", async () => {
    mockRefuse.logout = true;
    open(asSample("mert"));
    await flush();
    fireEvent.press(screen.getByText("Çıkış yap"));
    await flush();
    // The rejected sign-out is caught and turned into an alert; the session is untouched, so the
    // worker's profile is still there.
    expect(alerted).toHaveBeenCalledWith("Çıkış yapılamadı", "Tekrar dene.");
    expect(screen.getByText("ÇALIŞAN HESABI")).toBeTruthy();
  });
});
