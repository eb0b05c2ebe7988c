/*
 * Plays one seeded shoot request through the demo build's job screens in a real browser, worker
 * and company taking turns on a single page. The stored demo record carries the state between
 * turns: `actAs` changes who is signed in within it and loads a path, so each side starts from
 * what the other left. Time comes from a page clock that the first journey pushes forward by hand,
 * which ties its steps to their order. The second journey cancels a fresh request in the dark
 * scheme, answering the confirmation first with no, then with yes.
 */
import type { Page } from "playwright-core";

import { openPage } from "./browser";
import { prepareDemoRecord } from "./demoRecord";
import { acceptDialogs, actAs, JOB_ID, requestedJob, storedRecord } from "./jobSteps";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(180_000);

/**
 * Called at the top level because it registers the file's `beforeAll` and `afterAll`.
 * `app.browser` and `app.url` throw until the first of those has run, so read them inside the
 * tests.
 */
const app = demoJourneys();

/** Monday 6 April 2026, 09:00 in Istanbul: the shoot runs on Wednesday and Thursday. */
const START = Date.parse("2026-04-06T09:00:00+03:00");
const HOUR = 3_600_000;
/**
 * A path without a host: `actAs` resolves it against the page's current address, and `waitForURL`
 * matches it behind `**`.
 */
const FILE = `/job/${JOB_ID}`;

// Screens further down the stack stay in the page, hidden; only the one in front counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name }).filter({ visible: true }).first();
/**
 * An assertion by waiting: it resolves once a visible match exists and fails by timing out. A
 * string also matches as part of a longer text. Filtering before `first()` matters, since
 * otherwise a hidden screen's match could be picked.
 */
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value).filter({ visible: true }).first().waitFor();

/** The Jobs tab's label as the tab bar shows it, badge included. */
const jobsTab = (page: Page) => page.getByRole("tab", { name: /İşlerim/ }).innerText();

describe("a shoot's whole life in the job screens", () => {
  it("runs from the offer with a hold to both reviews and a support case", async () => {
    const { page, errors, close } = await openPage(app.browser);
    // Should a dialog appear, it is accepted and its text kept, so the journey goes on and the
    // empty list expected at the end reports it.
    const dialogs = acceptDialogs(page);
    // Installed before the app loads so that the app's timers run on it. `app.open` would fix the
    // time instead, but this journey needs timers to fire when the clock jumps.
    await page.clock.install({ time: START });
    await prepareDemoRecord(page, requestedJob(START, "mert"));

    // The worker finds the request waiting for them, with its notice on the tab.
    await page.goto(`${app.url}/jobs`);
    await text(page, "Gelen talepler · 1");
    await text(page, "1 dosyada sıra sende");
    expect(await jobsTab(page)).toMatch(/1/);
    await checked(page, "jobs-worker-request");

    await button(page, /^Kıyı belgeseli/).click();
    await page.waitForURL(`**${FILE}`);
    await text(page, "TALEP GÖNDERİLDİ");
    // A space does not pass as a thousands separator, so "1 500" brings up the error. With the
    // dot, "1.500" is taken as fifteen hundred, which the offer button repeats in its label.
    await page.getByLabel("Toplam teklif (₺)").fill("1 500");
    await text(page, "Geçerli bir tutar gir. Örneğin 15.000,50.");
    await page.getByLabel("Toplam teklif (₺)").fill("1.500");
    await page.getByRole("switch", { name: "24 saat opsiyona al" }).check();
    await checked(page, "job-file-worker-offer");
    await button(page, "Teklif ver · 1.500 ₺").click();
    await text(page, "Opsiyonda 24 sa kaldı");
    await text(page, "TEKLİF VERİLDİ");

    // Reading the file cleared the worker's badge.
    await page.goto(`${app.url}/jobs`);
    await text(page, "Karşı taraftan yanıt bekleyenler · 1");
    expect(await jobsTab(page)).not.toMatch(/\d/);

    // The company sees it is its turn, with the countdown and one unread notice.
    await actAs(page, "mavikapi", "/jobs");
    await text(page, "Teklif kararın bekleniyor");
    await text(page, "Opsiyonda 24 sa kaldı");
    await text(page, "Bildirimler · 1 okunmamış");
    expect(await jobsTab(page)).toMatch(/1/);
    await checked(page, "jobs-company-offer");

    await button(page, "Bildirimler · 1 okunmamış").click();
    await text(page, "1 OKUNMAMIŞ BİLDİRİM");
    await checked(page, "notifications-unread");

    // The hold runs out: both parties hear of it, and the days are free again.
    await page.clock.fastForward(25 * HOUR);
    await text(page, "2 OKUNMAMIŞ BİLDİRİM");
    await text(page, "Opsiyon süresi doldu");
    await button(page, /^Okunmadı, Opsiyon süresi doldu/).click();
    await page.waitForURL(`**${FILE}`);
    await text(
      page,
      "Günler serbest kaldı. Teklif kabul edilirken müsaitlik yeniden kontrol edilir.",
    );
    // The profile stays the same; this reloads from the stored record. Two notices were unread and
    // one was pressed, so opening the job's file must have marked both as read, and that must have
    // been stored.
    await actAs(page, "mavikapi", "/notifications");
    await text(page, "TÜM BİLDİRİMLER OKUNDU");

    await actAs(page, "mert", "/notifications");
    await text(page, "Opsiyon süresi doldu");

    // A new offer without a hold, which the company accepts.
    await actAs(page, "mert", FILE);
    await text(page, "Opsiyon süresi doldu");
    expect(await page.getByRole("switch", { name: "24 saat opsiyona al" }).isChecked()).toBe(false);
    await page.getByLabel("Toplam teklif (₺)").fill("1.750");
    await button(page, "Teklifi güncelle · 1.750 ₺").click();
    // The fact as the screen reader reads it, label and value in one.
    await page
      .getByText("Toplam teklif, 1.750 ₺", { exact: true })
      .filter({ visible: true })
      .waitFor();
    await text(page, "Yapımın teklif kararı bekleniyor");

    await actAs(page, "mavikapi", FILE);
    await text(page, "Teklif kararın bekleniyor");
    await button(page, "Teklifi kabul et ve günleri ayır").click();
    await text(page, "KESİNLEŞTİ");
    await text(page, "Çekim günleri takvime işlendi.");

    // On the last shoot day both confirm; the second makes it complete.
    await page.clock.fastForward(48 * HOUR);
    await button(page, "İşin tamamlandığını onayla").click();
    await text(page, "Diğer tarafın kapanış onayı bekleniyor");

    await actAs(page, "mert", FILE);
    await button(page, "İşin tamamlandığını onayla").click();
    await text(page, "TAMAMLANDI");
    await text(page, "İŞ DEĞERLENDİRMESİ");
    await checked(page, "job-file-review-open");

    // Reviews: the first waits for the other side, then both are published.
    await button(page, "İletişim, 5 yıldız").click();
    await button(page, "Ödeme zamanı, 4 yıldız").click();
    await page.getByLabel("Yorum (isteğe bağlı)").fill("Düzenli ve açık bir set.");
    await button(page, "Değerlendirmeyi kaydet").click();
    await text(
      page,
      "Değerlendirmen kaydedildi. Diğer taraf da yazınca veya süre dolunca yayımlanacak.",
    );

    await actAs(page, "mavikapi", FILE);
    await button(page, "İş kalitesi, 5 yıldız").click();
    await page.getByLabel("Yorum (isteğe bağlı)").fill("Hazırlıklı geldi.");
    await button(page, "Değerlendirmeyi kaydet").click();
    await text(page, "Değerlendirmen yayımlandı.");
    const reviews = (await storedRecord(page)).jobs.find((job) => job.id === JOB_ID)!.reviews;
    // Scores are kept by position, with 0 for a question left unrated. The worker's "İletişim" 5
    // and "Ödeme zamanı" 4 fill the third and fourth places; the company's "İş kalitesi" 5 also
    // lands in the third, so a position's meaning depends on who wrote the review.
    expect(reviews).toEqual([
      { by: "mert", scores: [0, 0, 5, 4], note: "Düzenli ve açık bir set." },
      { by: "mavikapi", scores: [0, 0, 5, 0], note: "Hazırlıklı geldi." },
    ]);
    // Published, each review shows on the profile of the party it is about.
    await page.goto(`${app.url}/crew/mert`);
    await text(page, "Hazırlıklı geldi.");
    await actAs(page, "mert", "/production/mavikapi");
    await text(page, "Düzenli ve açık bir set.");
    await actAs(page, "mert", FILE);
    await text(page, "Değerlendirmen yayımlandı.");

    // A support case, opened and closed again.
    await button(page, "Çekim koşulları").click();
    await page.getByLabel("Sorunu anlat").fill("Set ısıtması çalışmadı.");
    await button(page, "Destek kaydı oluştur").click();
    await text(page, "Çekim koşulları · Açık");
    await button(page, "Kaydı kapat").scrollIntoViewIfNeeded();
    await checked(page, "job-file-support-open");
    await button(page, "Kaydı kapat").click();
    await text(page, "Çekim koşulları · Kapatıldı");

    await page.goto(`${app.url}/jobs`);
    await text(page, "Geçmiş işler · 1");
    await text(page, "Tamamlandı");
    await checked(page, "jobs-worker-history");

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the job screens in the dark scheme", () => {
  it("asks before cancelling and keeps the job when the user backs out", async () => {
    const { page, errors, close } = await openPage(app.browser, { colorScheme: "dark" });
    // Answers are used up in order, one per dialog. Once the list is empty, `shift()` gives
    // undefined and a further dialog would be dismissed.
    const answers = ["dismiss", "accept"];
    const asked: string[] = [];
    page.on("dialog", (dialog) => {
      asked.push(dialog.message());
      void (answers.shift() === "accept" ? dialog.accept() : dialog.dismiss());
    });
    await page.clock.install({ time: START });
    await prepareDemoRecord(page, requestedJob(START, "mavikapi"));

    await page.goto(`${app.url}/jobs`);
    await text(page, "Karşı taraftan yanıt bekleyenler · 1");
    await text(page, "Çalışanın teklifi bekleniyor");
    await checked(page, "jobs-company-dark");

    await button(page, /^Kıyı belgeseli/).click();
    await text(page, "TALEP GÖNDERİLDİ");
    await checked(page, "job-file-company-dark");

    await button(page, "İşi iptal et").click();
    // This heading was there before the press too, so it is the stored stage below that shows
    // backing out changed nothing.
    await text(page, "TALEP GÖNDERİLDİ");
    expect((await storedRecord(page)).jobs[0].stage).toBe("requested");
    await button(page, "İşi iptal et").click();
    await text(page, "İPTAL EDİLDİ");
    expect(asked).toEqual([
      "İş iptal edilsin mi?\n\nKıyı belgeseli",
      "İş iptal edilsin mi?\n\nKıyı belgeseli",
    ]);
    // `count()` does not wait, so it has to follow the wait for the cancelled heading.
    expect(await button(page, "İşi iptal et").count()).toBe(0);

    // The company cancelled the job itself, and its own act leaves no notice in its list.
    await page.goto(`${app.url}/notifications`);
    await text(page, "Henüz bildirim yok");
    await checked(page, "notifications-empty-dark");
    expect(errors).toEqual([]);
    await close();
  });
});
