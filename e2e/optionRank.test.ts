// Options in rank in server mode: two companies want the same day of one worker. The first
// holds it, the second queues as the second option and challenges the hold; the first lets
// the shortened hold run out, and the second moves up and books. Three browsers, one server,
// everything between them through the server's commands and the app's polls.
import type { Browser, Page } from "playwright-core";

import { formatDay, plusDays, today } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { acceptDialogs } from "./jobSteps";
import { button, screenLog, see, shown, toTab } from "./roadSteps";
import {
  nextMorning,
  NEXT_POLL_MS,
  sendRequest,
  sharedClock,
  signUpCompany,
  signUpWorker,
  until,
} from "./serverSteps";

jest.setTimeout(300_000);

const HOUR = 3_600_000;
// A fixed morning in the middle of a month, so that no month or year turns during the journey
// whatever day the suite runs on (a later run starts from its own next morning).
const START = nextMorning(Math.max(Date.now(), Date.parse("2027-03-10T06:00:00Z")));
const DAY = plusDays(today(START), 3);
const WORKER = "Deniz Aksoy";
const ROLE = "Işık şefi";
const FIRST = { name: "Poyraz Yapım", email: "poyraz@ornek.test", project: "Liman Gecesi" };
const SECOND = { name: "Karayel Film", email: "karayel@ornek.test", project: "Sahil Yolu" };

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const openJob = async (page: Page, project: string) => {
  await toTab(page, "İşlerim");
  await button(page, new RegExp(`^${project}`)).click();
  await page.waitForURL(/\/job\//);
};

describe("options in rank in server mode", () => {
  it("a second company queues behind a hold, challenges it, moves up when it runs out and books", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const sides = [await openPage(browser), await openPage(browser), await openPage(browser)];
    const dialogs = sides.map((side) => acceptDialogs(side.page));
    const screens = screenLog("option-rank");
    for (const side of sides) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const [w, a, b] = sides.map((side) => side.page);
    await signUpWorker(w, backend, { email: "deniz.aksoy@ornek.test", name: WORKER, role: ROLE });
    const shoot = { worker: WORKER, role: ROLE, day: DAY, call: "08:00", wrap: "19:00" };
    await signUpCompany(a, backend, {
      email: FIRST.email,
      name: FIRST.name,
      contact: "Selin Kara",
    });
    await sendRequest(a, { ...shoot, project: FIRST.project, note: "Set İstanbul'da." });

    // The worker holds the day for the first company.
    await clock.forward(NEXT_POLL_MS);
    await openJob(w, FIRST.project);
    await w.getByLabel("Toplam teklif (₺)").fill("24.000");
    await w.getByRole("switch", { name: "24 saat opsiyona al" }).check();
    await button(w, "Teklif ver · 24.000 ₺").click();
    await see(w, "Opsiyonda 24 sa kaldı");

    // The second company wants the same day; its view of the worker's month is as before.
    await signUpCompany(b, backend, { email: SECOND.email, name: SECOND.name, contact: "Okan Er" });
    await sendRequest(b, { ...shoot, project: SECOND.project, note: "Sahilde iki gece." });

    await clock.forward(NEXT_POLL_MS);
    // The second company's request: the usual offer stays, the second option is beside it.
    await openJob(w, SECOND.project);
    await see(w, /^Bu günler başka bir işin opsiyonunda\./);
    await w.getByLabel("Toplam teklif (₺)").fill("20.000");
    await screens.visit(w, "job-second-option-offer-worker");
    await button(w, "2. opsiyon olarak teklif ver · 20.000 ₺").click();
    await see(w, "2. opsiyon · 1. opsiyonun kararı bekleniyor");
    await see(w, "2. OPSİYON");
    await button(w, "2. opsiyonu güncelle · 20.000 ₺").waitFor();
    await screens.visit(w, "job-second-option-worker");

    // The worker's calendar names both options on the day.
    await toTab(w, "Takvim");
    await w.getByTestId(`day-${DAY}`).filter({ visible: true }).click();
    await see(w, formatDay(DAY, true));
    await see(w, "Opsiyonlar: 1. ve 2. opsiyon");
    await see(w, "1. opsiyon");
    await see(w, "2. opsiyon");
    await screens.visit(w, "calendar-options-worker");

    // The second company waits without an accept and never sees who holds the day.
    await clock.forward(NEXT_POLL_MS);
    await toTab(b, "İşlerim");
    await see(b, /^2\. opsiyon · Bekleniyor: 1\. opsiyonun kararı/);
    await screens.visit(b, "jobs-second-option-company");
    await button(b, new RegExp(`^${SECOND.project}`)).click();
    await see(b, "2. opsiyondasın");
    await see(b, "Bekleniyor: 1. opsiyonun kararı");
    expect(await shown(b, "Teklifi kabul et ve günleri ayır").count()).toBe(0);
    expect(await shown(b, new RegExp(FIRST.name)).count()).toBe(0);
    await screens.visit(b, "job-second-option-company");
    await button(b, "Opsiyon sorgusu").click();
    await see(b, /^Opsiyon sorgusu gönderildi · /);
    expect(await shown(b, "Opsiyon sorgusu").count()).toBe(0);

    // The first company is told, in the app and by mail (once the mail gap after the offer's
    // mail has passed), that its hold now ends within 2 hours.
    await clock.forward(11 * 60_000);
    await until(
      async () =>
        backend
          .mails(FIRST.email)
          .some((m) => m.text.includes(`Opsiyon sorgusu · ${FIRST.project}`)),
      "the challenge mailed to the first company",
      20_000,
    );
    await openJob(a, FIRST.project);
    await see(a, "Opsiyon sorgusu · kararın bekleniyor");
    await see(a, /^Opsiyon sorgusu yapıldı · opsiyon en geç/);
    await screens.visit(a, "job-challenged-company");

    // The first company lets it run out: at the deadline the second moves up.
    await clock.forward(2 * HOUR);
    await clock.forward(NEXT_POLL_MS);
    await toTab(b, "İşlerim");
    await button(b, /^Bildirimler/).click();
    await see(b, "Opsiyon 1. sıraya yükseldi");
    await screens.visit(b, "notifications-moved-up-company");
    await openJob(b, SECOND.project);
    await see(b, "Teklif kararın bekleniyor");
    await see(b, /^Opsiyonda 23 sa( \d+ dk)? kaldı$/);
    expect(await shown(b, "2. OPSİYON").count()).toBe(0);
    await screens.visit(b, "job-moved-up-company");
    await button(b, "Teklifi kabul et ve günleri ayır").click();
    await see(b, "KESİNLEŞTİ");
    await screens.visit(b, "job-booked-company");

    // The first company hears that the days passed to the next option.
    await clock.forward(NEXT_POLL_MS);
    await toTab(a, "İşlerim");
    await button(a, /^Bildirimler/).click();
    await see(a, "Günler sıradaki opsiyona geçti");
    await screens.visit(a, "notifications-option-passed-company");

    expect(screens.violations).toEqual([]);
    expect(dialogs.flat()).toEqual([]);
    expect(sides.flatMap((side) => side.errors)).toEqual([]);
    for (const side of sides) await side.close();
  });
});
