/*
 * Drives the portfolio editor through the demo app, from opening its route to the stored profile,
 * and checks refusals, saving and the deletion of photos. openEditor seeds the data, enters as one
 * profile and waits for the save button; press, type and save then work through the texts and
 * labels on screen. Outcomes are read from the screen, from the store snapshot and from the calls
 * to the mocked photo remover. That mock is shared, so its calls are cleared before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import { enterDemo, type MarketData, type WorkerProfile } from "@/core";
import { photoFiles } from "@/platform/files";
import { appStore, flush, openDemoApp, seeded } from "@/screens/testkit";

// Jest hoists these mock calls above the imports, so their factories load helpers with
// requireActual instead of using the imported names.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/platform/files", () => jest.requireActual("@/screens/testMocks").photoFilesMock());
jest.mock("@/platform/picker", () => ({
  // Picking from the gallery gives this one image, whose address comes back in the stored photo
  // name that the save test expects.
  openGallery: async () => [{ uri: "blob:gallery-1", fileName: "kare.PNG", fileSize: 2000 }],
}));

/**
 * The mock prefix matters: Jest lets a hoisted factory use an outer variable only when its name
 * begins that way. The counter runs on across tests, so ids stay distinct; the first one ends in
 * 000000000001.
 */
let mockIds = 0;
jest.mock("@/platform/random", () => ({
  randomUUID: () => `00000000-0000-4000-9000-${String(++mockIds).padStart(12, "0")}`,
}));

jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const A = "0a1b2c3d-0000-4000-8000-00000000000a.jpg";
const B = "0a1b2c3d-0000-4000-8000-00000000000b.jpg";

// Mert's first project carries two stored photos.
function withPhotos(data: MarketData): MarketData {
  // Copies each level down to the project, so the data passed in is not altered. Only index 0
  // receives the photos.
  return {
    ...data,
    workers: data.workers.map((worker) =>
      worker.id === "mert"
        ? {
            ...worker,
            projects: worker.projects!.map((project, i) =>
              i === 0 ? { ...project, photos: [A, B] } : project,
            ),
          }
        : worker,
    ),
  };
}

async function openEditor(profileId = "mert") {
  const app = openDemoApp("/profile", withPhotos(enterDemo(seeded(), profileId)));
  await flush();
  // The editor is pushed on top of /profile, the path the tests expect after a save or a step
  // back.
  act(() => router.push("/profile-work"));
  await screen.findByText("Portfolyoyu ve referansları kaydet");
  return app;
}

/**
 * Reads the store and not the screen, so edits that were not saved do not show up here.
 */
const saved = (id = "mert") =>
  appStore()
    .snapshot()
    .data.workers.find((worker) => worker.id === id) as WorkerProfile;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Several cards share a button text, so the index picks one in screen order.
 */
const press = (text: string, index = 0) => fireEvent.press(screen.getAllByText(text)[index]);
const save = async () => {
  press("Portfolyoyu ve referansları kaydet");
  await flush();
};
/**
 * Keeps the first argument of each call in call order, so the comparisons below also check the
 * order of deletion.
 */
const removed = () => (photoFiles.remove as jest.Mock).mock.calls.map(([name]) => name);

beforeEach(() => (photoFiles.remove as jest.Mock).mockClear());

describe("the portfolio editor's checks", () => {
  it("opens a new project without a name again and says so", async () => {
    await openEditor();
    press("Proje ekle");
    press("Proje ayrıntılarını kapat");
    expect(screen.queryByLabelText("Proje adı")).toBeNull();
    await save();
    expect(screen.getByText("Her proje için bir ad yaz.")).toBeTruthy();
    expect(screen.getByLabelText("Proje adı").props.value).toBe("");
    expect(screen.getByText("Yeni proje")).toBeTruthy();
  });

  it("refuses an http showreel before looking at any project", async () => {
    await openEditor();
    press("Proje ekle");
    press("Proje ayrıntılarını kapat");
    type("Showreel bağlantısı", "http://vimeo.com/1");
    // The unnamed project would be refused too. Seeing the link message, with the project still
    // closed, shows that the showreel is checked first and that its refusal opens no card.
    await save();
    expect(screen.getByText("Geçerli bir https:// video bağlantısı gir.")).toBeTruthy();
    expect(screen.queryByLabelText("Proje adı")).toBeNull();
  });

  it("opens a reference without its production", async () => {
    await openEditor();
    press("Referans ekle");
    type("Referans projesi", "Kıyı");
    type("Referans görevi", "Işık");
    press("Referans ayrıntılarını kapat");
    await save();
    expect(screen.getByText("Referans için proje, yapım ve görev bilgilerini gir.")).toBeTruthy();
    expect(screen.getByLabelText("Referans projesi").props.value).toBe("Kıyı");
    // The count is still the seeded one, so the refused draft did not reach the store.
    expect(saved().references).toHaveLength(1);
  });

  it("shows one item's fields at a time across both lists", async () => {
    await openEditor();
    press("Referansı düzenle");
    expect(screen.getByLabelText("Referans projesi")).toBeTruthy();
    press("Projeyi düzenle", 1);
    expect(screen.queryByLabelText("Referans projesi")).toBeNull();
    expect(screen.getByLabelText("Proje adı").props.value).toBe("Sessiz Vadi");
    // An open project has no edit button. With the second project open, index 0 is the only such
    // button left and belongs to the first.
    press("Projeyi düzenle", 0);
    expect(screen.getAllByLabelText("Proje adı")).toHaveLength(1);
    expect(screen.getByLabelText("Proje adı").props.value).toBe("Liman Işıkları");
  });
});

describe("saving the portfolio", () => {
  it("stores the showreel, a trimmed project with its picked photo and a reference, then goes back", async () => {
    const app = await openEditor();
    type("Showreel bağlantısı", " https://vimeo.com/reel ");
    press("Proje ekle");
    type("Proje adı", "  Kıyı belgeseli  ");
    press("Proje fotoğrafı ekle");
    await flush();
    press("Referans ekle");
    type("Referans projesi", "Kıyı belgeseli");
    type("Referans yapımı", "Mavikapı Film");
    type("Referans görevi", "Görüntü yönetmeni");
    await save();

    const mert = saved();
    expect(mert.showreel).toBe("https://vimeo.com/reel");
    // New projects go to the end of the list, hence the last item.
    expect(mert.projects!.at(-1)).toMatchObject({
      title: "Kıyı belgeseli",
      photos: ["stored-blob:gallery-1"],
    });
    expect(mert.references!.at(-1)).toMatchObject({
      project: "Kıyı belgeseli",
      role: "Görüntü yönetmeni",
    });
    expect(app.getPathname()).toBe("/profile");
    // The photo picked here is new and kept, so the save gives no reason to delete anything.
    expect(removed()).toEqual([]);
  });

  it("deletes the photos of a removed project once saved", async () => {
    await openEditor();
    press("Projeyi düzenle", 0);
    press("Projeyi kaldır");
    await save();
    expect(saved().projects!.map((project) => project.title)).toEqual(["Sessiz Vadi"]);
    expect(removed()).toEqual([A, B]);
  });

  it("deletes only the photo dropped from a kept project", async () => {
    await openEditor();
    press("Projeyi düzenle", 0);
    press("1. görseli kaldır");
    await save();
    expect(saved().projects![0].photos).toEqual([B]);
    expect(removed()).toEqual([A]);
  });

  it("deletes nothing when the editor is left without saving", async () => {
    const app = await openEditor();
    press("Projeyi düzenle", 0);
    press("Projeyi kaldır");
    act(() => router.back());
    await flush();
    expect(app.getPathname()).toBe("/profile");
    // Removing a project changes only the editor's own list, so without a save both the files and
    // the stored projects stay.
    expect(removed()).toEqual([]);
    expect(saved().projects).toHaveLength(2);
  });

  it("turns an older profile's credits into projects", async () => {
    await openEditor("elif");
    expect(screen.getByText("Eski Mahalle · Dizi")).toBeTruthy();
    expect(screen.getByText("Kuru Üzüm · Reklam filmi")).toBeTruthy();
    await save();
    // The converted projects take their ids from their position in the list, not from the random
    // id source mocked above.
    expect(saved("elif").projects).toEqual([
      { id: "legacy-0", title: "Eski Mahalle · Dizi", photos: [] },
      { id: "legacy-1", title: "Kuru Üzüm · Reklam filmi", photos: [] },
    ]);
  });
});
