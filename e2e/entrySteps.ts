// Steps of the way into the app that journeys share: signing in with the preview code the demo
// shows, choosing the account type and filling in the first profile.
import type { Page } from "playwright-core";

const PREVIEW = /^Önizleme kodu: (\d{6})$/;

/** From any tab of a guest: the profile tab's prompt opens the e-mail sign-in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profil" }).click();
  await page.getByRole("button", { name: "E-posta ile giriş yap" }).click();
  await page.getByLabel("E-posta adresi").waitFor();
}

/** On the code step: the preview code the demo shows, once it is there. */
export async function shownPreviewCode(page: Page): Promise<string> {
  const line = page.getByText(PREVIEW);
  await line.waitFor();
  return PREVIEW.exec((await line.textContent()) ?? "")![1];
}

/** On the sign-in screen: sends a code to `email` and returns the preview code shown for it. */
export async function requestPreviewCode(page: Page, email: string): Promise<string> {
  await page.getByLabel("E-posta adresi").fill(email);
  await page.getByRole("button", { name: "Kod gönder" }).click();
  return shownPreviewCode(page);
}

/** On the code step: types `code` and presses "Giriş yap". */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Giriş kodu").fill(code);
  await page.getByRole("button", { name: "Giriş yap" }).click();
}

/** On the sign-in screen: the whole sign-in with the preview code, as a visitor does it. */
export async function signInWithPreviewCode(page: Page, email: string): Promise<void> {
  await enterCode(page, await requestPreviewCode(page, email));
}

/** On the account-type screen: picks "Set çalışanı" or "Yapım şirketi" and waits for step 1. */
export async function chooseAccountType(
  page: Page,
  choice: "Set çalışanı" | "Yapım şirketi",
): Promise<void> {
  await page.getByRole("button", { name: choice }).click();
  await page.getByText(/^ADIM 1 \/ 3/).waitFor();
}

async function onStep(page: Page, n: 1 | 2 | 3) {
  await page.getByText(new RegExp(`^ADIM ${n} / 3`)).waitFor();
}

/** The three onboarding steps of a worker, with the defaults where nothing is given. */
export async function completeWorkerOnboarding(
  page: Page,
  worker: { name: string; role: string; dept?: string; city?: string },
): Promise<void> {
  await page.getByLabel("Ad soyad").fill(worker.name);
  if (worker.dept) await page.getByLabel("Departman", { exact: true }).selectOption(worker.dept);
  await page.getByLabel("Ana görev").fill(worker.role);
  if (worker.city) await page.getByLabel("Yaşadığın şehir").selectOption(worker.city);
  await page.getByRole("button", { name: "Devam et" }).click();
  await onStep(page, 2);
  await page.getByRole("button", { name: "Devam et" }).click();
  await onStep(page, 3);
  await page.getByRole("button", { name: "Profili oluştur" }).click();
  await page.getByRole("tab", { name: "Keşfet" }).waitFor();
}

/** The three onboarding steps of a production company. */
export async function completeCompanyOnboarding(
  page: Page,
  company: { name: string; contact: string; base?: string },
): Promise<void> {
  await page.getByLabel("Prodüksiyon adı").fill(company.name);
  await page.getByLabel("Yetkili adı soyadı").fill(company.contact);
  await page.getByRole("button", { name: "Devam et" }).click();
  await onStep(page, 2);
  if (company.base) await page.getByLabel("Şirket merkezi").selectOption(company.base);
  await page.getByRole("button", { name: "Devam et" }).click();
  await onStep(page, 3);
  await page.getByRole("button", { name: "Profili oluştur" }).click();
  await page.getByRole("tab", { name: "Keşfet" }).waitFor();
}

/** On the sample accounts screen: enters the sample account called `name`. */
export async function enterSampleAccount(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: `${name} hesabını dene` }).click();
  await page.getByRole("tab", { name: "Keşfet" }).waitFor();
}
