// The whole road of one shoot request in the demo build, walked from both sides on one device:
// the sample company and a sample worker take turns through the profile tab's device accounts.

import { formatDay, plusDays, rangeLabel, today, type Job } from "@/core";

import { openPage } from "./browser";
import { acceptDialogs, storedRecord } from "./jobSteps";
import {
  button,
  jobsTabText,
  screenLog,
  see,
  shown,
  switchTo,
  tab,
  toTab,
  waitSelected,
} from "./roadSteps";
import { demoJourneys } from "./journey";

// One test walks through the whole story, so it gets four minutes, far more than the tests of
// single screens.
jest.setTimeout(240_000);

const app = demoJourneys();

const DAY = 86_400_000;
/** Monday 6 April 2026, 09:00 in Istanbul; the night shoot starts on Wednesday evening. */
const START = Date.parse("2026-04-06T09:00:00+03:00");
/**
 * Wednesday 8 April is the day the company picks; Thursday 9 April is added by the app because the
 * shoot ends at 06:00.
 */
const FIRST = plusDays(today(START), 2);
const MORNING_AFTER = plusDays(FIRST, 1);
const PROJECT = "Gece Vardiyası";
const COMPANY = "Mavikapı Film";
const WORKER = "Mert Yalçınkaya";

// The story is told once in each colour scheme, and the scheme becomes part of the screen log's
// name so the two runs stay apart.
describe.each(["light", "dark"] as const)("the road of one shoot request (%s)", (colorScheme) => {
  it("runs from the search to both reviews, a support case and signing out", async () => {
    // The page is opened bare, without a record: this visitor begins with no account and reaches
    // the sample ones through the app's own prompt.
    const { page, errors, close } = await openPage(app.browser, { colorScheme });
    const dialogs = acceptDialogs(page);
    const screens = screenLog(`road-${colorScheme}`);
    // Pills drawn selected but not announced so; the switcher must say which account acts.
    const unannounced: string[] = [];
    // The clock must be installed before the first page load, so that the app reads 6 April from
    // its first line. Installing it also allows the jump of several days further down.
    await page.clock.install({ time: START });
    await page.goto(app.url);

    // A visitor steps into the sample company from the profile tab's prompt.
    await see(page, "Set çalışanları");
    await tab(page, "Profil").click();
    await see(page, "Profilini oluşturmak veya düzenlemek için giriş yap.");
    await button(page, "Örnek hesapları dene").click();
    await see(page, "Bir çekimi iki taraftan dene.");
    await screens.visit(page, "demo-accounts");
    await button(page, `${COMPANY} hesabını dene`).click();
    await toTab(page, "Profil");
    await see(page, "PRODÜKSİYON HESABI");
    await see(page, "CİHAZDAKİ HESAPLAR");
    await waitSelected(page, COMPANY, unannounced);
    await screens.visit(page, "profile-company");

    // Search, profile, a free day on the worker's month, and the request form with that day.
    await toTab(page, "Keşfet");
    // The count before the search matters: seeing it fall from eight to one shows that the query
    // did the filtering.
    await see(page, "8 kişi");
    await page.getByLabel("Ekipte ara").fill("görüntü yönetmeni");
    await see(page, "1 kişi");
    await screens.visit(page, "discover-search");
    // The pattern asks for the name and then the role within one button's label, allowing other
    // text between them.
    await button(page, new RegExp(`${WORKER}.*Görüntü yönetmeni`)).click();
    await page.waitForURL(/\/crew\/mert/);
    await see(page, "MÜSAİTLİK");
    await see(page, "Yuvarlak işaretli günler müsait.");
    // Hidden elements with the same test id are filtered out, so the tap lands on the calendar in
    // view.
    await page.getByTestId(`day-${FIRST}`).filter({ visible: true }).click();
    await see(page, `${formatDay(FIRST, true)} · Müsait`);
    await see(page, "DEĞERLENDİRMELER");
    await screens.visit(page, "crew-profile");
    await button(page, "Çekim talebi oluştur").click();
    await page.waitForURL(/\/request\/mert/);
    // The day tapped on the profile is already chosen when the form opens; nothing in the form is
    // pressed to select it.
    await see(page, rangeLabel([FIRST]));
    await page.getByLabel("Proje adı").fill(PROJECT);
    await page.getByLabel("Çağrı saati").fill("22:00");
    await page.getByLabel("Tahmini bitiş saati").fill("06:00");
    await see(page, /Gece çekimi ertesi günü de takvimde kapatır\./);
    await page.getByLabel("Çekim koşulları").fill("Karaköy rıhtımı, jeneratör yapımdan.");
    await screens.visit(page, "request-form");
    await button(page, "Talebi gönder").click();

    // The form gives way to the job file; the night shoot also takes the morning after.
    await page.waitForURL(/\/job\//);
    await see(page, "TALEP GÖNDERİLDİ");
    await see(page, "Çalışanın teklifi bekleniyor");
    // The label spans both dates. One chosen day with times from 22:00 to 06:00 is counted as two
    // full days.
    await see(page, `${rangeLabel([FIRST, MORNING_AFTER])} · 2 tam gün`);
    await see(page, "22:00");
    await see(page, "06:00");
    await screens.visit(page, "job-requested-company");

    // The worker's side: the badge, the list, the notice, and the offer with the hold.
    await switchTo(page, WORKER, "worker", unannounced);
    await screens.visit(page, "profile-worker");
    // The digit on the jobs tab stands for the one file waiting for this account. The same check
    // is made below, after the turn passes to the other side.
    expect(await jobsTabText(page)).toMatch(/1/);
    await toTab(page, "İşlerim");
    await see(page, "ÇEKİM DOSYALARI / 1");
    await see(page, "1 dosyada sıra sende");
    await see(page, "Gelen talepler · 1");
    await see(page, "Teklif vermen bekleniyor");
    await screens.visit(page, "jobs-worker-request");
    await button(page, "Bildirimler · 1 okunmamış").click();
    await see(page, "1 OKUNMAMIŞ BİLDİRİM");
    await screens.visit(page, "notifications-worker");
    // The button's label is matched from its start, in the order read out: unread state, kind of
    // notice, project, company.
    await button(page, new RegExp(`^Okunmadı, Yeni çekim talebi, ${PROJECT}, ${COMPANY}`)).click();
    await page.waitForURL(/\/job\//);
    await see(page, "Koşulları inceleyip teklif ver veya talebi reddet.");
    await see(page, "Karaköy rıhtımı, jeneratör yapımdan.");
    // The amount is typed with the Turkish thousands point. The offer button repeats it in that
    // form, and the stored price at the end is the plain number 24000.
    await page.getByLabel("Toplam teklif (₺)").fill("24.000");
    // The hold is an extra on the offer. Switching it on is what makes the 24 hours left appear on
    // both sides' job files.
    await page.getByRole("switch", { name: "24 saat opsiyona al" }).check();
    await screens.visit(page, "job-offer-worker");
    await button(page, "Teklif ver · 24.000 ₺").click();
    await see(page, "TEKLİF VERİLDİ");
    await see(page, "Yapımın teklif kararı bekleniyor");
    await see(page, "Opsiyonda 24 sa kaldı");
    await see(page, "24.000 ₺");
    // Opening the file read its notice.
    await toTab(page, "İşlerim");
    await see(page, "Karşı taraftan yanıt bekleyenler · 1");
    // With the offer made, the next move is the company's, so the worker's tab must carry no
    // digit.
    expect(await jobsTabText(page)).not.toMatch(/\d/);

    // The company accepts, and the calendar shows both nights' days held.
    await switchTo(page, COMPANY, "company", unannounced);
    expect(await jobsTabText(page)).toMatch(/1/);
    await toTab(page, "İşlerim");
    await see(page, "Yanıtlanacak teklifler · 1");
    await see(page, "Teklif kararın bekleniyor");
    await screens.visit(page, "jobs-company-offer");
    await button(page, new RegExp(`^${PROJECT}`)).click();
    await see(page, "Teklifi inceleyip çekim günlerini ayırabilirsin.");
    await see(page, "Opsiyonda 24 sa kaldı");
    // Accepting does two things at once: the job becomes booked and its days go into the calendar,
    // which is checked next.
    await button(page, "Teklifi kabul et ve günleri ayır").click();
    await see(page, "KESİNLEŞTİ");
    await see(page, "Çekim günleri takvime işlendi.");
    await screens.visit(page, "job-booked-company");
    await toTab(page, "Takvim");
    await see(page, "YAPIM TAKVİMİ");
    // Both dates are tested, as the morning after was never picked by hand. The mark is looked up
    // inside its own day cell, so a mark on another day cannot satisfy the wait.
    for (const day of [FIRST, MORNING_AFTER]) {
      await page
        .getByTestId(`day-${day}`)
        .filter({ visible: true })
        .getByTestId("day-mark-busy")
        .waitFor();
    }
    await screens.visit(page, "calendar-company");

    // The morning after the last day both confirm; the second confirmation completes the job.
    await page.clock.fastForward(4 * DAY);
    await toTab(page, "İşlerim");
    await see(page, "Kapanış onayın bekleniyor");
    await button(page, new RegExp(`^${PROJECT}`)).click();
    await button(page, "İşin tamamlandığını onayla").click();
    // One confirmation is not enough to complete the job; it stays open until the worker confirms
    // as well.
    await see(page, "Diğer tarafın kapanış onayı bekleniyor");
    await screens.visit(page, "job-closing-company");

    await switchTo(page, WORKER, "worker", unannounced);
    await toTab(page, "İşlerim");
    await see(page, "Kesinleşen çekimler · 1");
    await see(page, "Kapanış onayın bekleniyor");
    await button(page, new RegExp(`^${PROJECT}`)).click();
    await button(page, "İşin tamamlandığını onayla").click();
    await see(page, "TAMAMLANDI");
    await see(page, "İŞ DEĞERLENDİRMESİ");
    // The worker is asked about the job and the set. The company gets four other questions further
    // down, so each side's list is checked on its own.
    for (const heading of ["İş tanımının doğruluğu", "Set koşulları", "İletişim", "Ödeme zamanı"]) {
      await see(page, heading);
    }
    // Two of the four questions are answered and the others are left blank, which the form
    // accepts.
    await button(page, "İletişim, 5 yıldız").click();
    await button(page, "Ödeme zamanı, 4 yıldız").click();
    await page.getByLabel("Yorum (isteğe bağlı)").fill("Gece boyunca düzenli bir set.");
    await screens.visit(page, "job-review-worker");
    await button(page, "Değerlendirmeyi kaydet").click();
    // The first review is saved but held back, so neither side's words are published while the
    // other has still to write.
    await see(
      page,
      "Değerlendirmen kaydedildi. Diğer taraf da yazınca veya süre dolunca yayımlanacak.",
    );

    // The company's review publishes both; the worker's profile now carries it.
    await switchTo(page, COMPANY, "company", unannounced);
    await toTab(page, "İşlerim");
    await see(page, "Geçmiş işler · 1");
    await button(page, new RegExp(`^${PROJECT}`)).click();
    for (const heading of ["Çağrı saatine uyum", "Hazırlık", "İş kalitesi", "Ekip çalışması"]) {
      await see(page, heading);
    }
    await button(page, "Çağrı saatine uyum, 5 yıldız").click();
    await button(page, "İş kalitesi, 4 yıldız").click();
    await page.getByLabel("Yorum (isteğe bağlı)").fill("Işığı tek başına taşıdı.");
    await button(page, "Değerlendirmeyi kaydet").click();
    // The second review ends the waiting, so this side sees the published text at once, not the
    // waiting text the worker saw.
    await see(page, "Değerlendirmen yayımlandı.");
    await screens.visit(page, "job-reviewed-company");
    await button(page, "Çalışan profilini gör").click();
    await page.waitForURL(/\/crew\/mert/);
    // The answers were 5 and 4, and the profile shows their mean, 4,5. The two unanswered
    // questions do not pull it down.
    await see(page, "★ 4,5 / 5");
    await see(page, `${COMPANY} · ★ 4,5`);
    await see(page, "Işığı tek başına taşıdı.");
    await screens.visit(page, "crew-reviewed");
    // The profile was opened from the job file, so going back returns there, where the support
    // section is.
    await page.goBack();

    // A support case, which only its author sees.
    await see(page, "DESTEK");
    await button(page, "Sete gelmeme").click();
    await page.getByLabel("Sorunu anlat").fill("İkinci gece yardımcı gelmedi.");
    await see(page, "Deneme sürümünde destek kayıtları bu cihazda saklanır.");
    await button(page, "Destek kaydı oluştur").click();
    await see(page, "Sete gelmeme · Açık");
    await see(page, "İkinci gece yardımcı gelmedi.");
    await screens.visit(page, "job-support-company");

    await switchTo(page, WORKER, "worker", unannounced);
    await toTab(page, "İşlerim");
    await button(page, new RegExp(`^${PROJECT}`)).click();
    // The worker's own review now reads as published too, though this account did nothing more.
    // These waits also make sure the file is drawn before the support case is counted as absent.
    await see(page, "Değerlendirmen yayımlandı.");
    await see(page, "DESTEK");
    expect(await shown(page, "Sete gelmeme · Açık").count()).toBe(0);

    // What the screens said is now compared with the stored job, found by its project name because
    // the test never learned its id.
    const job = (await storedRecord(page)).jobs.find((j) => j.project === PROJECT) as Job;
    expect(job).toMatchObject({
      stage: "completed",
      worker: "mert",
      company: "mavikapi",
      days: [FIRST, MORNING_AFTER],
      call: "22:00",
      wrap: "06:00",
      price: 24000,
    });
    // The order is that of writing: the worker reviewed first, the company second.
    expect(job.reviews?.map((review) => review.by)).toEqual(["mert", "mavikapi"]);

    // Signing out leaves the tabs to a guest.
    await toTab(page, "Profil");
    await button(page, "Çıkış yap").click();
    await see(page, "Profilini oluşturmak veya düzenlemek için giriş yap.");
    // Signed out, the tab must lose any digit left over from the accounts used before.
    expect(await jobsTabText(page)).not.toMatch(/\d/);
    await tab(page, "İşlerim").click();
    await see(page, "Çekim taleplerini ve tekliflerini görmek için giriş yap.");
    await screens.visit(page, "signed-out");

    // Findings were collected along the way instead of stopping the walk. Comparing both lists as
    // one object shows them together when the test fails.
    expect({ violations: screens.violations, unannounced }).toEqual({
      violations: [],
      unannounced: [],
    });
    // No step of the road should raise an alert. acceptDialogs would have closed one without
    // stopping the test, so its list is checked here.
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
