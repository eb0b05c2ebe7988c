/*
 * Drives two web builds in a browser: the demo build through its tabs, and the build without a
 * server address through its single message. Each test opens its own page, loads one build's
 * address and waits for roles or texts before it reads anything, because counts, computed styles
 * and the scan for hidden controls look at the page once without retrying. The `errors` list that
 * comes with the page must still be empty at the end, just before the page is closed.
 */
import type { Page } from "playwright-core";

import { openPage, screenshot, seriousViolations } from "./browser";
import { journeys } from "./journey";

jest.setTimeout(60_000);

const app = journeys("demo", "unconfigured");

const tabs = ["Keşfet", "Takvim", "İşlerim", "Profil"];

/**
 * The controls the keyboard can still reach although they sit in a part of the page that is
 * hidden from assistive technology. Axe lets these pass while it takes a full-screen view for
 * an open dialog, so the journeys look for them directly.
 */
const hiddenButReachable = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] *')]
      .filter((element) => element.tabIndex >= 0 && element.checkVisibility())
      .filter((element) => !(element as HTMLButtonElement).disabled)
      .map((element) => element.getAttribute("aria-label") ?? element.outerHTML.slice(0, 80)),
  );

describe("the demo build", () => {
  it("opens on Discover with the four tabs", async () => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    // A tab that never appears makes `waitFor` throw, so this loop is a check in itself.
    for (const tab of tabs) await page.getByRole("tab", { name: tab }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    await screenshot(page, "demo-discover");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ["Takvim", "Kendi çekim takvimini görmek için giriş yap."],
    ["İşlerim", "Çekim taleplerini ve tekliflerini görmek için giriş yap."],
    ["Profil", "Profilini oluşturmak veya düzenlemek için giriş yap."],
  ])("shows a guest the sign-in prompt on %s", async (tab, prompt) => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    // The table's tab name picks the tab here and also goes into the screenshot's name, which
    // keeps the three runs apart.
    await page.getByRole("tab", { name: tab }).click();
    await page.getByText(prompt).waitFor();
    await page.getByText("E-posta ile giriş yap").waitFor();
    await page.getByText("Örnek hesapları dene").waitFor();
    await screenshot(page, `demo-guest-${tab}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it.each(tabs)("keeps the other tabs out of reach while %s is in front", async (front) => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    await page.getByText("Set çalışanları").waitFor();
    // Every tab once, so that each one is mounted behind the one in front.
    for (const tab of [...tabs, front]) await page.getByRole("tab", { name: tab }).click();
    // For "Takvim" the clicks go Keşfet, Takvim, İşlerim, Profil, Takvim. Waiting for the selected
    // state matters because the scan that follows would otherwise read a page still switching
    // tabs.
    await page.getByRole("tab", { name: front, selected: true }).waitFor();
    expect(await hiddenButReachable(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the selected tab again on the way back from a screen pushed over the tabs", async () => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.demo);
    // Opening Takvim before returning to Keşfet leaves a second visited tab behind the one in
    // front when the pushed screen is opened.
    await page.getByRole("tab", { name: "Takvim" }).click();
    await page.getByRole("tab", { name: "Keşfet" }).click();
    await page
      .getByRole("button", { name: /Görüntü yönetmeni/ })
      .first()
      .click();
    // Going back before the crew address is reached could leave the wrong history entry.
    await page.waitForURL(/\/crew\//);
    await page.goBack();
    await page.getByLabel("Ekipte ara").waitFor({ state: "visible" });
    expect(await hiddenButReachable(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("follows the dark scheme with the dark palette", async () => {
    const { page, errors, close } = await openPage(app.browser, { colorScheme: "dark" });
    await page.goto(app.urls.demo);
    await page.getByRole("tab", { name: "Keşfet" }).waitFor();
    const background = await page
      .getByTestId("app-frame")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Computed colours come back in `rgb()` form, so the palette's hex value #1b1c19 has to be
    // written as 27, 28, 25 here.
    expect(background).toBe("rgb(27, 28, 25)");
    await screenshot(page, "demo-dark");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("a build without a server address", () => {
  it("shows only its message", async () => {
    const { page, errors, close } = await openPage(app.browser);
    await page.goto(app.urls.unconfigured);
    const message = page.getByRole("alert");
    await message.waitFor();
    expect(await message.textContent()).toBe(
      "Bu sürümün sunucu adresi ayarlanmamış. Güncel sürümü yükle veya uygulama ekibiyle iletişime geç.",
    );
    // `count` answers at once, so it has to follow the wait for the message: on a page still
    // blank, zero tabs would prove nothing.
    expect(await page.getByRole("tab").count()).toBe(0);
    await screenshot(page, "unconfigured");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
