// Steps of the server journeys: one clock for the server and every browser page, signing in
// with the code the server mailed to its development outbox, and waiting for the app's polls.
import type { Page } from "playwright-core";

import { formatDay, rangeLabel, type DayKey, type Millis } from "@/core";

import type { Backend } from "./backendProcess";
import {
  chooseAccountType,
  completeCompanyOnboarding,
  completeWorkerOnboarding,
  enterCode,
  openSignIn,
} from "./entrySteps";
import { button, see, toTab } from "./roadSteps";

const HOUR = 3_600_000;

/**
 * The next 09:00 in Istanbul at least an hour away: the journeys start there, so that "today"
 * and the days after it do not depend on when the suite happens to run.
 */
export function nextMorning(now: Millis = Date.now()): Millis {
  // Istanbul keeps UTC+3 all year.
  const local = new Date(now + 3 * HOUR);
  let start =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 9) - 3 * HOUR;
  while (start < now + HOUR) start += 24 * HOUR;
  return start;
}

/**
 * The server's clock and the pages' clocks moved together: the server's rules and the app's
 * store must agree about what day it is. Pages join with `join` before they load the app.
 */
export function sharedClock(backend: Backend) {
  const pages: Page[] = [];
  let offset = 0;
  return {
    /** Moves the server to the journey's start; call once before any page joins. */
    async begin(at: Millis) {
      offset = Math.max(0, at - Date.now());
      if (offset > 0) await backend.advance(offset);
    },
    async join(page: Page) {
      // The server has run in real time since `begin`, and so will the page from here.
      await page.clock.install({ time: Date.now() + offset });
      pages.push(page);
    },
    /** Moves every clock forward by `ms`; each page's timers that fall due then run once. */
    async forward(ms: number) {
      await backend.advance(ms);
      for (const page of pages) await page.clock.fastForward(ms);
    },
  };
}

/**
 * Past the scheduler's regular wait after a successful poll (30 s plus at most a tenth), so
 * that the store's next 10-second tick polls.
 */
export const NEXT_POLL_MS = 34_000;

/** From a guest's tab: signs in with the code the server mails to `email`. */
export async function signInByMail(page: Page, backend: Backend, email: string): Promise<void> {
  await openSignIn(page);
  await enterCode(page, await mailedCode(page, backend, email));
}

/**
 * On a sign-in form that asks for the e-mail address (the app's or the console's): asks for a
 * code and returns the one the server then mails.
 */
export async function mailedCode(page: Page, backend: Backend, email: string): Promise<string> {
  const before = backend.mailCount(email);
  await page.getByLabel("E-posta adresi").fill(email);
  await page.getByRole("button", { name: "Kod gönder" }).click();
  await page.getByLabel("Giriş kodu").waitFor();
  await until(async () => backend.mailCount(email) !== before, `a code mailed to ${email}`, 5_000);
  return backend.latestCode(email);
}

/** Waits, in real time, until `check` holds; the app's answers arrive on their own. */
export async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  for (const end = Date.now() + ms; !(await check());) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A new worker: signs up by mail, fills in the first profile and opens the next 30 days. */
export async function signUpWorker(
  page: Page,
  backend: Backend,
  worker: { email: string; name: string; role: string },
): Promise<void> {
  await signInByMail(page, backend, worker.email);
  await chooseAccountType(page, "Set çalışanı");
  await completeWorkerOnboarding(page, worker);
  await toTab(page, "Takvim");
  await button(page, "Önümüzdeki 30 günü aç").click();
  await see(page, "Takvimimi teyit et");
}

/** A new production company: signs up by mail and fills in the first profile. */
export async function signUpCompany(
  page: Page,
  backend: Backend,
  company: { email: string; name: string; contact: string },
): Promise<void> {
  await signInByMail(page, backend, company.email);
  await chooseAccountType(page, "Yapım şirketi");
  await completeCompanyOnboarding(page, company);
}

export interface ShootRequest {
  worker: string;
  role: string;
  day: DayKey;
  project: string;
  call: string;
  wrap: string;
  note: string;
}

/**
 * As a company: finds the worker by name, picks the day on the worker's month and sends the
 * request; ends on the new job file. `visit` is told each screen on the way.
 */
export async function sendRequest(
  page: Page,
  request: ShootRequest,
  visit: (name: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await toTab(page, "Keşfet");
  await page.getByLabel("Ekipte ara").fill(request.worker);
  await see(page, "1 kişi");
  await button(page, new RegExp(`${request.worker}.*${request.role}`)).click();
  await page.waitForURL(/\/crew\//);
  await see(page, "MÜSAİTLİK");
  // The month opens on today's: a day of a later month (near a month's end) is a page on.
  const day = page.getByTestId(`day-${request.day}`).filter({ visible: true });
  const later = page.getByRole("button", { name: "Sonraki ay" }).filter({ visible: true });
  await page.getByTestId(/^day-/).filter({ visible: true }).first().waitFor();
  for (let pages = 0; pages < 12 && (await day.count()) === 0; pages++) await later.first().click();
  await day.click();
  await see(page, `${formatDay(request.day, true)} · Müsait`);
  await visit("crew-profile");
  await button(page, "Çekim talebi oluştur").click();
  await page.waitForURL(/\/request\//);
  await see(page, rangeLabel([request.day]));
  await page.getByLabel("Proje adı").fill(request.project);
  await page.getByLabel("Çağrı saati").fill(request.call);
  await page.getByLabel("Tahmini bitiş saati").fill(request.wrap);
  await page.getByLabel("Çekim koşulları").fill(request.note);
  await visit("request-form");
  await button(page, "Talebi gönder").click();
  await page.waitForURL(/\/job\//);
  await see(page, "TALEP GÖNDERİLDİ");
}
