// What the screen shows as done is on the device: a renderer killed the moment a sent message
// appears leaves it stored, and the reloaded app shows it again.
import type { Page } from "playwright-core";

import { openPage } from "./browser";
import { prepareDemoRecord } from "./demoRecord";
import { acceptDialogs, JOB_ID, requestedJob } from "./jobSteps";
import { demoJourneys } from "./journey";
import { button, see } from "./roadSteps";

jest.setTimeout(180_000);

const app = demoJourneys();

const START = Date.parse("2026-04-06T09:00:00+03:00");
const FILE = `/job/${JOB_ID}`;
const TRIES = 6;

/**
 * Arms a kill of the page's renderer (as the system kills a tab it needs the memory of) for the
 * moment `text` is first in the page's text: the page's own observer calls out as soon as the
 * screen holds it, before the next frame is drawn. Resolves once the kill is armed, with the
 * renderer's end to wait for: armed only after the observer is in the page, so that an answer
 * quicker than the arming cannot slip past it.
 */
async function crashWhenShown(page: Page, text: string): Promise<{ crashed: Promise<unknown> }> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = new Promise((resolve) => page.once("crash", resolve));
  // The answer never comes: the renderer that would send it is gone.
  await page.exposeFunction("shownNow", () => void cdp.send("Page.crash").catch(() => undefined));
  await page.evaluate((wanted) => {
    const watch = new MutationObserver(() => {
      if (!document.body.innerText.includes(wanted)) return;
      watch.disconnect();
      (window as unknown as { shownNow(): void }).shownNow();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return { crashed };
}

describe("a change on screen survives a killed page", () => {
  it("a sent message is there after the renderer dies right as it appears, every time", async () => {
    const first = await openPage(app.browser);
    await first.page.clock.install({ time: START });
    await prepareDemoRecord(first.page, requestedJob(START, "mavikapi"));
    let page = first.page;
    await page.goto(`${app.url}${FILE}`);
    const sent: string[] = [];
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      const dialogs = acceptDialogs(page);
      await see(page, "TALEP GÖNDERİLDİ");
      const text = `Çağrı saati teyidi ${attempt}`;
      await page.getByLabel("Mesaj", { exact: true }).filter({ visible: true }).fill(text);
      const { crashed } = await crashWhenShown(page, text);
      await button(page, "Mesajı gönder")
        .click({ noWaitAfter: true })
        .catch(() => undefined);
      await crashed;
      sent.push(text);
      expect(dialogs).toEqual([]);

      // The same site in a new tab: the stored record is all that is left of the old one.
      // (The clock installed at the start is the context's: the new tab keeps it.)
      // The dead tab goes first, so that the new one never waits on its renderer.
      const context = page.context();
      await page.close();
      page = await context.newPage();
      await page.goto(`${app.url}${FILE}`);
      await see(page, "TALEP GÖNDERİLDİ");
      for (const earlier of sent) await see(page, earlier);
    }
    expect(first.errors).toEqual([]);
    await first.close();
  });
});
