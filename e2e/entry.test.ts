/*
 * Takes visitors through the ways into the demo app: signing in with an address and a preview
 * code, creating a worker or company profile, and entering a sample account. The steps that other
 * journeys share are imported from the entry steps, and two short tests at the end exercise the
 * shared onboarding on its own. Most journeys begin without a prepared record and finish by
 * reading the stored one, since a finished screen alone would not show that the profile was kept.
 * The main screens are gone through in both light and dark.
 */
import type { Page } from "playwright-core";

import { currentAccount } from "@/core";

import { openPage } from "./browser";
import {
  chooseAccountType,
  completeCompanyOnboarding,
  completeWorkerOnboarding,
  enterCode,
  enterSampleAccount,
  openSignIn,
  requestPreviewCode,
  shownPreviewCode,
} from "./entrySteps";
import { prepareDemoRecord, signedInAs } from "./demoRecord";
import { storedRecord } from "./jobSteps";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(90_000);

const app = demoJourneys();

type Scheme = "light" | "dark";

// A real 1×1 PNG; browsers ignore anything after its end, so padding makes it as large as needed.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c63f8cfc0f01f0005000201a3d3f1f00000000049454e44ae426082",
  "hex",
);
/**
 * Asking for fewer bytes than the image has gives the whole image: the padding never goes below
 * zero, a length that Buffer.alloc would refuse.
 */
const png = (name: string, bytes = PNG.length) => ({
  name,
  mimeType: "image/png",
  buffer: Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))]),
});

/**
 * The wait for the chooser is started but not awaited before the click. Awaited first it would
 * hang, and started after the click it could miss the event.
 */
async function pickFile(page: Page, action: string, file: ReturnType<typeof png>) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: action }).click();
  await (await chooser).setFiles(file);
}

/**
 * The clock is installed before the first navigation, so that the timers the app sets while
 * loading are already under the test's control.
 */
async function start(colorScheme: Scheme = "light", path = "/", clock = false) {
  const opened = await openPage(app.browser, { colorScheme });
  if (clock) await opened.page.clock.install();
  await opened.page.goto(app.url + path);
  return opened;
}

// Runs each journey once per scheme; the scheme is part of the capture names so that the two runs
// do not share one.
describe.each<Scheme>(["light", "dark"])("a new visitor (%s)", (scheme) => {
  it("signs in with a typed address, takes the preview code and becomes a worker", async () => {
    const { page, errors, close } = await start(scheme);
    await openSignIn(page);
    await checked(page, `entry-sign-in-${scheme}`);

    // Typed with spaces around it and mixed capitals on purpose: the next screen and the stored
    // account must both hold the trimmed, lower-case address.
    const code = await requestPreviewCode(page, "  Deniz.Kaya@Example.COM ");
    await page
      .getByText("deniz.kaya@example.com adresine gelen 6 haneli kodu gir. Kod 5 dakika geçerli.")
      .waitFor();
    // The number of seconds is left open, since the countdown is already running.
    await page.getByRole("button", { name: /^Yeni kod iste \(\d+ sn\)$/ }).waitFor();
    await checked(page, `entry-code-${scheme}`);

    await enterCode(page, code);
    await page.getByText("Hesabını nasıl kullanacaksın?").waitFor();
    await checked(page, `entry-account-type-${scheme}`);

    await chooseAccountType(page, "Set çalışanı");
    await page.getByText("ADIM 1 / 3 · ÇALIŞAN PROFİLİ").waitFor();
    await page.getByLabel("Ad soyad").fill("Deniz Kaya");
    await page.getByLabel("Ana görev").fill("Kamera asistanı");
    // An extra role left blank must block the first step; the message shows that pressing on was
    // refused, and removing the role lets the same button through.
    await page.getByRole("button", { name: "Ek görev ekle" }).click();
    await checked(page, `entry-onboarding-1-${scheme}`);
    await page.getByRole("button", { name: "Devam et" }).click();
    await page.getByText("Her görev için görev adını yaz ve bir departman seç.").waitFor();
    await page.getByRole("button", { name: "1. ek görevi kaldır" }).click();
    await page.getByLabel("Yaşadığın şehir").selectOption("İzmir");
    await page.getByRole("button", { name: "Devam et" }).click();

    await page.getByText("Hangi şehirlerde çalışırsın?").waitFor();
    // The home city is already among the work cities, so only Ankara has to be added.
    await page.getByText("İzmir ×").waitFor();
    await page.getByLabel("Şehir seç").selectOption("Ankara");
    await page.getByRole("button", { name: "Ankara ilini ekle" }).click();
    await page.getByText("Ankara ×").waitFor();
    await checked(page, `entry-onboarding-2-${scheme}`);
    await page.getByRole("button", { name: "Devam et" }).click();

    await page.getByText("Çalışma tarzını paylaş.").waitFor();
    // The locator gives no name, so this works only while the step has a single switch; Playwright
    // refuses to click when several match.
    await page.getByRole("switch").click();
    await page.getByLabel("Ekipmanım", { exact: true }).fill("Sony FX6");
    await checked(page, `entry-onboarding-3-${scheme}`);
    await page.getByRole("button", { name: "Profili oluştur" }).click();

    await page.getByRole("tab", { name: "Keşfet" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    // Read after the tabs appear, which is the sign that onboarding is over.
    const data = await storedRecord(page);
    const account = currentAccount(data)!;
    expect(account).toMatchObject({ email: "deniz.kaya@example.com", kind: "worker" });
    // Finding the worker through the account's profile id also proves that the two are linked. The
    // home city comes first in the list of cities.
    expect(data.workers.find((w) => w.id === account.profileId)).toMatchObject({
      name: "Deniz Kaya",
      role: "Kamera asistanı",
      base: "İzmir",
      cities: ["İzmir", "Ankara"],
      kit: "Sony FX6",
    });
    expect(errors).toEqual([]);
    await close();
  });

  it("edits a sample worker's details on one page and closes them", async () => {
    const opened = await openPage(app.browser, { colorScheme: scheme });
    const { page, errors, close } = opened;
    // Stored before the page is opened, so the edit page finds Elif signed in on its first load.
    await prepareDemoRecord(page, signedInAs("elif"));
    await page.goto(app.url + "/edit");
    await page.getByRole("button", { name: "Değişiklikleri kaydet" }).waitFor();
    // The numbered steps belong to onboarding. The absence is checked after the save button has
    // appeared, because count() does not wait.
    expect(await page.getByText(/^ADIM/).count()).toBe(0);
    await page.getByText("Çalışabileceğin şehirler").waitFor();
    await checked(page, `entry-edit-${scheme}`);
    await page.getByLabel("Ad soyad").fill("Elif Karasu Demir");
    await page.getByRole("button", { name: "Değişiklikleri kaydet" }).click();
    await page.waitForURL((url) => url.pathname === "/profile");
    // Found by her id, which a change of name must leave as it was.
    const elif = (await storedRecord(page)).workers.find((w) => w.id === "elif");
    expect(elif?.name).toBe("Elif Karasu Demir");
    expect(errors).toEqual([]);
    await close();
  });

  // Needs no account: the sample accounts are reached straight from the welcome screen.
  it("shows the welcome screen and the sample accounts", async () => {
    const { page, errors, close } = await start(scheme, "/welcome");
    await page.getByText("İyi işler, iyi bir ekiple başlar.").waitFor();
    await checked(page, `entry-welcome-${scheme}`);
    await page.getByRole("button", { name: "Örnek hesapları dene" }).click();
    await page.getByText("Bir çekimi iki taraftan dene.").waitFor();
    await checked(page, `entry-demo-${scheme}`);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the other ways in", () => {
  it("a second visitor becomes a production company", async () => {
    const { page, errors, close } = await start();
    await openSignIn(page);
    // The inner call finishes first: a code is requested, and its result is typed in.
    await enterCode(page, await requestPreviewCode(page, "yapim@example.com"));
    await page.getByText("Hesabını nasıl kullanacaksın?").waitFor();
    await chooseAccountType(page, "Yapım şirketi");
    await page.getByText("ADIM 1 / 3 · PRODÜKSİYON PROFİLİ").waitFor();
    await page.getByLabel("Prodüksiyon adı").fill("Kuzey Film");
    await page.getByLabel("Yetkili adı soyadı").fill("Ada Er");
    await page.getByRole("button", { name: "Devam et" }).click();
    await page.getByLabel("Şirket merkezi").selectOption("Bursa");
    await page.getByRole("button", { name: "Devam et" }).click();
    // The last step sums up what was entered, so the name is checked here before anything is
    // created.
    await page.getByText("Her şey hazır.").waitFor();
    await page.getByText("Kuzey Film").waitFor();
    await checked(page, "entry-company-summary");
    await page.getByRole("button", { name: "Profili oluştur" }).click();
    await page.getByRole("tab", { name: "Keşfet" }).waitFor();
    const data = await storedRecord(page);
    // A new company is added at the end of the list, after the seeded ones.
    expect(data.companies.at(-1)).toMatchObject({
      name: "Kuzey Film",
      contact: "Ada Er",
      base: "Bursa",
    });
    expect(errors).toEqual([]);
    await close();
  });

  it("a company picks its logo through the browser's file chooser, within 15 MB", async () => {
    const { page, errors, close } = await start();
    await openSignIn(page);
    await enterCode(page, await requestPreviewCode(page, "logo@example.com"));
    await chooseAccountType(page, "Yapım şirketi");
    // 15 MB here is 15 × 1024 × 1024 = 15,728,640 bytes. This file is one byte over the limit; the
    // one after it has exactly that size and must be accepted.
    await pickFile(page, "Logo ekle", png("BUYUK.PNG", 15_728_641));
    await page.getByText("Her fotoğraf en fazla 15 MB olabilir.").waitFor();
    // The message has been shown by now, so the refused file has had its chance to appear as a
    // picture.
    expect(await page.getByRole("img", { name: "Logo 1" }).count()).toBe(0);
    await pickFile(page, "Logo ekle", png("logo.PNG", 15_728_640));
    await page.getByRole("button", { name: "Logo değiştir" }).waitFor();
    await page.getByRole("img", { name: "Logo 1" }).waitFor();
    // A file that is accepted also clears the earlier refusal.
    expect(await page.getByText("Her fotoğraf en fazla 15 MB olabilir.").count()).toBe(0);
    // Picks once more through the renamed button, which covers replacing a logo that is already
    // there.
    await pickFile(page, "Logo değiştir", png("kucuk.png"));
    await checked(page, "entry-logo-picked");
    await completeCompanyOnboarding(page, { name: "Logo Film", contact: "Ece Su" });
    const company = (await storedRecord(page)).companies.at(-1)!;
    // The stored name is 36 hexadecimal digits and dashes with the extension, not the name of the
    // file that was picked.
    expect(company.photo).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(errors).toEqual([]);
    await close();
  });

  it("a visitor enters a sample account from the guest prompt", async () => {
    const { page, errors, close } = await start();
    await page.getByRole("tab", { name: "İşlerim" }).click();
    await page.getByRole("button", { name: "Örnek hesapları dene" }).click();
    await enterSampleAccount(page, "Mert Yalçınkaya");
    // Sample accounts have fixed ids, so the one entered can be told apart from a newly made
    // account.
    expect(currentAccount(await storedRecord(page))).toMatchObject({ id: "demo-mert" });
    expect(errors).toEqual([]);
    await close();
  });

  it("a wrong code three times ends the code, and the resend wait gives a new one", async () => {
    // The last argument installs the clock, which lets the test skip the resend wait instead of
    // sitting through it.
    const { page, errors, close } = await start("light", "/", true);
    await openSignIn(page);
    const code = await requestPreviewCode(page, "deneme@example.com");
    // Whatever code was issued, this one differs from it: if it happened to be 000000, the test
    // types 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    for (const message of [
      "Kod hatalı. Tekrar dene.",
      "Kod hatalı. Tekrar dene.",
      "Deneme hakkın doldu. Yeni bir kod iste.",
    ]) {
      await enterCode(page, wrong);
      await page.getByRole("alert").filter({ hasText: message }).waitFor();
      // The refused code stays in the field, so the visitor can see and correct it.
      expect(await page.getByLabel("Giriş kodu").inputValue()).toBe(wrong);
    }
    await checked(page, "entry-code-refused");
    // Even the right code is refused now: the third miss ended the code itself, not just that
    // attempt.
    await enterCode(page, code);
    await page.getByText("Bu kod artık geçerli değil. Yeni bir kod iste.").waitFor();

    // The installed clock also runs by itself, so on a slow machine the wait has moved on a
    // little by now: it is read from the button, not assumed to be 60 s.
    const waiting = page.getByRole("button", { name: /^Yeni kod iste \(\d+ sn\)$/ });
    // If the label holds no seconds this gives NaN, and the comparisons below fail.
    const secondsLeft = async () => Number(/\((\d+) sn\)/.exec(await waiting.innerText())?.[1]);
    const before = await secondsLeft();
    // At least two seconds must be left: after the one-second step the button still has to show a
    // countdown to be read again.
    expect(before).toBeGreaterThan(1);
    await page.clock.runFor(1_000);
    expect(await secondsLeft()).toBeLessThan(before);
    // One second has already been run, so this passes the end of the wait with a second to spare:
    // from 58, the clock moves 1 + 58 = 59 seconds.
    await page.clock.runFor(before * 1_000);
    await page.getByRole("button", { name: "Yeni kod iste", exact: true }).click();
    // Asking again starts the wait over; 59 is allowed because the clock may already have ticked.
    await page.getByRole("button", { name: /^Yeni kod iste \((60|59) sn\)$/ }).waitFor();
    // The first code is dead, so the new one is read from the screen.
    await enterCode(page, await shownPreviewCode(page));
    await page.getByText("Hesabını nasıl kullanacaksın?").waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

// Other journeys sign in through the shared steps; these keep them working.
describe("the shared steps", () => {
  // Uses its own address and a department given by name, then checks the worker added last in the
  // list.
  it("give a worker a first profile", async () => {
    const { page, errors, close } = await start();
    await openSignIn(page);
    await enterCode(page, await requestPreviewCode(page, "isik@example.com"));
    await chooseAccountType(page, "Set çalışanı");
    await completeWorkerOnboarding(page, { name: "Işık Test", role: "Işıkçı", dept: "Işık" });
    expect((await storedRecord(page)).workers.at(-1)).toMatchObject({
      name: "Işık Test",
      dept: "Işık",
    });
    expect(errors).toEqual([]);
    await close();
  });

  // Passes a home city, which the logo journey leaves out, and checks that it reaches the stored
  // company.
  it("give a company a first profile", async () => {
    const { page, errors, close } = await start();
    await openSignIn(page);
    await enterCode(page, await requestPreviewCode(page, "ofis@example.com"));
    await chooseAccountType(page, "Yapım şirketi");
    await completeCompanyOnboarding(page, { name: "Ofis Film", contact: "Can Ak", base: "Ankara" });
    expect((await storedRecord(page)).companies.at(-1)).toMatchObject({
      name: "Ofis Film",
      base: "Ankara",
    });
    expect(errors).toEqual([]);
    await close();
  });
});
