// The company's way from a narrowed search to a sent request, and the worker's calendar that
// feeds that search, each crossing several screens of the demo build.
import type { Page } from "playwright-core";

import {
  formatDay,
  plusDays,
  rangeLabel,
  span,
  today,
  type DayKey,
  type MarketData,
  type WorkerProfile,
} from "@/core";

import { signedInAs } from "./demoRecord";
import { acceptDialogs, storedRecord } from "./jobSteps";
import { button, screenLog, see, switchTo, toTab } from "./roadSteps";
import { demoJourneys } from "./journey";

jest.setTimeout(120_000);

const app = demoJourneys();

/** Monday 6 April 2026, 10:00 in Istanbul; every day the journeys pick lies in April. */
const NOW = Date.UTC(2026, 3, 6, 7);
const day = (n: number): DayKey => plusDays(today(NOW), n);
const HORIZON = span(day(0), day(40));

type Change = (worker: WorkerProfile) => WorkerProfile;

/** The seeded marketplace signed in as `profileId`, with some workers changed. */
function marketAs(profileId: string, changes: Record<string, Change>): MarketData {
  const record = signedInAs(profileId, NOW);
  record.workers = record.workers.map((worker) => changes[worker.id]?.(worker) ?? worker);
  return record;
}

async function start(record: MarketData, colorScheme: "light" | "dark") {
  const opened = await app.open({ colorScheme, now: NOW, record, path: "/" });
  await see(opened.page, "Set çalışanları");
  return opened;
}

const cell = (page: Page, key: DayKey) => page.getByTestId(`day-${key}`).filter({ visible: true });

async function openFilter(page: Page) {
  await page.getByRole("button", { name: /^Filtreler/ }).click();
  await see(page, "TAM GÜN REZERVASYON");
}

async function pickRange(page: Page, first: DayKey, last: DayKey) {
  await cell(page, first).click();
  await see(page, "Tek gün için uygula veya son günü seç.");
  await cell(page, last).click();
  await see(page, rangeLabel(span(first, last)));
}

async function showResults(page: Page) {
  await button(page, "Sonuçları göster").click();
  await page.getByText("TAM GÜN REZERVASYON").waitFor({ state: "hidden" });
}

// Four people share one additional role; only one of them lives or works in İzmir, works
// without kit and is open on all of the searched days.
const PROP = { title: "Aksesuar sorumlusu", department: "Sanat" };
const withProp: Change = (worker) => ({
  ...worker,
  additionalRoles: [...(worker.additionalRoles ?? []), PROP],
  open: HORIZON,
});
const propCrew: Record<string, Change> = {
  elif: withProp, // İzmir, no kit
  emre: withProp, // İzmir, own kit
  ayse: withProp, // Bursa, no kit
  // works in İzmir without kit, but is closed on the middle day of the search
  zeynep: (worker) => ({ ...withProp(worker), open: HORIZON.filter((d) => d !== day(3)) }),
};

describe.each(["light", "dark"] as const)("booking crew (%s)", (colorScheme) => {
  it("narrows the search, finds a worker by an additional role and sends a night shoot", async () => {
    const { page, errors, close } = await start(marketAs("mavikapi", propCrew), colorScheme);
    const dialogs = acceptDialogs(page);
    const screens = screenLog(`booking-${colorScheme}`);

    await page.getByLabel("Ekipte ara").fill("aksesuar sorumlusu");
    await see(page, "4 kişi");

    await openFilter(page);
    await page.getByLabel("Çekim şehri").selectOption("İzmir");
    await pickRange(page, day(2), day(4));
    await page.getByLabel("Kendi ekipmanı").selectOption("Yok");
    await screens.visit(page, "filter");
    await showResults(page);

    const summary = `İzmir · ${rangeLabel(span(day(2), day(4)))} · Ekipmansız`;
    await page.getByRole("button", { name: `Filtreler: ${summary}` }).waitFor();
    await see(page, "1 kişi");
    const elif = button(page, /Elif Karasu/);
    await elif.getByText(PROP.title, { exact: true }).waitFor();
    await screens.visit(page, "discover-narrowed");
    await elif.click();

    await page.waitForURL(/\/crew\/elif/);
    const params = new URL(page.url()).searchParams;
    expect([params.get("role"), params.get("department")]).toEqual([PROP.title, PROP.department]);
    await cell(page, day(3)).click();
    await see(page, `${formatDay(day(3), true)} · Müsait`);
    await screens.visit(page, "crew");
    await button(page, "Çekim talebi oluştur").click();

    // The form starts from the role it was opened under, the searched city and the tapped day.
    await page.waitForURL(/\/request\/elif/);
    expect(await page.getByLabel("Çekimdeki görev").inputValue()).toBe(
      `${PROP.title} · ${PROP.department}`,
    );
    expect(await page.getByLabel("Çekim şehri").inputValue()).toBe("İzmir");
    await see(page, rangeLabel([day(3)]));
    await page.getByLabel("Proje adı").fill("Körfez Geceleri");
    await page.getByLabel("Çağrı saati").fill("22:00");
    await page.getByLabel("Tahmini bitiş saati").fill("06:00");
    await see(page, /Gece çekimi ertesi günü de takvimde kapatır\./);
    await screens.visit(page, "request");
    await button(page, "Talebi gönder").click();

    await page.waitForURL(/\/job\//);
    await see(page, "TALEP GÖNDERİLDİ");
    await see(page, `${rangeLabel([day(3), day(4)])} · 2 tam gün`);
    await see(page, PROP.title);
    await screens.visit(page, "job");
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    const job = (await storedRecord(page)).jobs.find((candidate) => candidate.id === id);
    expect(job).toMatchObject({
      worker: "elif",
      company: "mavikapi",
      stage: "requested",
      city: "İzmir",
      assignment: PROP,
      days: [day(3), day(4)],
      call: "22:00",
      wrap: "06:00",
    });

    // The job file took the form's place in the stack.
    await page.goBack();
    await page.waitForURL(/\/crew\/elif/);

    expect(screens.violations).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("opens a worker's days on the calendar, and the company's search then finds her", async () => {
    // İrem has nothing open in the week ahead; she closed its last day herself.
    const closedDay = day(9);
    const week = span(day(5), day(9));
    const record = marketAs("mavikapi", {
      irem: (worker) => ({
        ...worker,
        open: worker.open.filter((d) => !week.includes(d)),
        closedDays: [closedDay],
      }),
    });
    const { page, errors, close } = await start(record, colorScheme);
    const dialogs = acceptDialogs(page);
    const screens = screenLog(`calendar-search-${colorScheme}`);
    const search = async (last: DayKey) => {
      await openFilter(page);
      await pickRange(page, day(5), last);
      await showResults(page);
      await page
        .getByRole("button", { name: `Filtreler: ${rangeLabel(span(day(5), last))}` })
        .waitFor();
    };

    await page.getByLabel("Ekipte ara").fill("irem");
    await see(page, "1 kişi");
    await search(day(8));
    await see(page, "Eşleşen çalışan yok");

    await switchTo(page, "İrem Çağlar", "worker");
    await toTab(page, "Takvim");
    await see(page, "ÇALIŞAN TAKVİMİ");
    await button(page, "Günleri düzenle").click();
    await see(page, "İlk güne, sonra son güne dokun.");
    await cell(page, day(5)).click();
    await see(page, "Son güne dokun veya yalnızca bu günü düzenle.");
    await cell(page, day(9)).click();
    await see(page, `${formatDay(day(5))} – ${formatDay(day(9))}`);
    await page.getByRole("switch", { name: "Kapattığım 1 günü de aç" }).waitFor();
    await button(page, "5 günü kapat").waitFor();
    await screens.visit(page, "calendar-range");
    await button(page, "4 günü aç").click();
    await see(page, "4 gün iş tekliflerine açık. 1 gün korundu.");
    await screens.visit(page, "calendar-applied");

    // Switching accounts starts the search afresh.
    await switchTo(page, "Mavikapı Film", "company");
    await toTab(page, "Keşfet");
    await page.getByRole("button", { name: "Filtreler", exact: true }).waitFor();
    await page.getByLabel("Ekipte ara").fill("irem");
    await search(day(8));
    await see(page, "1 kişi");
    await button(page, /İrem Çağlar/).waitFor();
    await screens.visit(page, "discover-found");

    // The day she kept closed still keeps her out of a search that takes it in.
    await search(day(9));
    await see(page, "Eşleşen çalışan yok");

    expect(screens.violations).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
