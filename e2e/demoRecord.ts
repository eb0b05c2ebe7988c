// Journeys that start from a prepared marketplace write the demo record into the page's storage
// before the app's first script runs, the way the app itself would have left it.
import type { Page } from "playwright-core";

import { DEMO_RECORD_KEY, enterDemo, fresh, prepareAccounts, type MarketData } from "@/core";

/** Makes every later page load of this page start from `data` (until the app changes it). */
export async function prepareDemoRecord(page: Page, data: MarketData): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      // Only the first load of a journey starts from the prepared record; later loads keep what
      // the app stored meanwhile.
      if (sessionStorage.getItem("e2e.prepared")) return;
      sessionStorage.setItem("e2e.prepared", "1");
      localStorage.setItem(key, text);
    },
    [DEMO_RECORD_KEY, JSON.stringify(data)] as const,
  );
}

/** The seeded marketplace signed in as the sample profile `profileId`. */
export function signedInAs(profileId: string, now: number = Date.now()): MarketData {
  return enterDemo(prepareAccounts(fresh(now)), profileId);
}
