// Personal data in the browser against a real server: the notice before the first address is
// sent, the public-profile consent asked apart, the export checked against the screens, and a
// closing seen from the other party's side and by a guest.
import { readFile } from "node:fs/promises";

import type { Browser, Page } from "playwright-core";

import {
  CLOSED_NAME,
  NOTICE_TITLE,
  NOTICE_VERSION,
  PUBLIC_PROFILE_CONSENT,
  plusDays,
  today,
} from "@/core";
import type { PersonalExport } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { chooseAccountType, completeWorkerOnboarding, enterCode, openSignIn } from "./entrySteps";
import { acceptDialogs } from "./jobSteps";
import { checked } from "./journey";
import { button, see, toTab } from "./roadSteps";
import {
  mailedCode,
  nextMorning,
  sendRequest,
  NEXT_POLL_MS,
  sharedClock,
  signUpCompany,
  until,
} from "./serverSteps";

// The whole journey is one test, so this limit has to cover all three pages and every wait in it,
// and it applies to the hooks as well.
jest.setTimeout(240_000);

const START = nextMorning();
/**
 * Two days after START, so the shoot day falls inside the 30 days the worker opens later on.
 */
const DAY = plusDays(today(START), 2);
const WORKER = { email: "selin.er@ornek.test", name: "Selin Er", role: "Işık şefi" };
const COMPANY = { email: "poyraz@ornek.test", name: "Poyraz Film", contact: "Can Su" };
const PROJECT = "Kıyı Belgeseli";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
});

// If either start-up promise rejects, the destructuring above never runs and both variables stay
// undefined; the optional calls keep this hook from adding a TypeError to the real error.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Only fills the search box; the caller checks the result count, 1 before the closing and 0 after
 * it.
 */
async function guestSearch(page: Page, name: string) {
  await toTab(page, "Keşfet");
  await page.getByLabel("Ekipte ara").fill(name);
}

describe("personal data in the browser", () => {
  it("signs up through the notice, exports, closes, and leaves the shared job to the other party", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const worker = await openPage(browser);
    const company = await openPage(browser);
    const guest = await openPage(browser);
    [worker.page, company.page, guest.page].forEach(acceptDialogs);
    for (const side of [worker, company, guest]) {
      // Joined before the first load, so that the app starts on the shared clock and not on real
      // time.
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const w = worker.page;
    const c = company.page;
    const g = guest.page;

    // The notice stands on the form before the address goes anywhere.
    await openSignIn(w);
    await see(w, NOTICE_TITLE);
    await see(w, `Metin sürümü: ${NOTICE_VERSION}`);
    await checked(w, "sign-in-notice");
    await enterCode(w, await mailedCode(w, backend, WORKER.email));

    // The consent is its own choice, unticked until the worker ticks it.
    const consent = w.getByRole("switch", { name: PUBLIC_PROFILE_CONSENT });
    await consent.waitFor();
    // isChecked reads the switch once without retrying, which is why the wait for the switch comes
    // first.
    expect(await consent.isChecked()).toBe(false);
    await consent.check();
    // This reads the switch on the page; the guest's search further down is what shows that the
    // consent took effect beyond this browser.
    await until(async () => consent.isChecked(), "the consent saved");
    await chooseAccountType(w, "Set çalışanı");
    await completeWorkerOnboarding(w, WORKER);
    await toTab(w, "Takvim");
    await button(w, "Önümüzdeki 30 günü aç").click();
    await see(w, "Takvimimi teyit et");

    // With the consent a guest finds the worker.
    await guestSearch(g, WORKER.name);
    // Exactly one match, so the worker's name must stay unique in the data the server starts with.
    await see(g, "1 kişi");

    await signUpCompany(c, backend, COMPANY);
    await sendRequest(c, {
      worker: WORKER.name,
      role: WORKER.role,
      day: DAY,
      project: PROJECT,
      call: "08:00",
      wrap: "18:00",
      note: "Sahilde iki gün.",
    });

    // A running request keeps the account open; the worker declines it first.
    await clock.forward(NEXT_POLL_MS);
    await toTab(w, "İşlerim");
    await w.getByText(PROJECT).first().click();
    await w.waitForURL(/\/job\//);
    await button(w, "Talebi reddet").click();
    // Both spellings are listed because a case-insensitive match would not pair the Turkish
    // capital İ with i.
    await see(w, /Reddedildi|REDDEDİLDİ/);

    // The export, checked against what the profile tab shows.
    await toTab(w, "Profil");
    await see(w, "KİŞİSEL VERİLER");
    // The wait for the download is set up before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([
      w.waitForEvent("download"),
      button(w, "Verilerimi indir").click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^valmora-verilerim-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(await readFile((await download.path())!, "utf8")) as PersonalExport;
    expect(file.account.email).toBe(WORKER.email);
    expect(file.profile?.name).toBe(WORKER.name);
    // Comparing the whole mapped list also fixes its length: a second job in the export would fail
    // here.
    expect(file.jobs.map((j) => [j.project, j.stage])).toEqual([[PROJECT, "declined"]]);
    expect(file.parties.map((p) => p.name)).toEqual([COMPANY.name]);
    expect(file.consent.publicProfile).toBe(true);
    expect(file.consent.noticeVersion).toBe(NOTICE_VERSION);
    // Searches the entire file as text, so the company's address is caught in whichever field it
    // might turn up.
    expect(JSON.stringify(file)).not.toContain(COMPANY.email);
    await see(w, WORKER.name);
    await see(w, `E-posta: ${WORKER.email}`);
    // The request carried a note, yet the count stays at 0: a note is not counted as a message.
    await see(w, "İşler: 1 (0 mesaj)");
    await see(w, `Takvim: ${file.calendar.open.length} müsait, 0 kapalı gün`);
    await checked(w, "profile-my-data");

    // Closing needs a code mailed now, not only the session.
    await button(w, "Hesabımı kapat").click();
    await w.waitForURL(/\/close-account/);
    await see(w, /Tüm cihazlarda oturumun kapanır\./);
    await checked(w, "close-account");
    // Counted before the new code is requested, so the sign-up code already in the outbox cannot
    // pass for the fresh one.
    const before = backend.mailCount(WORKER.email);
    await clock.forward(61_000);
    await button(w, "Kod gönder").click();
    await until(async () => backend.mailCount(WORKER.email) !== before, "a fresh code");
    await w.getByLabel("Giriş kodu").fill(backend.latestCode(WORKER.email));
    // The profile tab's button has this same label; the earlier wait for the address makes sure
    // the click lands on the closing page.
    await button(w, "Hesabımı kapat").click();
    // Either text proves the session has ended; first() is needed because a locator matching both
    // would fail as ambiguous.
    await w
      .getByRole("button", { name: "E-posta ile giriş yap" })
      .or(w.getByText("Set çalışanları"))
      .first()
      .waitFor();

    // The company keeps the job, under the placeholder name.
    await c.goto(backend.url);
    await see(c, "Set çalışanları");
    await toTab(c, "İşlerim");
    await c.getByText(PROJECT).first().click();
    await c.waitForURL(/\/job\//);
    await see(c, CLOSED_NAME);
    // count() does not wait, so this zero means something only after the placeholder name has
    // appeared; on a page still loading it would pass for nothing.
    expect(await c.getByText(WORKER.name).count()).toBe(0);
    await checked(c, "job-file-closed-account");

    // Gone from the company's search and from the guest's.
    await toTab(c, "Keşfet");
    await c.getByLabel("Ekipte ara").fill(WORKER.name);
    await see(c, "0 kişi");
    // Loads the app afresh, since this page still holds the earlier search that found the worker.
    await g.goto(backend.url);
    await see(g, "Set çalışanları");
    await guestSearch(g, WORKER.name);
    await see(g, "0 kişi");
    // The id comes from the export saved before the closing. Opening the profile by its address
    // checks that it is gone itself, not merely left out of the search.
    await g.goto(`${backend.url}/crew/${file.profile!.id}`);
    await see(g, "Profil bulunamadı");

    for (const side of [worker, company, guest]) expect(side.errors).toEqual([]);
    await worker.close();
    await company.close();
    await guest.close();
  });
});
