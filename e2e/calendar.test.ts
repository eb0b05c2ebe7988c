/*
 * Walks the demo app's calendar tab in a browser as a worker, a production company and a guest.
 * The signed-in journeys share one prepared marketplace, in which Cem has a booked day and a
 * deliberately closed day inside a stretch that is not open, so the day counts on the buttons can
 * be worked out by hand. Each journey goes through the same start helper, which passes the fixed
 * NOW and switches to the tab. The first journey also reads the stored record, to prove that what
 * the screen announced was really kept.
 */
import type { Page } from "playwright-core";

import { plusDays, span, today, type DayKey, type MarketData } from "@/core";
import { makeJob } from "@/core/testkit";

import { screenshot, seriousViolations } from "./browser";
import { signedInAs } from "./demoRecord";
import { storedRecord } from "./jobSteps";
import { demoJourneys } from "./journey";

// Whole browser journeys run far past Jest's default limit of five seconds.
jest.setTimeout(90_000);

// Monday 2 March 2026, late morning in Istanbul: the days the journeys edit stay in this month.
const NOW = Date.UTC(2026, 2, 2, 8);
const TODAY = today(NOW);
/**
 * Offsets count from Monday 2 March, so day(20) is 22 March and day(29) is 31 March; a larger
 * offset would fall in April, outside the month on screen.
 */
const day = (n: number): DayKey => plusDays(TODAY, n);

const app = demoJourneys();

// Cem's five days from the 22nd: none open, the 24th closed on purpose, the 26th booked.
const range = span(day(20), day(24));
/**
 * Both special days must lie inside the range: the expected counts below come from its five days
 * less one booked and one closed.
 */
const bookedDay = day(24);
const closedDay = day(22);

/**
 * The profile only decides who is signed in; Cem's days are the same for the worker and the
 * company journeys. His closed days are replaced, not added to, so that exactly one closure stands
 * against the counts.
 */
function cemsCalendar(profileId: string): MarketData {
  const record = signedInAs(profileId, NOW);
  record.workers = record.workers.map((worker) =>
    worker.id === "cem"
      ? {
          ...worker,
          open: worker.open.filter((d) => !range.includes(d)),
          closedDays: [closedDay],
        }
      : worker,
  );
  // Replaces the whole job list, which leaves this booking as the only job that can hold a day.
  record.jobs = [
    makeJob({
      id: "gece-1",
      company: "mavikapi",
      worker: "cem",
      project: "Bozkırda Gece",
      city: "Ankara",
      days: [bookedDay],
      stage: "booked",
      price: 18000,
    }),
  ];
  return record;
}

/**
 * A null record starts the journey as a guest; otherwise the record says who is signed in.
 */
async function start(record: MarketData | null, colorScheme: "light" | "dark" = "light") {
  const opened = await app.open({ colorScheme, now: NOW, record, path: "/" });
  await opened.page.getByRole("tab", { name: "Takvim" }).click();
  return opened;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Exact matching matters for short labels: a loose "Müsait" would also match "Müsaitlik kapalı".
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
// The calendar tab stays mounted under the filter: only the grid in view counts.
const cell = (page: Page, key: DayKey) => page.getByTestId(`day-${key}`).filter({ visible: true });
/**
 * Looks for the mark inside the visible cell, so waiting on it proves both the day and its state.
 */
const mark = (page: Page, key: DayKey, state: string) =>
  cell(page, key).getByTestId(`day-mark-${state}`);

/**
 * Reads what the app has stored, not what it shows. An unknown id gives undefined, and the test
 * then fails at the first property it reads.
 */
async function storedWorker(page: Page, id: string) {
  return (await storedRecord(page)).workers.find((worker) => worker.id === id)!;
}

describe("a worker's calendar", () => {
  it("opens a range around a booking and a closed day, then shows up in a search for it", async () => {
    const { page, errors, close } = await start(cemsCalendar("cem"));
    await text(page, "ÇALIŞAN TAKVİMİ").waitFor();
    await button(page, "Günleri düzenle").click();
    await text(page, "İlk güne, sonra son güne dokun.").waitFor();
    await cell(page, day(20)).click();
    await text(page, "Son güne dokun veya yalnızca bu günü düzenle.").waitFor();
    await cell(page, day(24)).click();

    await text(page, "22 Mar – 26 Mar").waitFor();
    await text(page, "1 gün işe ayrılmış. Bu günler korunacak.").waitFor();
    // Of the five days one is booked and one was closed on purpose, so 3 can be opened, while
    // closing spares only the booking and offers 4.
    await button(page, "3 günü aç").waitFor();
    await button(page, "4 günü kapat").waitFor();
    const reopen = page.getByRole("switch", { name: "Kapattığım 1 günü de aç" });
    await reopen.click();
    // With the switch on, the closed 24th joins the days to open: 3 + 1 = 4. The booked 26th stays
    // out either way.
    await button(page, "4 günü aç").waitFor();
    await screenshot(page, "calendar-range");
    expect(await seriousViolations(page)).toEqual([]);

    await button(page, "4 günü aç").click();
    await text(page, "4 gün iş tekliflerine açık. 1 gün korundu.").waitFor();
    await screenshot(page, "calendar-applied");
    await button(page, "Önümüzdeki 30 günü aç").waitFor();
    await mark(page, closedDay, "free").waitFor();
    const cem = await storedWorker(page, "cem");
    // The 22nd to the 25th are open and the booked 26th is not; the list of closed days is empty
    // because reopening the 24th also removes its closure.
    expect(range.filter((d) => cem.open.includes(d))).toEqual([day(20), day(21), day(22), day(23)]);
    expect(cem.closedDays).toEqual([]);

    // Scattered days close with the segment switched over.
    await button(page, "Günleri düzenle").click();
    await page.getByText("Ayrı günler", { exact: true }).click();
    await text(page, "Düzenlemek istediğin günlere dokun.").waitFor();
    // The 29th and the 31st leave the 30th between them untouched, which a range could not do.
    await cell(page, day(27)).click();
    await cell(page, day(29)).click();
    await button(page, "2 günü kapat").click();
    await text(page, "2 gün iş tekliflerine kapatıldı.").waitFor();

    // A search of the crew for the opened days now finds him.
    await page.getByRole("tab", { name: "Keşfet" }).click();
    await page.getByText("Set çalışanları").waitFor();
    await page.getByRole("button", { name: /^Filtreler/ }).click();
    await page.getByText("TAM GÜN REZERVASYON").waitFor();
    // Ends on the 25th, the last of the opened days, so each day of the search is one on which he
    // is free.
    await cell(page, day(20)).click();
    await cell(page, day(23)).click();
    await button(page, "Sonuçları göster").click();
    await page.getByRole("button", { name: "Filtreler: 22 Mar – 25 Mar" }).waitFor();
    await page.getByRole("button", { name: /Cem Doğanay/ }).waitFor();

    // Not for a range that takes in his booked day.
    await page.getByRole("button", { name: /^Filtreler/ }).click();
    await cell(page, day(20)).click();
    await cell(page, day(24)).click();
    await button(page, "Sonuçları göster").click();
    await page.getByRole("button", { name: "Filtreler: 22 Mar – 26 Mar" }).waitFor();
    // count() does not wait, so the renamed filter button is awaited first; otherwise the list
    // could still be the one from the earlier search.
    expect(await page.getByRole("button", { name: /Cem Doğanay/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it("opens the next thirty days in one press and confirms the calendar", async () => {
    const record = cemsCalendar("cem");
    // Empties his open days but keeps the booking and the closure, the two days that the
    // thirty-day press has to leave alone.
    record.workers = record.workers.map((worker) =>
      worker.id === "cem" ? { ...worker, open: [] } : worker,
    );
    const { page, errors, close } = await start(record, "dark");
    await text(page, "Müsaitlik kapalı").waitFor();
    // With no open day there is nothing to confirm yet; the button is pressed further down, once
    // days are open.
    expect(await button(page, "Takvimimi teyit et").count()).toBe(0);
    await button(page, "Önümüzdeki 30 günü aç").click();
    // Both the closed 24th and the booked 26th fall within the thirty days, so 30 - 2 = 28 are
    // opened. Unlike the range editor with its switch on, this press does not lift a deliberate
    // closure.
    await text(page, "28 gün iş tekliflerine açık. 2 gün korundu.").waitFor();
    await text(page, "İş tekliflerine açık").waitFor();
    await button(page, "Takvimimi teyit et").click();
    await page.getByText(/^Son takvim teyidi · /).waitFor();
    await screenshot(page, "calendar-worker-dark");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("a company's calendar", () => {
  it("shows the days its jobs hold and opens the job file", async () => {
    const { page, errors, close } = await start(cemsCalendar("mavikapi"), "dark");
    await text(page, "YAPIM TAKVİMİ").waitFor();
    // These absence checks come after the wait for the company heading, since count() would also
    // give 0 on a page that has not been drawn yet.
    expect(await text(page, "Müsait").count()).toBe(0);
    expect(await button(page, "Önümüzdeki 30 günü aç").count()).toBe(0);
    // The worker's open days mean nothing on a company's calendar: no mark but the booking's.
    expect(await cell(page, day(21)).locator('[data-testid^="day-mark"]').count()).toBe(0);
    await mark(page, bookedDay, "busy").waitFor();
    // No day has been tapped yet, and the only job is on the 26th.
    await text(page, "Planlanmış iş yok").waitFor();

    // Tapping the booked day brings up its job, whose file opens under the id given in the
    // prepared record.
    await cell(page, bookedDay).click();
    await text(page, "KESİNLEŞTİ").waitFor();
    await text(page, "Bozkırda Gece").waitFor();
    await screenshot(page, "calendar-company-dark");
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, "İş dosyasını aç").click();
    await page.waitForURL(/\/job\/gece-1$/);
    expect(errors).toEqual([]);
    await close();
  });

  it("asks a guest to sign in", async () => {
    // Without a record nobody is signed in, so the tab shows a prompt in place of a calendar.
    const { page, errors, close } = await start(null);
    await page.getByText("Kendi çekim takvimini görmek için giriş yap.").waitFor();
    await button(page, "E-posta ile giriş yap").waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});
