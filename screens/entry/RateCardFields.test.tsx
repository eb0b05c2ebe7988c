/*
 * Exercises the rate card through the whole demo app: edit opens a worker's profile editor, the
 * helpers type and choose as a user would, and save presses the button and lets the work settle.
 * Results are then read from the store rather than the screen, so the tests cover parsing,
 * checking and writing together. Each test starts from newly built demo data under a fixed clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import { enterDemo, fresh, prepareAccounts, type MarketData, type WorkerProfile } from "@/core";
import { appStore, demoDevice, flush, NOW, openApp, setAppDevice } from "@/screens/testkit";

// Jest hoists these calls above the imports, so the factories can't use imported names and fetch
// their helpers with requireActual.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/platform/files", () => jest.requireActual("@/screens/testMocks").photoFilesMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The select listens for a native change event, so the chosen label has to travel in
 * nativeEvent.newValue.
 */
const choose = (label: string, item: string) =>
  fireEvent(screen.getByLabelText(label), "change", { nativeEvent: { newValue: item } });
const saved = (id: string) =>
  appStore()
    .snapshot()
    .data.workers.find((w) => w.id === id) as WorkerProfile;

/**
 * The clock is frozen before the data and app are built on it. The editor is pushed on top of
 * /profile, as in real use, so that a save has a screen to go back to.
 */
async function edit(id: string) {
  jest.useFakeTimers({ now: NOW });
  const data: MarketData = enterDemo(prepareAccounts(fresh(NOW)), id);
  setAppDevice(demoDevice(data));
  const app = openApp("/profile");
  await flush();
  act(() => router.push("/edit"));
  await screen.findByText("Değişiklikleri kaydet");
  return app;
}

async function save() {
  fireEvent.press(screen.getByText("Değişiklikleri kaydet"));
  await flush();
}

afterEach(() => jest.useRealTimers());

describe("the rate card in the profile editor", () => {
  it("opens on the saved card and saves changed, cleared and hidden fields with the billing", async () => {
    await edit("mert");
    expect(screen.getByLabelText("Günlük ücret (₺)").props.value).toBe("15.000");
    expect(screen.getByLabelText("Fazla mesai saat ücreti (₺)").props.value).toBe("");
    // Turkish notation: the dot groups thousands and the comma starts the decimals, so this is
    // 16500.50 lira, or 1,650,050 in minor units.
    type("Günlük ücret (₺)", "16.500,50");
    type("Gece çekimi eki (₺)", "");
    // A typed zero is a real price and is saved as 0, unlike the emptied night field above, which
    // drops out of the card.
    type("Fazla mesai saat ücreti (₺)", "0");
    type("Günlük ücretin kapsadığı saat", "12");
    fireEvent(
      screen.getByRole("switch", { name: "Ücret görüşülür (kartı gizle)" }),
      "valueChange",
      true,
    );
    choose("Faturalama şekli", "Şirket faturası");
    await save();
    const mert = saved("mert");
    // The kit, travel and per diem amounts weren't touched, so they show that the saved values
    // survive a round trip through the text fields.
    expect(mert.rateCard).toEqual({
      dayMinor: 1_650_050,
      overtimeHourMinor: 0,
      kitDayMinor: 750_000,
      travelDayMinor: 500_000,
      perDiemMinor: 150_000,
      dayHours: 12,
      hidden: true,
    });
    expect(mert.billing).toBe("invoice");
  });

  it("saves no card once every field is empty, and no billing when none is chosen", async () => {
    await edit("zeynep");
    type("Günlük ücret (₺)", "");
    // A lone space must count as empty; otherwise a card would remain.
    type("Harcırah, şehir dışında gün başına (₺)", " ");
    choose("Faturalama şekli", "Seçilmedi");
    await save();
    expect([saved("zeynep").rateCard, saved("zeynep").billing]).toEqual([undefined, undefined]);
  });

  type Refused = [string, string, string, string];
  it.each<Refused>([
    [
      "a day rate in words",
      "Günlük ücret (₺)",
      "on bin",
      "Günlük ücret için geçerli bir tutar gir. Örneğin 12.000.",
    ],
    [
      "a rate above a million lira",
      "Yol günü ücreti (₺)",
      "1.000.001",
      "Yol günü ücreti için 0 ile 1.000.000 ₺ arasında bir tutar gir.",
    ],
    [
      "a day of 25 hours",
      "Günlük ücretin kapsadığı saat",
      "25",
      "Günlük çalışma süresi 1 ile 24 arasında tam saat olmalı.",
    ],
    [
      "half an hour in the day",
      "Günlük ücretin kapsadığı saat",
      "9,5",
      "Günlük çalışma süresini 1 ile 24 arasında tam saat olarak gir.",
    ],
  ])("refuses %s inline and keeps the saved card", async (_case, label, text, message) => {
    const app = await edit("mert");
    // Taken before typing, so the last check compares against the card as it stood.
    const before = saved("mert").rateCard;
    type(label, text);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    // Still being on the editor shows that the refusal stopped the save before it could close the
    // modal.
    expect(app.getPathname()).toBe("/edit");
    expect(saved("mert").rateCard).toEqual(before);
  });
});
