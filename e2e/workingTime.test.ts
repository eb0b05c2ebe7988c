import { formatDay, plusDays, today } from "@/core";

import { signedInAs } from "./demoRecord";
import { acceptDialogs, actAs } from "./jobSteps";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(120_000);

const app = demoJourneys();

// Monday 9 March 2026, noon in Istanbul: the form opens on March, and 11 and 12 March are open
// on every seeded calendar.
const NOW = Date.UTC(2026, 2, 9, 9);
const first = plusDays(today(NOW), 2);

const LONG_DAY =
  "Çalışma günü uzun: 11 Mar – 12 Mar, çağrıdan bitişe 12 saat; 11 saati 1 saat aşıyor.";
const nightLine = (hours: number, over: string) =>
  `Gece çalışması uzun: 11 Mar – 12 Mar, 20:00–06:00 arasında ${hours} saat; 7,5 saati ${over} aşıyor.`;

describe("working-time warnings", () => {
  it("tell the company on the form and the worker on the job file, and refuse nothing", async () => {
    const { page, errors, close } = await app.open({
      now: NOW,
      record: signedInAs("mavikapi", NOW),
      path: "/request/mert",
    });
    const dialogs = acceptDialogs(page);
    await page.getByLabel("Proje adı").fill("Gece dizisi");
    await page.getByRole("button", { name: formatDay(first, true) }).click();
    await page.getByRole("button", { name: formatDay(plusDays(first, 1), true) }).click();
    await page.getByLabel("Çağrı saati").fill("18:00");
    await page.getByLabel("Tahmini bitiş saati").fill("06:00");

    // The lines sit in a polite live region, so a screen reader hears them as they appear.
    const region = page.getByTestId("request-working-time");
    expect(await region.getAttribute("aria-live")).toBe("polite");
    await region.getByText(LONG_DAY).waitFor();
    await region.getByText(nightLine(10, "2 saat 30 dakika")).waitFor();
    await region.scrollIntoViewIfNeeded();
    await checked(page, "request-form-working-time");

    // Eleven hours from call to wrap is a full day, not a long one; the night is still long.
    await page.getByLabel("Tahmini bitiş saati").fill("05:00");
    await page.getByText(LONG_DAY).waitFor({ state: "detached" });
    await region.getByText(nightLine(9, "1 saat 30 dakika")).waitFor();

    await page.getByRole("button", { name: "Talebi gönder" }).click();
    await page.waitForURL(/\/job\//);
    const path = new URL(page.url()).pathname;
    // The company has had its say on the form; the job file's warning is the worker's.
    await page.getByText("Gece dizisi").first().waitFor();
    expect(await page.getByText(/uzun:/).count()).toBe(0);

    await actAs(page, "mert", path);
    await page.getByText(nightLine(9, "1 saat 30 dakika")).waitFor();
    await page.getByLabel("Toplam teklif (₺)").waitFor();
    await checked(page, "job-file-working-time");

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
