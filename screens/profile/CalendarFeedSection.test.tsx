import { act, fireEvent, screen } from "@testing-library/react-native";
import ICAL from "ical.js";

import { enterDemo } from "@/core";
import { exportCalendarFile } from "@/platform/calendarExport";
import { showAlert } from "@/platform/alert";
import { openExternal } from "@/platform/links";
import { ApiError } from "@/server/apiError";
import { fakeBackend } from "@/store/testkit";
import {
  flush,
  kuzeyOnServer,
  mertsNightShoot,
  openDemo,
  seeded,
  openServer,
} from "@/screens/testkit";

import { CalendarFeedSection } from "./CalendarFeedSection";

jest.mock("@/platform/calendarExport", () => ({ exportCalendarFile: jest.fn(async () => {}) }));
jest.mock("@/platform/links", () => ({
  appLink: (path: string) => `valmora://${path.slice(1)}`,
  copyText: jest.fn(async () => {}),
  openExternal: jest.fn(async () => {}),
}));
// Renewing asks first; these tests answer yes.
jest.mock("@/platform/alert", () => ({
  showAlert: jest.fn(),
  confirmDestructive: (_t: string, _m: string, _b: unknown, confirm: () => void) => confirm(),
}));

beforeEach(() => jest.clearAllMocks());

describe("the calendar export in demo mode", () => {
  it("hands over a file with the worker's booked shoot", async () => {
    const record = { ...enterDemo(seeded(), "mert"), jobs: [mertsNightShoot()] };
    openDemo({ index: () => <CalendarFeedSection /> }, "/", record);
    await flush();
    fireEvent.press(screen.getByText("Takvime aktar"));
    await flush();
    const [name, text] = jest.mocked(exportCalendarFile).mock.calls[0];
    expect(name).toBe("valmora-takvim-2025-03-10.ics");
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent");
    expect(
      events.map((e) => [e.getFirstPropertyValue("summary"), e.getFirstPropertyValue("url")]),
    ).toEqual([["Belgesel Urla", "valmora://job/urla"]]);
  });

  it("says why a file could not be handed over in the one action alert", async () => {
    jest.mocked(exportCalendarFile).mockRejectedValueOnce(new Error("Dosya paylaşılamadı."));
    const { device } = openDemo(
      { index: () => <CalendarFeedSection /> },
      "/",
      enterDemo(seeded(), "mert"),
    );
    await flush();
    fireEvent.press(screen.getByText("Takvime aktar"));
    await flush();
    expect(device.alerts).toEqual([["İşlem tamamlanamadı", "Dosya paylaşılamadı."]]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("cannot be started while another action runs", async () => {
    const { store } = openDemo(
      { index: () => <CalendarFeedSection /> },
      "/",
      enterDemo(seeded(), "mert"),
    );
    await flush();
    let finish = () => {};
    await act(async () => {
      void store().perform(() => new Promise<void>((done) => (finish = done)));
    });
    expect(screen.getByRole("button", { name: "Takvime aktar" })).toBeDisabled();
    await act(async () => finish());
    await flush();
    expect(screen.getByRole("button", { name: "Takvime aktar" })).toBeEnabled();
  });
});

describe("the calendar feed with a server", () => {
  function onServer(active: boolean) {
    const backend = fakeBackend();
    let issued = 0;
    backend.on("/v1/state", () => kuzeyOnServer());
    backend.on("/v1/sync-version", () => kuzeyOnServer().version);
    backend.on("/v1/calendar-feed", (call) =>
      call.method === "POST" ? { path: `/cal/token${++issued}.ics` } : { active },
    );
    const opened = openServer(backend, { index: () => <CalendarFeedSection /> }, "/");
    return Object.assign(backend, opened);
  }

  it("turns the feed on, shows its address once and opens it as webcal", async () => {
    onServer(false);
    await flush();
    fireEvent.press(screen.getByText("Takvimime ekle"));
    await flush();
    expect(screen.getByText("https://api.valmora.test/cal/token1.ics")).toBeTruthy();
    fireEvent.press(screen.getByText("Takvim uygulamasında aç"));
    expect(openExternal).toHaveBeenCalledWith("webcal://api.valmora.test/cal/token1.ics");
  });

  it("renews the address, replacing the one shown", async () => {
    onServer(true);
    await flush();
    expect(screen.queryByText("Takvimime ekle")).toBeNull();
    expect(screen.getByText(/Takvim bağlantın açık/)).toBeTruthy();
    fireEvent.press(screen.getByText("Bağlantıyı yenile"));
    await flush();
    expect(screen.getByText("https://api.valmora.test/cal/token1.ics")).toBeTruthy();
    fireEvent.press(screen.getByText("Bağlantıyı yenile"));
    await flush();
    expect(screen.getByText("https://api.valmora.test/cal/token2.ics")).toBeTruthy();
    expect(screen.queryByText("https://api.valmora.test/cal/token1.ics")).toBeNull();
  });

  it("says why the feed could not be turned on in the one action alert", async () => {
    const backend = onServer(false);
    backend.on("/v1/calendar-feed", (call) =>
      call.method === "POST"
        ? new ApiError(503, "unavailable", "Sunucu meşgul.")
        : { active: false },
    );
    await flush();
    fireEvent.press(screen.getByText("Takvimime ekle"));
    await flush();
    expect(backend.device.alerts).toEqual([["İşlem tamamlanamadı", "Sunucu meşgul."]]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  type Busy = { name: string; active: boolean; control: string };
  it.each([
    { name: "turning the feed on", active: false, control: "Takvimime ekle" },
    { name: "renewing the address", active: true, control: "Bağlantıyı yenile" },
  ] satisfies Busy[])("offers no $name while another action runs", async ({ active, control }) => {
    const backend = onServer(active);
    await flush();
    let finish = () => {};
    await act(async () => {
      void backend.store().perform(() => new Promise<void>((done) => (finish = done)));
    });
    expect(screen.getByRole("button", { name: control })).toBeDisabled();
    await act(async () => finish());
    await flush();
    expect(screen.getByRole("button", { name: control })).toBeEnabled();
  });
});
