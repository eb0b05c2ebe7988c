/*
 * Walks the crew profile, the production profile and the profile tab in a browser, against sample
 * data built in memory. A test takes a signed-in record, patches workers where it needs a special
 * state, and hands it to start, which opens the app at a path with the clock set to NOW. The page
 * is then compared with exact Turkish text, and its collected errors must be empty before it is
 * closed. Dates are counted from NOW, so the expected labels hold whatever day the tests run.
 */
import type { Page } from "playwright-core";

import { plusDays, today, type MarketData, type WorkerProfile } from "@/core";
import { makeJob } from "@/core/testkit";

import { signedInAs } from "./demoRecord";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(90_000);

// Tuesday 10 March 2026, late morning in Istanbul: the seed's open days start here.
const NOW = Date.UTC(2026, 2, 10, 8);
/**
 * Counts calendar days from the day of NOW: day(0) is 10 March, day(2) Thursday 12 March and
 * day(3) Friday 13 March, the dates spelled out in the expected labels below.
 */
const day = (n: number) => plusDays(today(NOW), n);

const app = demoJourneys();

/**
 * Returns a new record with the patch laid over one worker, leaving the given record untouched, so
 * calls can be nested to change two workers. An id that matches nobody changes nothing and raises
 * no error.
 */
function withWorker(record: MarketData, id: string, patch: Partial<WorkerProfile>): MarketData {
  return {
    ...record,
    workers: record.workers.map((w) => (w.id === id ? { ...w, ...patch } : w)),
  };
}

async function start(record: MarketData, path: string, colorScheme: "light" | "dark" = "light") {
  return app.open({ colorScheme, now: NOW, record, path });
}

/**
 * The match is on the whole text, so a longer sentence containing the value does not count. Taking
 * the first match keeps Playwright from failing when the same words stand in several places.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

describe("the crew profile", () => {
  it.each(["light", "dark"] as const)(
    "shows a company the worker under the found role, and a tapped day goes to the request (%s)",
    async (scheme) => {
      const closed = day(3);
      const base = signedInAs("mavikapi", NOW);
      const mert = base.workers.find((w) => w.id === "mert")!;
      // A shoot of last month, reviewed by both sides, so the reviews box has something to show.
      const reviewed = makeJob({
        id: "gecen-ay",
        company: "mavikapi",
        worker: "mert",
        days: ["2026-02-03"],
        stage: "completed",
        completedAt: Date.UTC(2026, 1, 4),
        reviews: [
          { by: "mert", scores: [5, 4, 5, 5], note: "" },
          { by: "mavikapi", scores: [5, 4, 0, 0], note: "Gece çekiminde çok hızlıydı." },
        ],
      });
      // Day 13 March is taken out of the worker's open days, so that one tapped day is closed
      // while 12 March stays open. The jobs list is replaced, which leaves the reviewed shoot as
      // the sole job.
      const record = {
        ...withWorker(base, "mert", { open: mert.open.filter((d) => d !== closed) }),
        jobs: [reviewed],
      };
      // The found role and department travel in the query, percent-encoded because of the space
      // and the Turkish letters.
      const { page, errors, close } = await start(
        record,
        "/crew/mert?role=Dolly%20operat%C3%B6r%C3%BC&department=Grip",
        scheme,
      );
      await page.getByRole("heading", { name: "Mert Yalçınkaya" }).waitFor();
      await text(page, "Görüntü yönetmeni · İstanbul").waitFor();
      await text(page, "MÜSAİTLİK").waitFor();
      await text(page, "Yuvarlak işaretli günler müsait.").waitFor();
      await text(page, "Takvim henüz teyit edilmedi").waitFor();
      await checked(page, `crew-profile-top-${scheme}`);

      await page.getByTestId(`day-${closed}`).click();
      await text(page, "13 Mart Cuma · Müsaitlik yok").waitFor();
      await page.getByTestId(`day-${day(2)}`).click();
      await text(page, "12 Mart Perşembe · Müsait").waitFor();
      // The company scored 5, 4, 0, 0 and the page shows 4,5. That is (5 + 4) / 2, so the zeros
      // count as unanswered; averaging all four would give 2,25.
      await text(page, "★ 4,5 / 5").scrollIntoViewIfNeeded();
      await text(page, "Mavikapı Film · ★ 4,5").waitFor();
      await checked(page, `crew-profile-${scheme}`);
      await text(page, "REFERANSLAR").scrollIntoViewIfNeeded();
      await checked(page, `crew-profile-portfolio-${scheme}`);

      await page.getByRole("button", { name: "Çekim talebi oluştur" }).click();
      await page.waitForURL(/\/request\/mert/);
      // Reading through searchParams decodes the values, so they can be compared as plain text
      // however the app encoded them.
      const params = new URL(page.url()).searchParams;
      expect([params.get("role"), params.get("department")]).toEqual(["Dolly operatörü", "Grip"]);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it("shows another worker no request action", async () => {
    const { page, errors, close } = await start(signedInAs("elif", NOW), "/crew/mert");
    await page.getByRole("heading", { name: "Mert Yalçınkaya" }).waitFor();
    // count() looks once and does not wait. The heading above has to be there first, or a page
    // still loading would also give zero.
    expect(await page.getByRole("button", { name: "Çekim talebi oluştur" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it("opens an https showreel in a new tab and refuses a plain http one", async () => {
    // Both workers are patched in one record before the app opens, since the second profile is
    // visited later in the same session.
    const record = withWorker(
      withWorker(signedInAs("mavikapi", NOW), "elif", {
        showreel: "https://video.example.test/elif",
      }),
      "baris",
      { showreel: "http://video.example.test/baris" },
    );
    // The route is set on the context rather than the page, so it also answers the tab that the
    // button is about to open. It must be in place before the click.
    const { page, errors, close } = await start(record, "/crew/elif");
    // The video site is not reachable from here; the journey only needs to see where it went.
    await page
      .context()
      .route("https://video.example.test/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Showreel</title>" }),
      );
    // Waiting for the new tab starts together with the click; if it started afterwards, the event
    // could already have passed.
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "Showreel’i aç" }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe("https://video.example.test/elif");
    await tab.close();

    await page.goto(new URL("/crew/baris", app.url).href);
    await page.getByRole("heading", { name: "Barış Ekinci" }).waitFor();
    // Accepted at once: the browser's alert holds the page (and the click) until it closes.
    const shown = new Promise<string>((resolve) =>
      page.once("dialog", (dialog) => {
        // The message is read before the dialog is accepted. The accept call is not awaited,
        // because the handler has nothing left to do after it.
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await page.getByRole("button", { name: "Showreel’i aç" }).click();
    expect(await shown).toBe("Video açılamadı\n\nBağlantıyı kontrol edip tekrar dene.");
    // The first showreel's tab was closed above, so one remaining page means the plain http link
    // opened none.
    expect(page.context().pages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the production profile", () => {
  it("shows a worker the company's facts, reviews and portfolio", async () => {
    const { page, errors, close } = await start(signedInAs("mert", NOW), "/production/mavikapi");
    await page.getByRole("heading", { name: "Mavikapı Film" }).waitFor();
    await text(page, "PRODÜKSİYON").waitFor();
    await text(page, "Nermin Oktay").waitFor();
    await text(page, "DEĞERLENDİRMELER").waitFor();
    await text(page, "Liman Işıkları").waitFor();
    await checked(page, "production-profile");
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the profile tab", () => {
  // Opens the app at its root and goes to the tab by a click, as a user would. Waiting for the
  // device accounts heading means callers start with the tab drawn.
  async function openTab(record: MarketData, scheme: "light" | "dark" = "light") {
    const opened = await start(record, "/", scheme);
    await opened.page.getByRole("tab", { name: "Profil" }).click();
    await opened.page.getByText("CİHAZDAKİ HESAPLAR").waitFor();
    return opened;
  }

  it("shows a worker without open days the way to the calendar", async () => {
    // The empty list of open days is what brings up the prompt for a first open day and its button
    // to the calendar.
    const record = withWorker(signedInAs("elif", NOW), "elif", { open: [] });
    const { page, errors, close } = await openTab(record);
    await text(page, "ÇALIŞAN HESABI").waitFor();
    await text(page, "Sanat yönetmeni · İzmir").waitFor();
    await text(page, "elif@ornek.test").waitFor();
    await text(page, "İlk müsait gününü aç").waitFor();
    await checked(page, "profile-worker");
    await page.getByRole("button", { name: "Takvimime git" }).click();
    await page.waitForURL(/\/calendar/);
    expect(errors).toEqual([]);
    await close();
  });

  it.each(["light", "dark"] as const)(
    "switches from the company to a sample worker and signs out (%s)",
    async (scheme) => {
      const { page, errors, close } = await openTab(signedInAs("mavikapi", NOW), scheme);
      await text(page, "PRODÜKSİYON HESABI").waitFor();
      await text(page, "Şirket merkezi").waitFor();
      await text(page, "mavikapi@ornek.test").waitFor();
      await checked(page, `profile-company-${scheme}`);
      await text(page, "CİHAZDAKİ HESAPLAR").scrollIntoViewIfNeeded();
      await checked(page, `profile-switcher-${scheme}`);

      await page.getByRole("button", { name: "Cem Doğanay" }).click();
      await text(page, "ÇALIŞAN HESABI").waitFor();
      await page.getByRole("heading", { name: "Cem Doğanay" }).waitFor();
      // This worker keeps the seeded open days, so the prompt must be absent. The two waits above
      // make sure the count is taken after the account has changed.
      expect(await page.getByText("İlk müsait gününü aç").count()).toBe(0);

      await page.getByRole("button", { name: "Çıkış yap" }).click();
      await text(page, "Profilini oluşturmak veya düzenlemek için giriş yap.").waitFor();
      expect(errors).toEqual([]);
      await close();
    },
  );
});
