import { act, fireEvent, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";
import { Text } from "react-native";

import { enterDemo, type MarketData, type WorkerProfile } from "@/core";
import { makeJob } from "@/core/testkit";
import { showAlert } from "@/platform/alert";
import { openInAppBrowser } from "@/platform/browser";
import CrewRoute from "@/routes/crew/[id]";

import { flush, openDemo, seeded } from "@/screens/testkit";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));
jest.mock("@/platform/browser", () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const opened = jest.mocked(openInAppBrowser);
const alerted = jest.mocked(showAlert);

function RequestProbe() {
  const { id, role, department } = useLocalSearchParams();
  return <Text>{`talep ${id} ${role} ${department}`}</Text>;
}

const routes = { "crew/[id]": CrewRoute, "request/[id]": RequestProbe };

function withWorker(record: MarketData, id: string, patch: Partial<WorkerProfile>): MarketData {
  return {
    ...record,
    workers: record.workers.map((w) => (w.id === id ? { ...w, ...patch } : w)),
  };
}

const open = (url: string, record?: MarketData) => openDemo(routes, url, record);

beforeEach(() => {
  opened.mockClear();
  alerted.mockClear();
});

describe("who may ask for a shoot", () => {
  it.each([
    ["a visitor", true, seeded()],
    ["the sample company", true, enterDemo(seeded(), "mavikapi")],
    ["another worker", false, enterDemo(seeded(), "elif")],
  ])("%s sees the request action: %s", async (_, shown, record) => {
    open("/crew/mert", record);
    await flush();
    expect(screen.getByText("Mert Yalçınkaya")).toBeTruthy();
    expect(!!screen.queryByText("Çekim talebi oluştur")).toBe(shown);
  });
});

describe("the request action", () => {
  it.each([
    [
      "the role it was found under",
      "?role=Dolly%20operat%C3%B6r%C3%BC&department=Grip",
      "Dolly operatörü Grip",
    ],
    ["the main role without one", "", "Görüntü yönetmeni Kamera"],
    [
      "the main role for a role the worker no longer has",
      "?role=Grip&department=Kamera",
      "Görüntü yönetmeni Kamera",
    ],
  ])("opens the form under %s", async (_, query, role) => {
    open(`/crew/mert${query}`);
    await flush();
    fireEvent.press(screen.getByText("Çekim talebi oluştur"));
    await flush();
    expect(screen.getByText(`talep mert ${role}`)).toBeTruthy();
  });

  it("hands a tapped day to the form as the only day of the search filter", async () => {
    const { store } = open("/crew/mert");
    await flush();
    act(() =>
      store().setFilters({
        city: "İzmir",
        dept: "",
        kit: "Yok",
        days: ["2025-03-20", "2025-03-21"],
        local: false,
      }),
    );
    await flush();
    fireEvent.press(screen.getByTestId("day-2025-03-12"));
    await flush();
    expect(screen.getByText("12 Mart Çarşamba · Müsait")).toBeTruthy();
    fireEvent.press(screen.getByText("Çekim talebi oluştur"));
    await flush();
    expect(store().filters).toEqual({
      city: "İzmir",
      dept: "",
      kit: "Yok",
      days: ["2025-03-12"],
      local: false,
    });
  });

  it("leaves the search days alone when no day was tapped", async () => {
    const { store } = open("/crew/mert");
    await flush();
    act(() => store().setFilters({ ...store().filters, days: ["2025-03-20"] }));
    fireEvent.press(screen.getByText("Çekim talebi oluştur"));
    await flush();
    expect(store().filters.days).toEqual(["2025-03-20"]);
  });
});

describe("the availability month", () => {
  it.each([
    ["a day held by a booking", "2025-03-14", "14 Mart Cuma · Müsaitlik yok"],
    ["a day the worker closed", "2025-03-15", "15 Mart Cumartesi · Müsaitlik yok"],
    ["an open day", "2025-03-13", "13 Mart Perşembe · Müsait"],
  ])("reads %s with its long date and state", async (_, day, line) => {
    const base = seeded();
    const mert = base.workers.find((w) => w.id === "mert")!;
    const record = {
      ...withWorker(base, "mert", { open: mert.open.filter((d) => d !== "2025-03-15") }),
      jobs: [
        makeJob({
          id: "b",
          company: "mavikapi",
          worker: "mert",
          stage: "booked",
          days: ["2025-03-14"],
        }),
      ],
    };
    open("/crew/mert", record);
    await flush();
    expect(screen.getByText("Yuvarlak işaretli günler müsait.")).toBeTruthy();
    fireEvent.press(screen.getByTestId(`day-${day}`));
    await flush();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId(`day-${day}`).props.accessibilityState.selected).toBe(true);
  });

  it("says when the calendar was never confirmed", async () => {
    open("/crew/elif");
    await flush();
    expect(screen.getByText("Takvim henüz teyit edilmedi")).toBeTruthy();
  });
});

describe("a missing worker", () => {
  it("says the profile was not found in the demo", async () => {
    open("/crew/nobody");
    await flush();
    expect(screen.getByText("Profil bulunamadı")).toBeTruthy();
    expect(screen.getByText("Keşfet’ten başka bir profil seç.")).toBeTruthy();
  });
});

describe("the portfolio", () => {
  it.each([
    ["neither showreel nor projects", {}, true, false],
    ["only a showreel", { showreel: "https://video.test/reel" }, false, true],
    ["a blank showreel", { showreel: "   " }, true, false],
  ])("with %s", async (_, patch, emptyLine, link) => {
    open("/crew/elif", withWorker(seeded(), "elif", { projects: [], ...patch }));
    await flush();
    expect(!!screen.queryByText("Henüz proje eklenmemiş.")).toBe(emptyLine);
    expect(!!screen.queryByText("Showreel’i aç")).toBe(link);
  });

  it("shows one photo full width and several in a labelled row", async () => {
    const projects = [
      { id: "p1", title: "Tek Kare", photos: ["/media/a.jpg"] },
      { id: "p2", title: "Üçleme", photos: ["/media/b.jpg", "/media/c.jpg", "/media/d.jpg"] },
    ];
    open("/crew/elif", withWorker(seeded(), "elif", { projects }));
    await flush();
    const single = screen.getByLabelText("Tek Kare");
    expect(single.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: "100%", aspectRatio: 16 / 9 })]),
    );
    for (const n of [1, 2, 3]) {
      expect(screen.getByLabelText(`Üçleme · ${n}`).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ width: 228, height: 128 })]),
      );
    }
    expect(screen.queryByLabelText("Üçleme · 4")).toBeNull();
  });

  it("lists references with their facts", async () => {
    open("/crew/mert");
    await flush();
    expect(
      screen.getByText("Zorlu gece çekimlerinde bile ekibi sakin ve hazır tuttu."),
    ).toBeTruthy();
    expect(screen.getAllByLabelText("Yapım, Mavikapı Film").length).toBeGreaterThan(0);
    expect(screen.queryByText("Henüz referans eklenmemiş.")).toBeNull();
  });
});

describe("video links", () => {
  it.each([
    ["an https address", "  https://video.test/reel  ", "https://video.test/reel", false],
    ["an http address", "http://video.test/reel", undefined, true],
    ["an address with a password", "https://ali:gizli@video.test/reel", undefined, true],
    ["something that is no address", "video", undefined, true],
  ])("with %s", async (_, showreel, url, refused) => {
    open("/crew/elif", withWorker(seeded(), "elif", { showreel }));
    await flush();
    fireEvent.press(screen.getByText("Showreel’i aç"));
    await flush();
    expect(opened.mock.calls).toEqual(url ? [[url]] : []);
    expect(alerted.mock.calls).toEqual(
      refused ? [["Video açılamadı", "Bağlantıyı kontrol edip tekrar dene."]] : [],
    );
  });

  it("tells the user when the browser fails to open a project's video", async () => {
    opened.mockRejectedValueOnce(new Error("no browser"));
    const projects = [{ id: "p", title: "Kısa", photos: [], videoUrl: "https://video.test/p" }];
    open("/crew/elif", withWorker(seeded(), "elif", { projects }));
    await flush();
    fireEvent.press(screen.getByText("Proje videosunu aç"));
    await flush();
    expect(alerted).toHaveBeenCalledWith("Video açılamadı", "Bağlantıyı kontrol edip tekrar dene.");
  });
});

describe("reviews in the demo", () => {
  it("summarises published reviews over all completed jobs", async () => {
    const done = {
      stage: "completed" as const,
      company: "mavikapi",
      worker: "mert",
      completedAt: Date.UTC(2025, 2, 1),
    };
    const record = {
      ...seeded(),
      jobs: [
        makeJob({
          ...done,
          id: "j1",
          reviews: [
            { by: "mert", scores: [5, 5, 5, 5], note: "" },
            { by: "mavikapi", scores: [4, 5, 0, 0], note: "Işığı çok hızlı kurdu." },
          ],
        }),
        makeJob({ ...done, id: "j2", reviews: [] }),
      ],
    };
    open("/crew/mert", record);
    await flush();
    expect(screen.getByText("★ 4,5 / 5")).toBeTruthy();
    expect(screen.getByLabelText("Değerlendirme, 1")).toBeTruthy();
    expect(screen.getByLabelText("Tamamlanan iş, 2")).toBeTruthy();
    expect(screen.getByText("Mavikapı Film · ★ 4,5")).toBeTruthy();
    expect(screen.getByText("Işığı çok hızlı kurdu.")).toBeTruthy();
  });

  it("shows no average without a published review", async () => {
    open("/crew/mert");
    await flush();
    expect(screen.queryByText(/★/)).toBeNull();
    expect(screen.getByLabelText("Değerlendirme, 0")).toBeTruthy();
  });
});
