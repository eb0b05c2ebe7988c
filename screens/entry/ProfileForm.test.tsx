/*
 * Drives the profile form through its labels and buttons, as the three-step onboarding of a worker
 * or a company and as the one-page edit of a saved profile. Helpers prepare a market record, put
 * it on a fake device and open the app at a path; the tests then type, choose and press, and
 * compare the messages, the path and the stored profile. Files, the gallery, the hardware back
 * button and the store are mocked, and some mocks keep state that is reset before each test. The
 * failed sign-out renders the form alone against a fake server.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import {
  choosePreviewKind,
  enterDemo,
  enterVerifiedPreview,
  fresh,
  prepareAccounts,
  type ChosenKind,
  type MarketData,
  type WorkerProfile,
} from "@/core";
import { photoFiles } from "@/platform/files";
import { fakeBackend } from "@/store/testkit";
import {
  appDevice,
  appStore,
  demoDevice,
  flush,
  NOW,
  openApp,
  serverScreen,
  setAppDevice,
} from "@/screens/testkit";

import { ProfileForm } from "./ProfileForm";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
// The mocked file module provides remove as a Jest mock, which lets the tests see which stored
// photo was deleted, if one was.
jest.mock("@/platform/files", () => jest.requireActual("@/screens/testMocks").photoFilesMock());
// Opening the gallery yields this one picture at once, without a system dialog.
jest.mock("@/platform/picker", () => ({
  openGallery: async () => [
    { uri: "file:///gallery/yeni.jpg", fileName: "yeni.jpg", fileSize: 2000 },
  ],
}));

// The handlers the form gives the hardware back button, newest last.
const mockBackHandlers: (() => boolean)[] = [];
// Jest lets a hoisted factory use an outside variable only when its name starts with "mock", so
// the list must keep that prefix. It is read only when the form registers a handler, by which time
// it has been initialised. The returned function takes that same handler out again, so the list's
// length tells whether the form is holding the back button.
jest.mock("@/platform/hardwareBack", () => ({
  onHardwareBack: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
}));

jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const OLD_PHOTO = "0a1b2c3d-0000-4000-8000-00000000000a.jpg";

/**
 * With failingSave, the device's savePhotos is replaced before the app opens, so the save made
 * later in the test rejects with this sentence.
 */
function start(data: MarketData, url: string, failingSave = false) {
  jest.useFakeTimers({ now: NOW });
  const device = setAppDevice(demoDevice(data));
  if (failingSave) {
    device.env.savePhotos = async () => {
      throw new Error("Fotoğraf kaydedilemedi. Galeriden tekrar seç.");
    };
  }
  return openApp(url);
}

/**
 * Builds an account that has signed in and chosen its kind but has no profile yet. The id
 * "acc-new" is what later gives the profile the id "profile-acc-new". Waiting for the continue
 * button makes sure that the first step is on screen before a test types.
 */
async function onboard(kind: ChosenKind) {
  const data = choosePreviewKind(
    enterVerifiedPreview(prepareAccounts(fresh(NOW)), "deniz@example.com", "acc-new"),
    kind,
  );
  const app = start(data, "/onboarding");
  await screen.findByText("Devam et");
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Pickers are changed through their native change event, whose newValue is the item's visible
 * text, and not by pressing an item.
 */
const choose = (label: string, item: string) =>
  fireEvent(screen.getByLabelText(label), "change", { nativeEvent: { newValue: item } });
/**
 * The flush lets the work started by the press settle, so the checks after it see the refusal, the
 * next step or the saved profile.
 */
const next = async (label = "Devam et") => {
  press(label);
  await flush();
};
/**
 * Reads the store afresh on each call, so it gives the profile as saved and not what the form
 * currently shows.
 */
const worker = (id: string) =>
  appStore()
    .snapshot()
    .data.workers.find((w) => w.id === id) as WorkerProfile | undefined;

// mockClear forgets the recorded calls but keeps the mock's behaviour. The handler list is emptied
// in place, because the mock above holds this very array.
beforeEach(() => {
  (photoFiles.remove as jest.Mock).mockClear();
  mockBackHandlers.length = 0;
});
afterEach(() => jest.useRealTimers());

describe("onboarding a worker", () => {
  // Each refusal is provoked and then corrected, so the test also proves that a refused press
  // stays on its step and that the same button works once the input is right.
  it("walks the three steps, stopping at each refusal, and lands on the tabs", async () => {
    const app = await onboard("worker");
    expect(screen.getByText("ADIM 1 / 3 · ÇALIŞAN PROFİLİ")).toBeTruthy();
    expect(screen.getByText("Kendini tanıt.")).toBeTruthy();

    // Nothing has been filled in yet, and only the name is asked for; the missing role is reported
    // once the name is there.
    await next();
    expect(screen.getByText("Adını ve soyadını gir.")).toBeTruthy();
    type("Ad soyad", "Deniz Kaya");
    await next();
    expect(screen.getByText("Setteki görevini yaz.")).toBeTruthy();
    type("Ana görev", "Kamera operatörü");
    press("Ek görev ekle");
    // The main role was never given a department here and is saved under "Kamera" at the end, so
    // the same role with "Kamera" is a duplicate.
    type("Ek görev 1", "Kamera operatörü");
    choose("Ek görev 1 departmanı", "Kamera");
    await next();
    expect(screen.getByText("Aynı görevi aynı departmana iki kez ekleyemezsin.")).toBeTruthy();
    // Picking the prompt item clears the department again, which turns the duplicate into an
    // incomplete role and brings a different refusal.
    choose("Ek görev 1 departmanı", "Departman seç");
    await next();
    expect(screen.getByText("Her görev için görev adını yaz ve bir departman seç.")).toBeTruthy();
    // Removing the extra role lets the step pass, and explains the empty additionalRoles in the
    // saved profile.
    press("1. ek görevi kaldır");
    choose("Yaşadığın şehir", "İzmir");
    await next();

    expect(screen.getByText("ADIM 2 / 3 · ÇALIŞAN PROFİLİ")).toBeTruthy();
    expect(screen.queryByText("Aynı görevi aynı departmana iki kez ekleyemezsin.")).toBeNull();
    // The working cities followed the home city, and the city to add is that city.
    expect(screen.getByText("İzmir ×")).toBeTruthy();
    expect(screen.getByText("İzmir zaten seçili")).toBeTruthy();
    // Takes away the only working city, since an empty list has to be refused even though the home
    // city is still set.
    press("İzmir ×");
    await next();
    expect(screen.getByText("Çalışabileceğin en az bir şehir seç.")).toBeTruthy();
    // Choosing a city only prepares it; it joins the list with the press on the add button, whose
    // text names the chosen city.
    choose("Şehir seç", "Ankara");
    press("Ankara ilini ekle");
    expect(screen.getByText("Ankara ×")).toBeTruthy();
    await next();

    expect(screen.getByText("ADIM 3 / 3 · ÇALIŞAN PROFİLİ")).toBeTruthy();
    fireEvent(screen.getByRole("switch"), "valueChange", true);
    // Spaces alone count as no equipment while the switch is on.
    type("Ekipmanım", "   ");
    await next("Profili oluştur");
    expect(screen.getByText("Ekipmanını kısaca yaz veya ekipman seçeneğini kapat.")).toBeTruthy();
    type("Ekipmanım", " Sony FX6 ");
    await next("Profili oluştur");

    expect(app.getPathname()).toBe("/");
    // The home city stays İzmir while the working cities hold only Ankara, so the two are stored
    // apart after the first step. The equipment typed as " Sony FX6 " is saved without its outer
    // spaces.
    expect(worker("profile-acc-new")).toMatchObject({
      name: "Deniz Kaya",
      role: "Kamera operatörü",
      dept: "Kamera",
      base: "İzmir",
      cities: ["Ankara"],
      kit: "Sony FX6",
      additionalRoles: [],
    });
  });

  // Both ways back are tried from a second step that shows a refusal, so that the message can be
  // seen to go away with the step.
  it("steps back with 'Önceki adım' and the hardware back button, keeping what was typed", async () => {
    await onboard("worker");
    // No handler is registered on the first step, which leaves the back button to the system
    // there.
    expect(mockBackHandlers).toHaveLength(0);
    type("Ad soyad", "Deniz Kaya");
    type("Ana görev", "Işıkçı");
    await next();
    press("İstanbul ×");
    await next();
    expect(screen.getByText("Çalışabileceğin en az bir şehir seç.")).toBeTruthy();

    let taken = false;
    // Calls the newest handler as a hardware press would. Returning true tells the system that the
    // press was handled, so the app doesn't also leave the screen. The call is wrapped in act
    // because it changes the form's state.
    act(() => {
      taken = mockBackHandlers.at(-1)!();
    });
    expect(taken).toBe(true);
    expect(screen.getByText("ADIM 1 / 3 · ÇALIŞAN PROFİLİ")).toBeTruthy();
    expect(screen.queryByText("Çalışabileceğin en az bir şehir seç.")).toBeNull();
    expect(screen.getByLabelText("Ad soyad").props.value).toBe("Deniz Kaya");
    // On the first step the back button is the system's again.
    expect(mockBackHandlers).toHaveLength(0);

    // The first press returns to the second step and the next one is refused again: the emptied
    // city list survived the step back, just as the name did.
    await next();
    await next();
    expect(screen.getByText("Çalışabileceğin en az bir şehir seç.")).toBeTruthy();
    press("Önceki adım");
    expect(screen.getByText("Kendini tanıt.")).toBeTruthy();
    expect(screen.queryByText("Önceki adım")).toBeNull();
  });
});

describe("onboarding a company", () => {
  // Follows the company's path, where the last step asks for nothing more and repeats the entries
  // for a final look.
  it("asks for its name and contact, then shows a summary before creating it", async () => {
    const app = await onboard("company");
    expect(screen.getByText("ADIM 1 / 3 · PRODÜKSİYON PROFİLİ")).toBeTruthy();
    expect(screen.getByText("ŞİRKET LOGOSU")).toBeTruthy();
    type("Prodüksiyon adı", "Kuzey Film");
    // A single space must not pass as a contact name.
    type("Yetkili adı soyadı", " ");
    await next();
    expect(screen.getByText("Yetkili kişinin adını gir.")).toBeTruthy();
    type("Yetkili adı soyadı", "Ada Er");
    // 200 lies above the limit of 120 days, so the step is refused until 45 replaces it.
    type("Ödeme vadesi (son çekim gününden sonra, gün)", "200");
    await next();
    expect(screen.getByText("Ödeme vadesi 0 ile 120 gün arasında tam sayı olmalı.")).toBeTruthy();
    type("Ödeme vadesi (son çekim gününden sonra, gün)", "45");
    await next();
    expect(screen.getByText("Nereden çalışıyorsunuz?")).toBeTruthy();
    choose("Şirket merkezi", "Bursa");
    // The trailing space is typed on purpose: both the summary and the saved bio show "Belgesel"
    // without it.
    type("Prodüksiyon hakkında (isteğe bağlı)", "Belgesel ");
    await next();
    expect(screen.getByText("Her şey hazır.")).toBeTruthy();
    expect(screen.getByText("Kuzey Film")).toBeTruthy();
    expect(screen.getByText("Bursa")).toBeTruthy();
    expect(screen.getByText("Ada Er")).toBeTruthy();
    expect(screen.getByText("Belgesel")).toBeTruthy();
    expect(screen.getByText("Son çekim gününden sonra 45 gün içinde")).toBeTruthy();
    await next("Profili oluştur");
    expect(app.getPathname()).toBe("/");
    // The new company is added at the end of the list. toEqual compares the whole profile, and the
    // payment term must be the number 45, not the typed text.
    expect(appStore().snapshot().data.companies.at(-1)).toEqual({
      id: "profile-acc-new",
      name: "Kuzey Film",
      base: "Bursa",
      contact: "Ada Er",
      paymentTermDays: 45,
      bio: "Belgesel",
    });
  });
});

describe("leaving the onboarding", () => {
  it("'Çıkış yap' signs out and the shell shows the tabs", async () => {
    const app = await onboard("worker");
    press("Çıkış yap");
    await flush();
    expect(app.getPathname()).toBe("/");
    expect(appStore().snapshot().data.session).toBeNull();
  });

  it("a failed sign-out keeps the form and says so", async () => {
    const backend = fakeBackend();
    backend.client.auth.signOut = async () => ({ error: { status: 500 } });
    // Rendered without the app's navigation, since only the form's own reaction to the failure
    // matters here.
    serverScreen(backend, () => <ProfileForm onboarding />);
    await screen.findByText("Çıkış yap");
    // Typed before the sign-out is tried, so the last check can show that the failure didn't reset
    // the form.
    type("Prodüksiyon adı", "Kuzey Film");
    press("Çıkış yap");
    await flush();
    expect(screen.getByText("Çıkış yapılamadı. Tekrar dene.")).toBeTruthy();
    expect(screen.getByLabelText("Prodüksiyon adı").props.value).toBe("Kuzey Film");
  });
});

describe("editing a saved profile", () => {
  // Signs in as the sample worker "mert" with the profile altered by change, for example to give
  // it a photo. The app opens on the profile tab and then pushes the form, so that closing it
  // after a save has a screen to return to.
  async function editMert(
    change: (mert: WorkerProfile) => WorkerProfile = (mert) => mert,
    failingSave = false,
  ) {
    const seeded = enterDemo(prepareAccounts(fresh(NOW)), "mert");
    const data = {
      ...seeded,
      workers: seeded.workers.map((w) => (w.id === "mert" ? change(w) : w)),
    };
    const app = start(data, "/profile", failingSave);
    await flush();
    act(() => router.push("/edit"));
    await screen.findByText("Değişiklikleri kaydet");
    return app;
  }
  const save = () => next("Değişiklikleri kaydet");

  // The profile already has equipment, so its field is open from the start. Blanking it is refused
  // by the single save button, which therefore covers what onboarding checks in its third step.
  it("shows every section on one page and checks the kit as well", async () => {
    const app = await editMert((mert) => ({ ...mert, kit: "Sony FX6" }));
    expect(screen.queryByText(/^ADIM/)).toBeNull();
    expect(screen.getByText("Çalışabileceğin şehirler")).toBeTruthy();
    type("Ekipmanım", "  ");
    await save();
    expect(screen.getByText("Ekipmanını kısaca yaz veya ekipman seçeneğini kapat.")).toBeTruthy();
    expect(app.getPathname()).toBe("/edit");
  });

  it("a company edits its name, contact, head office and description on one page", async () => {
    start(enterDemo(prepareAccounts(fresh(NOW)), "mavikapi"), "/profile");
    await flush();
    act(() => router.push("/edit"));
    await screen.findByText("Değişiklikleri kaydet");
    for (const label of ["Prodüksiyon adı", "Yetkili adı soyadı", "Şirket merkezi"]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText("ŞİRKET LOGOSU")).toBeTruthy();
    // The summary, the step back and the sign-out belong to onboarding and must not appear on the
    // edit page.
    expect(screen.queryByText("Her şey hazır.")).toBeNull();
    expect(screen.queryByText("Önceki adım")).toBeNull();
    expect(screen.queryByText("Çıkış yap")).toBeNull();
  });

  it("saves, removes the replaced photo's file and closes", async () => {
    const app = await editMert((mert) => ({ ...mert, photo: OLD_PHOTO }));
    type("Ad soyad", "Mert Aydın ");
    press("Kaldır");
    await save();
    expect(app.getPathname()).toBe("/profile");
    expect(worker("mert")).toMatchObject({ name: "Mert Aydın" });
    // The photo key itself has to be gone from the profile, not merely empty.
    expect(worker("mert")).not.toHaveProperty("photo");
    // Removing the photo from the profile would leave its file on the device, so the save must
    // delete that file by its old name.
    expect(photoFiles.remove).toHaveBeenCalledWith(OLD_PHOTO);
  });

  it("a failed save keeps every input and the old photo", async () => {
    const app = await editMert((mert) => ({ ...mert, photo: OLD_PHOTO }), true);
    type("Ad soyad", "Mert Yeni");
    // The async act waits for the gallery's promise, so the new picture is in the form before the
    // save is pressed.
    await act(async () => {
      press("Profil fotoğrafı değiştir");
    });
    await save();
    // The sentence thrown by savePhotos reaches the user as an alert, and the form stays open
    // behind it.
    expect(appDevice().alerts).toEqual([
      ["İşlem tamamlanamadı", "Fotoğraf kaydedilemedi. Galeriden tekrar seç."],
    ]);
    expect(app.getPathname()).toBe("/edit");
    expect(screen.getByLabelText("Ad soyad").props.value).toBe("Mert Yeni");
    expect(screen.getByText("Profil fotoğrafı değiştir")).toBeTruthy();
    // The old file may go only after a successful save; deleted here, it would leave the stored
    // profile pointing at a missing photo.
    expect(photoFiles.remove).not.toHaveBeenCalled();
    expect(worker("mert")).toMatchObject({ photo: OLD_PHOTO });
  });
});
