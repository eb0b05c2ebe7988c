// After the booking, in server mode: both sides download the booking confirmation made in their
// browser and read it back with poppler; then the shoot is completed, the worker marks the
// invoice, the clock passes the due day, the server's reminder reaches the company in the app
// and by e-mail, the company marks the payment and the worker confirms it.
import type { Browser, Page } from "playwright-core";

import { dayText, plusDays, today } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { acceptDialogs } from "./jobSteps";
import { confirmationText } from "./paymentSteps";
import { button, screenLog, see, toTab } from "./roadSteps";
import {
  nextMorning,
  NEXT_POLL_MS,
  sendRequest,
  sharedClock,
  signUpCompany,
  signUpWorker,
  until,
} from "./serverSteps";

jest.setTimeout(240_000);

const DAY = 86_400_000;
const HOUR = 3_600_000;
const START = nextMorning();
const SHOOT = plusDays(today(START), 2);
const DUE = plusDays(SHOOT, 30);
const PROJECT = "Kuzey Işığı";
const COMPANY = "Şahika Yapım";
const CONTACT = "Çağla Öz";
const WORKER = "İlkay Güneş";
const ROLE = "Ses operatörü";
const COMPANY_MAIL = "sahika@ornek.test";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([
    launch(),
    startBackend({ webDir: buildDir("server"), seed: false }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** From wherever the page is: the Jobs tab, then the journey's job file. */
async function openJob(page: Page) {
  await toTab(page, "İşlerim");
  await button(page, new RegExp(`^${PROJECT}`)).click();
  await page.waitForURL(/\/job\//);
}

const longDay = (day: string) =>
  dayText(day, { day: "numeric", month: "long", year: "numeric", weekday: "long" });

describe("getting paid in server mode", () => {
  it("confirmation, completion, invoice, the late reminder, payment and its receipt", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const worker = await openPage(browser);
    const company = await openPage(browser);
    const dialogs = [worker.page, company.page].map(acceptDialogs);
    const screens = screenLog("payments");
    for (const side of [worker, company]) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const w = worker.page;
    const c = company.page;
    await signUpWorker(w, backend, { email: "ilkay@ornek.test", name: WORKER, role: ROLE });
    await signUpCompany(c, backend, { email: COMPANY_MAIL, name: COMPANY, contact: CONTACT });

    await sendRequest(c, {
      worker: WORKER,
      role: ROLE,
      day: SHOOT,
      project: PROJECT,
      call: "08:00",
      wrap: "18:00",
      note: "Kilyos.",
    });
    await see(c, "Son çekim gününden sonra 30 gün içinde");
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, new RegExp(`^${PROJECT}`)).click();
    await w.getByLabel("Toplam teklif (₺)").fill("20.000");
    await button(w, "Teklif ver · 20.000 ₺").click();
    await see(w, "TEKLİF VERİLDİ");
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await button(c, new RegExp(`^${PROJECT}`)).click();
    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await see(c, "KESİNLEŞTİ");

    // Both sides' confirmations, each made in its own browser from the job it holds.
    const fromCompany = await confirmationText(c);
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, new RegExp(`^${PROJECT}`)).click();
    await see(w, "KESİNLEŞTİ");
    const fromWorker = await confirmationText(w);
    for (const text of [fromCompany, fromWorker]) {
      for (const field of [
        "Rezervasyon onayı",
        `Yapım şirketi ${COMPANY} (${CONTACT})`,
        `Çalışan ${WORKER}`,
        `Proje ${PROJECT}`,
        `Görev ${ROLE}`,
        "Şehir İstanbul",
        `${longDay(SHOOT)} 08:00 – 18:00`,
        "Anlaşılan ücret 20.000 ₺",
        "Ödeme vadesi Son çekim gününden sonra 30 gün içinde",
        `Son ödeme günü ${longDay(DUE)}`,
        "İPTAL KOŞULLARI",
        `Rezervasyon anı ${dayText(today(START), { day: "numeric", month: "long", year: "numeric" })}`,
      ])
        expect(text).toContain(field);
      expect(text).toMatch(/Referans numarası VLM-[0-9A-Z]{4}-[0-9A-Z]{4}/);
    }
    expect(fromWorker.match(/VLM-\w{4}-\w{4}/)?.[0]).toBe(
      fromCompany.match(/VLM-\w{4}-\w{4}/)?.[0],
    );

    // The shoot day passes; both confirm completion.
    await clock.forward(3 * DAY);
    await clock.forward(NEXT_POLL_MS);
    await openJob(w);
    await button(w, "İşin tamamlandığını onayla").click();
    await see(w, "Diğer tarafın kapanış onayı bekleniyor");
    await clock.forward(NEXT_POLL_MS);
    await openJob(c);
    await button(c, "İşin tamamlandığını onayla").click();
    await see(c, "TAMAMLANDI");
    await see(
      c,
      `Ödeme bekleniyor · vade ${dayText(DUE, { day: "numeric", month: "long", year: "numeric" })}`,
    );

    // The worker marks the receipt with its number.
    await clock.forward(NEXT_POLL_MS);
    await openJob(w);
    await see(w, "TAMAMLANDI");
    await w.getByLabel("Fatura/makbuz numarası (isteğe bağlı)").fill("SMM-2027-14");
    await button(w, "Fatura/makbuz kesildi").click();
    await see(w, /SMM-2027-14 · /);
    await screens.visit(w, "payment-invoiced-worker");

    // Past the due day: the reminder reaches the company in the app and by e-mail.
    // A month in five-day steps, each with a poll of both apps: the page clock cannot move
    // further than a timer reaches at once, and a session unused for a week ends.
    for (const step of [5, 5, 5, 5, 5, 5].map((days) => days * DAY)) {
      const polled = [w, c].map((page) => page.waitForResponse(/\/v1\/sync-version/));
      await clock.forward(step);
      await Promise.all(polled);
    }
    await clock.forward(2 * HOUR);
    await until(
      async () => backend.mails(COMPANY_MAIL).some((mail) => /Ödeme gecikti/.test(mail.text)),
      "the reminder mailed to the company",
      15_000,
    );
    const mail = backend.mails(COMPANY_MAIL).find((m) => /Ödeme gecikti/.test(m.text))!;
    expect(mail.text).toContain(`${WORKER} için ödemenin vadesi geçti`);
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Ödeme bekleyen · 1");
    await see(c, "Ödeme 1 gün gecikti");
    await button(c, /^Bildirimler · \d+ okunmamış/).click();
    await see(c, "Ödeme gecikti");
    await screens.visit(c, "payment-reminder-company");
    await button(c, /^Okunmadı, Ödeme gecikti/).click();
    await c.waitForURL(/\/job\//);
    await see(c, "Ödeme 1 gün gecikti");
    await see(c, /SMM-2027-14 · /);
    await button(c, "Ödendi").click();
    await see(c, /^Ödendi · .* · onay bekleniyor$/);

    // The worker saw it late too, and now confirms the money arrived.
    await clock.forward(NEXT_POLL_MS);
    await openJob(w);
    await see(w, /^Ödendi · .* · onay bekleniyor$/);
    await button(w, "Ödeme alındı").click();
    await see(w, "Ödeme alındı");
    await screens.visit(w, "payment-received-worker");
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Ödeme alındı");
    expect(await c.getByText(/^Ödeme bekleyen/).count()).toBe(0);

    // Each side's own profile shows the record others read: facts, not a score.
    await toTab(w, "Profil");
    await see(w, /^Tamamlanan çekimler: [1-9]\d*$/);
    await see(w, /^Çekime 48 saatten az kala iptal: \d+$/);
    await toTab(c, "Profil");
    await see(c, /^Tamamlanan işler: [1-9]\d*$|^Ödemeler: Henüz yeterli iş yok$/);
    await see(c, /^Çekime 48 saatten az kala iptal: \d+$/);

    expect(screens.violations).toEqual([]);
    expect(dialogs.flat()).toEqual([]);
    expect([...worker.errors, ...company.errors]).toEqual([]);
    await worker.close();
    await company.close();
  });
});
