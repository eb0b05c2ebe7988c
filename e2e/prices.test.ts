// What a booking costs, in server mode across two browsers: the worker's rate card, the
// company's estimate on the request form, an offer made of its cost sheet, the company's
// counter, the worker's offer at the counter and the booking; both job files then show the
// same cost sheet and the same gross and net.
import type { Browser, Page } from "playwright-core";

import { plusDays, today } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { acceptDialogs } from "./jobSteps";
import { button, screenLog, see, shown, toTab } from "./roadSteps";
import {
  NEXT_POLL_MS,
  sendRequest,
  sharedClock,
  signUpCompany,
  signUpWorker,
  until,
} from "./serverSteps";

jest.setTimeout(240_000);

// Monday 8 March 2027, 09:00 in Istanbul: far from a month's end whenever the suite runs
// (before that day), so the crew profile's month shows the shoot day.
const START = Date.UTC(2027, 2, 8, 6);
const SHOOT_DAY = plusDays(today(START), 2);
const PROJECT = "Kıyı Hattı";
const COMPANY = "Lodos Film";
const WORKER = "Derya Tan";
const ROLE = "Ses operatörü";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The cost sheet both job files show once the worker has offered at the counter. */
const FINAL_SHEET = ["10.400 ₺", "2 saat × 1.800 ₺ = 3.600 ₺", "4.000 ₺", "18.000 ₺"];

async function openJob(page: Page) {
  await toTab(page, "İşlerim");
  await button(page, new RegExp(`^${PROJECT}`)).click();
  await page.waitForURL(/\/job\//);
}

async function seeAll(page: Page, texts: readonly string[]) {
  for (const text of texts) await see(page, text);
}

describe("prices in server mode", () => {
  it("carry a rate card to an estimate, an offer from its sheet, a counter and a booking", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const worker = await openPage(browser);
    const company = await openPage(browser);
    const dialogs = [worker.page, company.page].map(acceptDialogs);
    const screens = screenLog("server-prices");
    for (const side of [worker, company]) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const w = worker.page;
    const c = company.page;

    // The worker fills a rate card: a day rate of ten hours, kit per day, a freelance receipt.
    await signUpWorker(w, backend, { email: "derya.tan@ornek.test", name: WORKER, role: ROLE });
    await toTab(w, "Profil");
    await button(w, "Profili düzenle").click();
    await w.getByLabel("Günlük ücret (₺)").fill("12.000");
    await w.getByLabel("Ekipman ücreti, çekim günü başına (₺)").fill("5.000");
    await w.getByLabel("Faturalama şekli").selectOption("Serbest meslek makbuzu (e-SMM)");
    await screens.visit(w, "profile-rate-card");
    await button(w, "Değişiklikleri kaydet").click();
    await see(w, "ÇALIŞAN HESABI");

    // The company sees it on the crew card and the profile, and gets the estimate.
    await signUpCompany(c, backend, {
      email: "lodos@ornek.test",
      name: COMPANY,
      contact: "Ada Er",
    });
    await toTab(c, "Keşfet");
    await c.getByLabel("Ekipte ara").fill(WORKER);
    await see(c, "Günlük 12.000 ₺’den");
    await sendRequest(
      c,
      {
        worker: WORKER,
        role: ROLE,
        day: SHOOT_DAY,
        project: PROJECT,
        call: "08:00",
        wrap: "20:00",
        note: "Karaköy rıhtımı.",
      },
      async (name) => {
        if (name === "crew-profile") {
          await seeAll(c, ["ÜCRET KARTI", "12.000 ₺ / 10 saatlik gün", "5.000 ₺ / çekim günü"]);
          await see(c, "1.800 ₺ / saat (10 saatten sonra)");
        }
        if (name === "request-form") {
          const estimate = c.getByTestId("request-estimate");
          await estimate.getByText("TAHMİNİ MALİYET").waitFor();
          for (const line of [
            "1 gün × 12.000 ₺ = 12.000 ₺",
            "2 saat × 1.800 ₺ = 3.600 ₺",
            "1 gün × 5.000 ₺ = 5.000 ₺",
            "20.600 ₺",
          ])
            await estimate.getByText(line, { exact: true }).waitFor();
          await estimate.scrollIntoViewIfNeeded();
        }
        await screens.visit(c, name);
      },
    );

    // The worker offers from the breakdown, lowering the kit line.
    await clock.forward(NEXT_POLL_MS);
    await until(
      async () => /1/.test(await w.getByRole("tab", { name: "İşlerim" }).innerText()),
      "the request reaching the worker",
    );
    await openJob(w);
    await see(w, "TEKLİF DÖKÜMÜ");
    expect(await w.getByLabel("Günlük ücret (₺)").inputValue()).toBe("12.000");
    expect(await w.getByLabel("Fazla mesai (₺)").inputValue()).toBe("3.600");
    await w.getByLabel("Ekipman (₺)").fill("4.000");
    await w.getByRole("switch", { name: "24 saat opsiyona al" }).check();
    await screens.visit(w, "job-offer-sheet-worker");
    await button(w, "Dökümle teklif ver · 19.600 ₺").click();
    await see(w, "TEKLİF VERİLDİ");

    // The company reads the sheet and counters.
    await clock.forward(NEXT_POLL_MS);
    await openJob(c);
    await seeAll(c, ["1 gün × 12.000 ₺ = 12.000 ₺", "19.600 ₺", "Toplam maliyet"]);
    await c.getByLabel("Karşı teklif tutarı (₺)").fill("18.000");
    await c.getByLabel("Not (isteğe bağlı)").fill("Bütçemiz bu kadar, ekipmanı tutalım.");
    await button(c, "Karşı teklif gönder · 18.000 ₺").click();
    await see(c, "Karşı teklif: 18.000 ₺");
    await screens.visit(c, "job-countered-company");

    // The worker hears of it and offers at the counter, keeping the hold.
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, /^Bildirimler · 1 okunmamış/).click();
    await see(w, "Karşı teklif geldi");
    await toTab(w, "İşlerim");
    await openJob(w);
    await see(w, "Karşı teklif: 18.000 ₺");
    await see(w, "Bütçemiz bu kadar, ekipmanı tutalım.");
    await screens.visit(w, "job-counter-worker");
    await button(w, "Bu tutarla teklif ver · 18.000 ₺").click();
    await see(w, "Teklifi güncelle · 18.000 ₺");
    expect(await shown(w, "Karşı teklif: 18.000 ₺").count()).toBe(0);

    // The company accepts; both files show the same sheet and the same gross and net.
    await clock.forward(NEXT_POLL_MS);
    await openJob(c);
    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await see(c, "KESİNLEŞTİ");
    await seeAll(c, [...FINAL_SHEET, "Brüt ücret", "Çalışana ödenecek", "21.600 ₺"]);
    await see(c, "Stopaj (%20) · vergi dairesine sen ödersin");
    await screens.visit(c, "job-booked-prices-company");

    await clock.forward(NEXT_POLL_MS);
    await openJob(w);
    await see(w, "KESİNLEŞTİ");
    await seeAll(w, [...FINAL_SHEET, "Eline geçecek", "−3.600 ₺", "+3.600 ₺"]);
    await see(w, "Stopaj (%20) · yapım keser");
    await screens.visit(w, "job-booked-prices-worker");

    expect(screens.violations).toEqual([]);
    expect(dialogs.flat()).toEqual([]);
    expect([...worker.errors, ...company.errors]).toEqual([]);
    await worker.close();
    await company.close();
  });
});
