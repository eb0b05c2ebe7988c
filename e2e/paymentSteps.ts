// Steps of the payment journeys: the booking confirmation downloaded and read back with
// poppler, which knows nothing of how the app wrote it.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";

import { button } from "./roadSteps";

/** Downloads the open job's confirmation and returns its text as poppler reads it. */
export async function confirmationText(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    button(page, "Rezervasyon onayını paylaş (PDF)").click(),
  ]);
  expect(download.suggestedFilename()).toMatch(
    /^rezervasyon-onayi-VLM-[0-9A-Z]{4}-[0-9A-Z]{4}\.pdf$/,
  );
  const file = await download.path();
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  expect(info).toMatch(/Pages:\s+1\n/);
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"], {
    encoding: "utf8",
  }).replace(/\s+/g, " ");
}
