// Steps of the journeys that cross several screens: finding what is on the screen in front
// (screens further down a stack stay in the page, hidden), getting back to a tab, handing the
// device to another sample account through the profile tab, and noting each screen visited.
import type { Page } from "playwright-core";

import { palettes } from "@/ui/palette";

import { screenshot, seriousViolations } from "./browser";

/** The first element in view whose text is `value` (exactly, unless a pattern is given). */
export const shown = (page: Page, value: string | RegExp) =>
  page
    .getByText(value, { exact: typeof value === "string" })
    .filter({ visible: true })
    .first();

/** Waits until `value` is on the screen in front. */
export const see = (page: Page, value: string | RegExp) => shown(page, value).waitFor();

/** The button in view whose accessible name is `name` (exactly, unless a pattern is given). */
export const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole("button", { name, exact: typeof name === "string" })
    .filter({ visible: true })
    .first();

/** A tab of the tab bar; its name also carries the icon and the badge, so only a part matches. */
export const tab = (page: Page, label: string) =>
  page.getByRole("tab", { name: label }).filter({ visible: true });

/** The Jobs tab's text as the tab bar shows it, badge included. */
export const jobsTabText = (page: Page) => tab(page, "İşlerim").innerText();

/**
 * Goes back through the stack until the tab bar is in front, then opens the tab. The journey
 * moves the way a user would; the browser's history is the stack's.
 */
export async function toTab(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 6; step++) {
    if ((await tab(page, label).count()) > 0) {
      await tab(page, label).click();
      return;
    }
    await page.goBack();
  }
  throw new Error(`the tab ${label} never came into view`);
}

export type Side = "company" | "worker";

const kickers: Record<Side, string> = {
  company: "PRODÜKSİYON HESABI",
  worker: "ÇALIŞAN HESABI",
};

/**
 * Hands the device to another sample account through the profile tab's pills, and waits
 * until the tab shows that account with its own pill drawn as the selected one. Given
 * `unannounced`, a pill that does not also tell assistive technology it is selected is noted.
 */
export async function switchTo(
  page: Page,
  name: string,
  side: Side,
  unannounced?: string[],
): Promise<void> {
  await toTab(page, "Profil");
  await see(page, "CİHAZDAKİ HESAPLAR");
  await button(page, name).click();
  await see(page, kickers[side]);
  await waitSelected(page, name, unannounced);
}

/**
 * Waits until the pill `name` is drawn selected (filled with the call-to-action colour of
 * the page's scheme); given `unannounced`, notes it there unless it is announced as selected.
 */
export async function waitSelected(page: Page, name: string, unannounced?: string[]) {
  const pill = page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
  const scheme = await page.evaluate(() =>
    matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light",
  );
  const cta = rgb(palettes[scheme].cta);
  // The pill is drawn anew when the account changes, so it is looked up on every try.
  for (let tries = 0; ; tries++) {
    const colour = await pill.evaluate((element) => getComputedStyle(element).backgroundColor);
    if (colour === cta) break;
    if (tries >= 50) throw new Error(`the pill ${name} is not drawn selected (${colour})`);
    await page.waitForTimeout(100);
  }
  const states = await pill.evaluate((element) => [
    element.getAttribute("aria-selected"),
    element.getAttribute("aria-pressed"),
  ]);
  if (unannounced && !states.includes("true")) unannounced.push(name);
}

/** A palette colour as the browser reports a computed one. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The screens a journey visited: each one is photographed (for looking at afterwards) and
 * checked for serious accessibility faults, which are gathered so that one faulty screen does
 * not hide the rest of the road.
 */
export function screenLog(prefix: string) {
  const violations: string[] = [];
  return {
    violations,
    async visit(page: Page, name: string) {
      await screenshot(page, `${prefix}-${name}`);
      for (const violation of await seriousViolations(page)) {
        violations.push(`${name}: ${violation}`);
      }
    },
  };
}
