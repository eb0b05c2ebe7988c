/*
 * Searches the crew list of the demo app by text, department, city, dates and kit, and checks both
 * the people found and the way the filter sums itself up. Each journey starts on the discover tab
 * from a record prepared for a fixed time: the seeded crew as a guest, a company's view with one
 * person's days altered, or a crowd of 200. The filter helpers wait for the panel to open or go
 * away, so that the checks after them read the right layer of the screen.
 */
import type { Page } from "playwright-core";

import { fresh, plusDays, prepareAccounts, today, type MarketData } from "@/core";

import { screenshot, seriousViolations } from "./browser";
import { crowdName, crowdRecord } from "./crowd";
import { signedInAs } from "./demoRecord";
import { acceptDialogs } from "./jobSteps";
import { demoJourneys } from "./journey";

jest.setTimeout(90_000);

// Tuesday 10 March 2026, late morning in Istanbul: the seed's open days start here.
const NOW = Date.UTC(2026, 2, 10, 8);
const TODAY = today(NOW);
/**
 * day(2) is 12 March, day(4) is 14 March and day(32) is already 11 April.
 */
const day = (n: number) => plusDays(TODAY, n);

const app = demoJourneys();

async function start(record: MarketData, colorScheme: "light" | "dark" = "light") {
  const opened = await app.open({ colorScheme, now: NOW, record, path: "/" });
  await opened.page.getByText("Set çalışanları").waitFor();
  return opened;
}

const searchField = (page: Page) => page.getByLabel("Ekipte ara");
/**
 * Returns no number: it waits until exactly this text is on screen. Being exact, "8 kişi" is not
 * satisfied by "48 kişi".
 */
const count = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * The name is used as a pattern and may match anywhere in the button's name, as a row's label
 * holds more than the person's name. Characters with a meaning in regular expressions would need
 * escaping.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(name) });

async function openFilter(page: Page) {
  // Only the start of the name is matched, because the chosen filters are appended to it.
  await page.getByRole("button", { name: /^Filtreler/ }).click();
  await page.getByText("TAM GÜN REZERVASYON").waitFor();
}

async function showResults(page: Page) {
  await page.getByRole("button", { name: "Sonuçları göster" }).click();
  // Waits for the panel to go, so that no later step acts on it by mistake.
  await page.getByText("TAM GÜN REZERVASYON").waitFor({ state: "hidden" });
}

describe("searching the crew", () => {
  it("finds people by name, by an additional role's title and by department", async () => {
    // Prepared accounts without a sample sign-in: the visitor is a guest.
    const { page, errors, close } = await start(prepareAccounts(fresh(NOW)));
    await count(page, "8 kişi");
    // There is nothing to reset until a search or a filter is set.
    expect(await page.getByRole("button", { name: "Aramayı sıfırla" }).count()).toBe(0);
    await screenshot(page, "discover-guest");
    expect(await seriousViolations(page)).toEqual([]);

    await searchField(page).fill("elif");
    await count(page, "1 kişi");
    await row(page, "Elif Karasu").waitFor();

    await searchField(page).fill("dolly operatörü");
    await count(page, "1 kişi");
    // The count was already "1 kişi" for the search before, so it is this row that proves the new
    // search took effect. The row shows the role that matched.
    await row(page, "Mert Yalçınkaya").getByText("Dolly operatörü").waitFor();
    await row(page, "Mert Yalçınkaya").click();
    await page.waitForURL(/\/crew\/mert/);
    // The profile link carries the matched role and its department, so the page can open on the
    // role that was searched for.
    const params = new URL(page.url()).searchParams;
    expect([params.get("role"), params.get("department")]).toEqual(["Dolly operatörü", "Grip"]);
    await page.goBack();

    await searchField(page).fill("");
    await page.getByRole("button", { name: "Ses", exact: true }).click();
    await page.getByRole("heading", { name: "Ses" }).waitFor();
    await count(page, "1 kişi");
    await row(page, "Barış Ekinci").waitFor();
    await page.getByRole("button", { name: "Tümü" }).click();
    await count(page, "8 kişi");

    await searchField(page).fill("steadicam");
    await page.getByText("Eşleşen çalışan yok").waitFor();
    // Resetting from the empty result clears the typed text too, not just the list.
    await page.getByRole("button", { name: "Aramayı sıfırla" }).click();
    await count(page, "8 kişi");
    expect(await searchField(page).inputValue()).toBe("");
    expect(errors).toEqual([]);
    await close();
  });

  it("narrows a company's search to İzmir residents without kit who are free on a day range", async () => {
    // Elif, the one İzmir resident without kit, is closed on the middle day of the first range.
    const record = signedInAs("mavikapi", NOW);
    // 13 March, in the middle of the 12 to 14 March range: one closed day has to be enough to drop
    // her.
    const closed = day(3);
    record.workers = record.workers.map((worker) =>
      worker.id === "elif" ? { ...worker, open: worker.open.filter((d) => d !== closed) } : worker,
    );
    const { page, errors, close } = await start(record);

    await openFilter(page);
    await page.getByLabel("Çekim şehri").selectOption("İzmir");
    await count(page, "Yalnızca bu ilde yaşayanlar");
    await showResults(page);
    // By default the city filter also takes people who live elsewhere but work there, as Zeynep
    // does from İstanbul.
    await count(page, "4 kişi");
    await row(page, "Zeynep Aydemir").getByText("İstanbul · İzmir’de çalışır").waitFor();

    await openFilter(page);
    // Now only residents count, which turns the summary's city into "İkamet: İzmir".
    await page.getByRole("switch", { name: "Yalnızca bu ilde yaşayanlar" }).click();
    await page.getByTestId(`day-${day(2)}`).click();
    await page.getByText("Tek gün için uygula veya son günü seç.").waitFor();
    await page.getByTestId(`day-${day(4)}`).click();
    await page.getByLabel("Kendi ekipmanı").selectOption("Yok");
    await screenshot(page, "filter-chosen");
    expect(await seriousViolations(page)).toEqual([]);
    await showResults(page);

    // The same summary appears in the filter button's name and as text of its own, while the
    // search heading carries only the dates.
    const summary = "İkamet: İzmir · 12 Mar – 14 Mar · Ekipmansız";
    await page.getByRole("button", { name: `Filtreler: ${summary}` }).waitFor();
    await page.getByText(summary, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Çekim ekibini bul. 12 Mar – 14 Mar" }).waitFor();
    await page.getByText("Eşleşen çalışan yok").waitFor();

    // A later range in which she is open (the seed closes her 16 March) brings her back.
    await openFilter(page);
    // With a full range already chosen, the first tap starts a new one. Were the old range
    // stretched to the 18th, it would still hold her closed 13th and she would not be found.
    await page.getByTestId(`day-${day(7)}`).click();
    await page.getByTestId(`day-${day(8)}`).click();
    await showResults(page);
    await count(page, "1 kişi");
    await row(page, "Elif Karasu").waitFor();
    await screenshot(page, "discover-filtered");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("refuses a range over 31 days, clears without closing and leaves the search on close", async () => {
    const { page, errors, close } = await start(prepareAccounts(fresh(NOW)), "dark");
    // Collects the text of each dialog, so it has to be in place before the tap that is refused.
    const alerts = acceptDialogs(page);
    await openFilter(page);
    await page.getByTestId(`day-${day(1)}`).click();
    await page.getByRole("button", { name: "Sonraki ay" }).click();
    // 11 March to 11 April is 21 + 11 = 32 days with both ends counted, one more than allowed.
    await page.getByTestId(`day-${day(32)}`).click();
    expect(alerts).toEqual(["Çekim tarihleri\n\nBir seferde en fazla 31 çekim günü seçebilirsin."]);
    // The refusal drops only the second tap: the first day stays chosen and the panel still waits
    // for a last day.
    await page.getByText("11 Mar", { exact: true }).waitFor();
    await page.getByText("Tek gün için uygula veya son günü seç.").waitFor();

    await page.getByLabel("Kendi ekipmanı").selectOption("Var");
    await page.getByRole("button", { name: "Filtreleri temizle" }).click();
    // The dates section is still there, so clearing left the panel open.
    await page.getByText("Çekim tarihleri", { exact: true }).waitFor();
    expect(await page.getByLabel("Kendi ekipmanı").inputValue()).toBe("Fark etmez");
    expect(await page.getByLabel("Çekim şehri").inputValue()).toBe("Tüm Türkiye");

    // A choice that is never applied: closing the panel must throw it away, leaving all 8 people
    // and a button name without a summary.
    await page.getByLabel("Kendi ekipmanı").selectOption("Yok");
    await screenshot(page, "filter-dark");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Kapat" }).click();
    await page.getByText("Set çalışanları").waitFor();
    await count(page, "8 kişi");
    await page.getByRole("button", { name: "Filtreler", exact: true }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it("draws a long list lazily and reaches its last worker by scrolling", async () => {
    const { page, errors, close } = await start(crowdRecord(200, NOW), "dark");
    await count(page, "200 kişi");
    // Crowd names end in five digits, as in "Ada Aksoy 00001", so the pattern counts the rows that
    // are really in the page.
    const drawn = await page.getByRole("button", { name: /\S+ \S+ \d{5}/ }).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
    await screenshot(page, "discover-crowd-dark");
    expect(await seriousViolations(page)).toEqual([]);

    // Counted from 0, so 199 is the 200th worker, "Kaan Şahin 00200".
    const last = row(page, crowdName(199));
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 600);
    // Stops as soon as the last row is in view and gives up after 60 turns (150,000 px); the wait
    // below then fails the test instead of looping on.
    for (let i = 0; i < 60 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 2500);
    await last.waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});
