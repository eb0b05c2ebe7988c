// The road of one shoot request in server mode: a new company and a new worker sign up in two
// browsers against the real marketplace server, and everything between them travels through
// the server and the app's polls, with the same screens and texts as the demo road.
import type { Browser } from "playwright-core";

import { plusDays, rangeLabel, today } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { acceptDialogs } from "./jobSteps";
import { grantOperator, joinedClock, openLaptop, operatorSignIn } from "./opsSteps";
import { button, jobsTabText, screenLog, see, shown, tab, toTab } from "./roadSteps";
import {
  nextMorning,
  NEXT_POLL_MS,
  sendRequest,
  sharedClock,
  signUpCompany,
  signUpWorker,
  until,
} from "./serverSteps";

// Jest applies this limit to each test and each hook alike, so starting the browser and the
// backend in beforeAll falls under it as well as the two long journeys.
jest.setTimeout(240_000);

const DAY = 86_400_000;
const START = nextMorning();
/**
 * Counted from START rather than from the real date, because the first journey sets the shared
 * clock to START and the app works out its free days from there.
 */
const FIRST = plusDays(today(START), 2);
/**
 * The night shoot is called at 22:00 on FIRST and wraps at 06:00, which already belongs to this
 * day, so one picked day makes a job of two.
 */
const MORNING_AFTER = plusDays(FIRST, 1);
const PROJECT = "Liman Gecesi";
const COMPANY = "Poyraz Yapım";
const WORKER = "Deniz Aksoy";
const ROLE = "Işık şefi";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded. If either fails, neither is
  // set, which is why the teardown uses optional calls.
  [browser, backend] = await Promise.all([
    launch(),
    startBackend({ webDir: buildDir("server"), seed: true }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// The tests share one backend and depend on their order: the guest's crew count holds only before
// anybody signs up. The support journey further down uses the same backend too, so it brings its
// own names, addresses and project.
describe("server mode in the browser", () => {
  it("shows the loading line, then lets a guest browse the crew through the public reads", async () => {
    const { page, errors, close } = await openPage(browser);
    const screens = screenLog("server-guest");
    // The first state read is held back until the loading line has been seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the time the route handler
    // can be called. The empty function it starts with is never what ends the wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page is opened, or the first read could slip through. Once `held` is
    // resolved it stays so, and later state reads pass without delay.
    await page.route(/\/v1\/state/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(backend.url);
    await see(page, "Oturum yükleniyor…");
    // Photographed and checked while the read is still held; after the release the loading line
    // may vanish at any moment.
    await screens.visit(page, "loading");
    release();

    await see(page, "Set çalışanları");
    // The seeded crew alone. A worker signing up on this backend would change the number.
    await see(page, "8 kişi");
    await page.getByLabel("Ekipte ara").fill("görüntü yönetmeni");
    await see(page, "1 kişi");
    // A pattern matches part of the accessible name, here the person followed by the role, and
    // leaves the rest of the card's text open.
    await button(page, /Mert Yalçınkaya.*Görüntü yönetmeni/).click();
    await page.waitForURL(/\/crew\/mert/);
    await see(page, "MÜSAİTLİK");
    await see(page, "DEĞERLENDİRMELER");
    await screens.visit(page, "crew-profile-guest");
    // `count` does not wait, so this looks at one instant. It means something only because the
    // profile has already been waited for above.
    expect(await shown(page, "Oturum yükleniyor…").count()).toBe(0);
    expect(screens.violations).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("carries a new company's request to a new worker and through to reviews and a support case", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const worker = await openPage(browser, { colorScheme: "dark" });
    const company = await openPage(browser);
    // One list per page, in the order worker, company. They are read at the end of the journey,
    // where both must still be empty.
    const dialogs = [...[worker.page, company.page].map(acceptDialogs)];
    const screens = screenLog("server-road");
    // Each page joins the clock before its first load, so the app does not begin on another time
    // than the server.
    for (const side of [worker, company]) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }

    // Both sign up with mailed codes and fill in their first profiles.
    const w = worker.page;
    await signUpWorker(w, backend, { email: "deniz.aksoy@ornek.test", name: WORKER, role: ROLE });
    await screens.visit(w, "calendar-worker");
    // The browser keeps the sign-in cookie out of the app's reach; a reload still finds it.
    await w.reload();
    // `toTab` counts the tabs without waiting and goes back in the history when it finds none.
    // Right after a reload the tab bar may not be drawn yet, so it is waited for first.
    await tab(w, "Profil").waitFor();
    await toTab(w, "Profil");
    await see(w, "ÇALIŞAN HESABI");
    await see(w, WORKER);

    const c = company.page;
    await signUpCompany(c, backend, {
      email: "poyraz@ornek.test",
      name: COMPANY,
      contact: "Selin Kara",
    });

    // The company finds the new worker, picks a free day and sends a night shoot.
    await sendRequest(
      c,
      {
        worker: WORKER,
        role: ROLE,
        day: FIRST,
        project: PROJECT,
        call: "22:00",
        wrap: "06:00",
        note: "Haydarpaşa, jeneratör yapımdan.",
      },
      (name) => screens.visit(c, name),
    );
    await see(c, "Çalışanın teklifi bekleniyor");
    // The hours from 22:00 to 06:00 touch two dates, and each counts as a full day: FIRST and
    // MORNING_AFTER give "2 tam gün".
    await see(c, `${rangeLabel([FIRST, MORNING_AFTER])} · 2 tam gün`);
    await screens.visit(c, "job-requested-company");

    // The worker's app learns of it at its next poll, without a reload.
    await toTab(w, "Keşfet");
    // No digit means no badge yet. This shows that the request had not arrived before the clock
    // moved, so the 1 awaited below comes from the poll.
    expect(await jobsTabText(w)).not.toMatch(/\d/);
    await clock.forward(NEXT_POLL_MS);
    // Moving the clock only starts the poll; its answer still takes real time to come back, so the
    // badge is tried repeatedly.
    await until(async () => /1/.test(await jobsTabText(w)), "the Jobs tab's badge");
    await toTab(w, "İşlerim");
    await see(w, "Gelen talepler · 1");
    await button(w, "Bildirimler · 1 okunmamış").click();
    await see(w, "Yeni çekim talebi");
    await screens.visit(w, "notifications-worker");
    // Anchored at the start because the row's name may go on after the company. The constants
    // enter the pattern unescaped, so they must not contain characters special to regular
    // expressions.
    await button(w, new RegExp(`^Okunmadı, Yeni çekim talebi, ${PROJECT}, ${COMPANY}`)).click();
    await w.waitForURL(/\/job\//);
    await see(w, "Haydarpaşa, jeneratör yapımdan.");
    await w.getByLabel("Toplam teklif (₺)").fill("24.000");
    await w.getByRole("switch", { name: "24 saat opsiyona al" }).check();
    // The button repeats the total, so finding it by this exact name also proves that "24.000",
    // with its Turkish thousands dot, was read as the amount.
    await button(w, "Teklif ver · 24.000 ₺").click();
    await see(w, "TEKLİF VERİLDİ");
    await see(w, "Opsiyonda 24 sa kaldı");
    await screens.visit(w, "job-offered-worker");

    // The company sees the offer at its next poll and books the days.
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Yanıtlanacak teklifler · 1");
    await button(c, new RegExp(`^${PROJECT}`)).click();
    // A poll interval has passed since the offer, so slightly less than 24 hours remain, yet the
    // label is expected to read 24 still.
    await see(c, "Opsiyonda 24 sa kaldı");
    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await see(c, "KESİNLEŞTİ");
    await see(c, "Çekim günleri takvime işlendi.");
    await screens.visit(c, "job-booked-company");

    // Past the last day, both confirm; the second confirmation completes the job.
    await clock.forward(4 * DAY);
    // The shoot covers the second and third days after START, so the jump of four days lands just
    // past it. The extra interval gives both apps a poll at the new time.
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Kapanış onayın bekleniyor");
    await button(c, new RegExp(`^${PROJECT}`)).click();
    await button(c, "İşin tamamlandığını onayla").click();
    await see(c, "Diğer tarafın kapanış onayı bekleniyor");

    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await see(w, "Kapanış onayın bekleniyor");
    await button(w, new RegExp(`^${PROJECT}`)).click();
    await button(w, "İşin tamamlandığını onayla").click();
    await see(w, "TAMAMLANDI");
    await see(w, "İŞ DEĞERLENDİRMESİ");
    await button(w, "İletişim, 5 yıldız").click();
    await button(w, "Ödeme zamanı, 4 yıldız").click();
    await w.getByLabel("Yorum (isteğe bağlı)").fill("Gece boyunca düzenli bir set.");
    await button(w, "Değerlendirmeyi kaydet").click();
    // The first review is held back: it is published when the other side has written too, or when
    // the period runs out.
    await see(
      w,
      "Değerlendirmen kaydedildi. Diğer taraf da yazınca veya süre dolunca yayımlanacak.",
    );
    await screens.visit(w, "job-review-worker");

    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Geçmiş işler · 1");
    await button(c, new RegExp(`^${PROJECT}`)).click();
    await button(c, "Çağrı saatine uyum, 5 yıldız").click();
    await button(c, "İş kalitesi, 4 yıldız").click();
    await c.getByLabel("Yorum (isteğe bağlı)").fill("Işığı tek başına taşıdı.");
    await button(c, "Değerlendirmeyi kaydet").click();
    // The second review completes the pair, so this side reads "published" at once where the
    // worker was told to wait.
    await see(c, "Değerlendirmen yayımlandı.");
    await screens.visit(c, "job-reviewed-company");

    // A support case on the server: no note about the device keeping it.
    await see(c, "DESTEK");
    await button(c, "Sete gelmeme").click();
    await c.getByLabel("Sorunu anlat").fill("İkinci gece yardımcı gelmedi.");
    // An absence can only be checked once the form is there; filling in the field above has
    // already waited for it.
    expect(await shown(c, "Deneme sürümünde destek kayıtları bu cihazda saklanır.").count()).toBe(
      0,
    );
    await button(c, "Destek kaydı oluştur").click();
    await see(c, "Sete gelmeme · Açık");
    await screens.visit(c, "job-support-company");

    // Signing out leaves the company's tabs to a guest; a reload stays signed out.
    await toTab(c, "Profil");
    await button(c, "Çıkış yap").click();
    await see(c, "Profilini oluşturmak veya düzenlemek için giriş yap.");
    await c.reload();
    // A plain click waits for the tab to appear after the reload, whereas `toTab` would find no
    // tab yet and go back in the history.
    await tab(c, "İşlerim").click();
    await see(c, "Çekim taleplerini ve tekliflerini görmek için giriş yap.");
    await screens.visit(c, "signed-out");

    // Faults are gathered on every visited screen and judged only here, so one of them does not
    // cut the journey short.
    expect(screens.violations).toEqual([]);
    expect(dialogs.flat()).toEqual([]);
    expect([...worker.errors, ...company.errors]).toEqual([]);
    await worker.close();
    await company.close();
  });
});

describe("the marketplace's support staff in the browser", () => {
  const OPS = "destek@valmora.test";
  const CREW = "Ece Yıldız";
  const PRODUCTION = "Karayel Film";
  const SHOOT = "Sahil Yolu";
  const REPLY = "Yapım şirketine ulaştık, yarın dönüş yapacağız.";
  const RESOLUTION = "Yapım eksik günün ücretini ödeyecek.";

  it("answers a worker's no-show case from the console, and suspends and restores the worker", async () => {
    await grantOperator(backend, OPS);
    const clock = await joinedClock(backend);
    // Taken from the running clock, not from START: the first journey has moved the backend's time
    // on by more than four days, and a day counted from START would be in the past.
    const first = today(clock.now());
    const worker = await openPage(browser);
    const company = await openPage(browser);
    // The order matters below: index 0 is the worker, who will be refused once, and index 1 the
    // company, who must see no dialog.
    const dialogs = [worker.page, company.page].map(acceptDialogs);
    const screens = screenLog("ops-road");
    for (const side of [worker, company]) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const w = worker.page;
    const c = company.page;
    await signUpWorker(w, backend, { email: "ece.yildiz@ornek.test", name: CREW, role: ROLE });
    await signUpCompany(c, backend, {
      email: "karayel@ornek.test",
      name: PRODUCTION,
      contact: "Okan Er",
    });

    // A booked job: request, offer, acceptance.
    await sendRequest(c, {
      worker: CREW,
      role: ROLE,
      day: first,
      project: SHOOT,
      call: "07:00",
      wrap: "19:00",
      note: "Kilyos sahili.",
    });
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, new RegExp(`^${SHOOT}`)).click();
    await w.getByLabel("Toplam teklif (₺)").fill("18.000");
    // The option switch is left alone this time, which is why the operator later reads "18.000 ₺ ·
    // opsiyonsuz" in the case.
    await button(w, "Teklif ver · 18.000 ₺").click();
    await see(w, "TEKLİF VERİLDİ");
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await button(c, new RegExp(`^${SHOOT}`)).click();
    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await see(c, "KESİNLEŞTİ");

    // The worker opens a no-show case on the booked job.
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, new RegExp(`^${SHOOT}`)).click();
    await see(w, "KESİNLEŞTİ");
    await button(w, "Sete gelmeme").click();
    await w.getByLabel("Sorunu anlat").fill("Yapım araç göndermedi, sete ulaşamadım.");
    await button(w, "Destek kaydı oluştur").click();
    await see(w, "Sete gelmeme · Açık");

    // An operator finds it in the queue, reads the job's story and replies.
    const laptop = await openLaptop(browser);
    const o = laptop.page;
    await operatorSignIn(o, backend, OPS);
    // The first journey left an open case of the same kind, "Sete gelmeme", in this queue. Only
    // the project's name tells the rows apart.
    const row = o.getByRole("row").filter({ hasText: SHOOT });
    await row.getByText("Yanıt bekliyor").waitFor();
    // `innerText` reads once the row exists and does not wait for particular words; the status
    // awaited above makes sure the row is filled.
    expect(await row.innerText()).toContain(CREW);
    expect(await row.innerText()).toContain(PRODUCTION);
    await screens.visit(o, "queue");
    await row.getByRole("link", { name: "Sete gelmeme" }).click();
    await see(o, "Bu sayfayı açman denetim kaydına yazıldı.");
    for (const line of [
      "Çekim talebi gönderdi",
      "Teklif verdi",
      "Teklifi kabul etti, günler ayrıldı",
    ])
      await see(o, line);
    await see(o, "18.000 ₺ · opsiyonsuz");
    await screens.visit(o, "case");
    await o.getByLabel("Yanıt").fill(REPLY);
    await o.getByRole("button", { name: "Yanıtı gönder" }).click();
    await see(o, REPLY);

    // The worker hears of it, reads it under the case and answers.
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, /^Bildirimler · 1 okunmamış/).click();
    await see(w, "Destek kaydına yanıt geldi");
    await button(w, /^Okunmadı, Destek kaydına yanıt geldi/).click();
    await w.waitForURL(/\/job\//);
    await see(w, REPLY);
    await see(w, /^Valmora Destek · /);
    await screens.visit(w, "support-reply");
    await w.getByLabel("Destek ekibine yanıt").fill("Teşekkürler, bekliyorum.");
    await button(w, "Yanıtı gönder").click();
    await see(w, "Teşekkürler, bekliyorum.");

    // The operator sees the answer and closes the case with its resolution.
    await o.reload();
    await see(o, "Teşekkürler, bekliyorum.");
    await o.getByLabel("Çözüm").fill(RESOLUTION);
    await o.getByRole("button", { name: "Kaydı çözümle kapat" }).click();
    await see(o, "Sete gelmeme · Kapalı");
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await button(w, new RegExp(`^${SHOOT}`)).click();
    // The app words the closed state as "Kapatıldı" where the operator's console says "Kapalı", so
    // the two texts are not interchangeable.
    await see(w, "Sete gelmeme · Kapatıldı");
    await see(w, `Çözüm · ${RESOLUTION}`);

    // Without the day filter of the request, the company's search finds the worker.
    await toTab(c, "Keşfet");
    await c.getByRole("button", { name: /^Filtreler/ }).click();
    await button(c, "Filtreleri temizle").click();
    await button(c, "Sonuçları göster").click();
    // While a filter is active the button's name carries more than this word, hence the pattern
    // used to open it. The exact name proves that the filters are gone.
    await c.getByRole("button", { name: "Filtreler", exact: true }).waitFor();
    await c.getByLabel("Ekipte ara").fill(CREW);
    // The starting point for the suspension: the search stays typed in, so the later change to 0
    // and back to 1 can only come from the polls.
    await see(c, "1 kişi");

    // Suspended, the worker leaves the company's search and cannot write; lifted, all is back.
    const crewCard = o.locator(".card").filter({ hasText: `Çalışan: ${CREW}` });
    await crewCard.getByLabel("Gerekçe").fill("Sahte belge şikâyeti inceleniyor");
    await crewCard.getByRole("button", { name: `${CREW} hesabını askıya al` }).click();
    await see(o, "Askıda · Sahte belge şikâyeti inceleniyor");
    await clock.forward(NEXT_POLL_MS);
    await see(c, "0 kişi");
    // Labels match by part unless told otherwise, so `exact` keeps longer labels containing the
    // word out. The worker's app still stands on the job file opened above.
    await w.getByLabel("Mesaj", { exact: true }).fill("Yarın için saat kaçta?");
    await button(w, "Mesajı gönder").click();
    await until(async () => dialogs[0].length > 0, "the refusal");
    // The list is compared whole and not emptied, so it keeps this one refusal; the closing check
    // therefore looks at the company's list alone.
    expect(dialogs[0]).toEqual([
      "İşlem tamamlanamadı\n\nHesabın askıya alındı. Destek ile iletişime geç.",
    ]);
    // The company still has the booked job and its worker.
    await toTab(c, "İşlerim");
    await button(c, new RegExp(`^${SHOOT}`)).click();
    await see(c, "Çalışan profilini gör");

    await crewCard.getByLabel("Gerekçe").fill("İnceleme tamamlandı");
    await crewCard.getByRole("button", { name: "Askıyı kaldır" }).click();
    // The card offers suspension again only after the lift has gone through. Moving the clock
    // before that could let the company's poll read the old state.
    await o
      .locator(".card")
      .filter({ hasText: `${CREW} hesabını askıya al` })
      .waitFor();
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "Keşfet");
    await see(c, "1 kişi");
    // The field is not filled again: the refused message must have stayed in it, and this press
    // sends that same text.
    await button(w, "Mesajı gönder").click();
    await see(w, "Yarın için saat kaçta?");

    // Every action is in the audit log.
    await o.getByRole("link", { name: "Denetim kaydı" }).click();
    // Opening a case is logged, and the operator also reloaded the case page, so an action may
    // have several rows. `first` accepts that where a bare locator would fail on more than one
    // match.
    for (const action of [
      "Kaydı açtı",
      "Yanıt yazdı",
      "Kaydı kapattı",
      "Hesabı askıya aldı",
      "Askıyı kaldırdı",
    ])
      await o.getByRole("cell", { name: action, exact: true }).first().waitFor();
    await screens.visit(o, "audit");

    expect(screens.violations).toEqual([]);
    expect(dialogs[1]).toEqual([]);
    expect([...worker.errors, ...company.errors, ...laptop.errors]).toEqual([]);
    await Promise.all([worker.close(), company.close(), laptop.close()]);
  });
});
