import { fireEvent, screen } from "@testing-library/react-native";
import ICAL from "ical.js";

import { enterDemo } from "@/core";
import { exportCalendarFile } from "@/platform/calendarExport";
import { openExternal } from "@/platform/links";
import { fakeBackend } from "@/store/testkit";
import {
  flush,
  kuzeyOnServer,
  mertsNightShoot,
  openDemo,
  seeded,
  serverScreen,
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
    serverScreen(backend, () => <CalendarFeedSection />);
    return backend;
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
});
