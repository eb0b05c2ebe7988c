/*
 * Runs the jobs list inside the whole demo app, from a prepared market record to what is on screen
 * and where a press leads. Each test builds a signed-in record, opens the /jobs route at the fixed
 * time NOW and waits for the first text before checking the rest. Presses that navigate are
 * followed by flush, and the router's path is read after it.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData, Notice } from "@/core";
import { flush, openDemoApp } from "@/screens/testkit";

import { job, NOW, notice, signedIn } from "./testRecord";

// Jest hoists these mocks above the imports, so the app modules load with demo mode already set. A
// hoisted factory cannot use imported names, hence the jest.requireActual call inside the next
// one.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

function open(data: MarketData, url = "/jobs") {
  return openDemoApp(url, data, NOW);
}

describe("the jobs list", () => {
  it("greets a profile without jobs with the way to the crew", async () => {
    const router = open(signedIn("mavikapi"));
    expect(await screen.findByText("ÇEKİM DOSYALARI / 0")).toBeTruthy();
    expect(screen.getByText("Çekimlerini takip et")).toBeTruthy();
    expect(screen.getByText("İlk çekim dosyan")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bildirimler" })).toBeTruthy();
    // With no jobs the list is replaced by an invitation, and its button leads to the root route.
    fireEvent.press(screen.getByRole("button", { name: "Ekibi keşfet" }));
    await flush();
    expect(router.getPathname()).toBe("/");
  });

  // Each row isolates one heading: two offered jobs out of three change the title to 2 while the
  // bell stays plain, and four unread notices change the bell while the title stays the default.
  it.each<[string, Job[], Notice[], string, string]>([
    [
      "two files waiting for the viewer",
      [
        job({ id: "a", stage: "offered", price: 100 }),
        job({ id: "b", stage: "offered", price: 200 }),
        job({ id: "c" }),
      ],
      [],
      "2 dosyada sıra sende",
      "Bildirimler",
    ],
    [
      "four unread notices",
      [job()],
      ["n1", "n2", "n3", "n4"].map((id) => notice({ id })),
      "Çekimlerini takip et",
      "Bildirimler · 4 okunmamış",
    ],
  ])("heads the list for %s", async (_case, jobs, notices, title, bell) => {
    open(signedIn("mavikapi", jobs, notices));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(`ÇEKİM DOSYALARI / ${jobs.length}`)).toBeTruthy();
    expect(screen.getByRole("button", { name: bell })).toBeTruthy();
  });

  it("shows each section with its count and opens a row's job file", async () => {
    const router = open(
      signedIn("mavikapi", [
        job({ id: "a" }),
        job({ id: "b", project: "Gece Treni" }),
        job({ id: "c", stage: "booked", project: "Kış Masalı" }),
      ]),
    );
    // Jobs a and b share a section and c has its own, so the counts are 2 and 1. A section without
    // jobs gets no header at all.
    expect(await screen.findByText("Karşı taraftan yanıt bekleyenler · 2")).toBeTruthy();
    expect(screen.getByText("Kesinleşen çekimler · 1")).toBeTruthy();
    expect(screen.queryByText(/Gelen talepler/)).toBeNull();
    // The booking ahead says no more than its section, so its row has no status line.
    expect(screen.queryByText("Çekim kesinleşti")).toBeNull();
    // The two waiting rows do keep their status line, in contrast to the booked one above.
    expect(screen.getAllByText("Çalışanın teklifi bekleniyor")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: /^Gece Treni/ }));
    await flush();
    expect(router.getPathname()).toBe("/job/b");
  });

  it("says what a row opens and keeps the sign after the project from the screen reader", async () => {
    open(signedIn("mavikapi", [job({ project: "Gece Treni" })]));
    const row = await screen.findByRole("button", { name: /^Gece Treni/ });
    expect(row.props.accessibilityHint).toBe("İş dosyasını açar");
    // The default query skips elements hidden from accessibility, so null here together with a
    // match on the next line shows that the sign is drawn but not announced.
    expect(screen.queryByText("›")).toBeNull();
    expect(screen.getByText("›", { includeHiddenElements: true })).toBeTruthy();
    // Beside the project, not a span inside its text: Android cannot hide a span.
    expect(screen.getByText("Gece Treni").props.children).toBe("Gece Treni");
  });

  it("never offers more pages in the demo", async () => {
    open(signedIn("mavikapi", [job()]));
    // Waiting for the header first matters: the absence check below would also pass on a screen
    // that had not rendered yet.
    await screen.findByText("ÇEKİM DOSYALARI / 1");
    expect(screen.queryByText("Daha fazla iş yükle")).toBeNull();
  });
});
