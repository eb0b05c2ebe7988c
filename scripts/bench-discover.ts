// The discover benchmark (`npm run bench:discover`): the demo web build in headless Chromium,
// started from demo records of 200 and of 5,000 workers. For each it reports the time to the
// first drawn rows, the time from a typed query to the updated list, and how many rows the
// list actually drew; then the ratio of the large to the small figure. The list is drawn
// lazily, so the rows drawn stay the same and the times should grow far less than the crew.
// It measures and reports only: nothing here passes or fails on a time.
//
// BENCH_RUNS sets the repetitions per figure (median reported); E2E_BUILDS_DIR and
// E2E_REUSE_BUILDS=1 work as for the journeys.
import { existsSync } from "node:fs";
import { join } from "node:path";

import type { Browser, Page } from "playwright-core";

import { launch, openPage } from "@/e2e/browser";
import { buildDir, exportBuild } from "@/e2e/builds";
import { crowdName, crowdRecord } from "@/e2e/crowd";
import { prepareDemoRecord } from "@/e2e/demoRecord";
import { serve, type Served } from "@/e2e/staticServer";

const SIZES = [200, 5000] as const;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

jest.setTimeout(15 * 60_000);

interface Figures {
  size: number;
  firstRowsMs: number;
  queryMs: number;
  clearMs: number;
  rowsDrawn: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Watches every animation frame for a text to appear in the page and records when it did,
// in the page's own clock (milliseconds since the navigation started).
function watchFirstRows(marker: string) {
  const seen = window as unknown as { firstRowsAt?: number };
  const look = () => {
    if (document.body?.textContent?.includes(marker)) seen.firstRowsAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// Types `text` into the search field in one edit, the way a paste or a fast typist's last
// keystroke arrives, and resolves with the milliseconds until `expected` shows.
function typeAndWait({ text, expected }: { text: string; expected: string }): Promise<number> {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="Ekipte ara"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const shows = () =>
    Array.from(document.querySelectorAll("div")).some(
      (element) => element.childElementCount === 0 && element.textContent === expected,
    );
  return new Promise((resolve) => {
    const started = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    const look = () =>
      shows() ? resolve(performance.now() - started) : requestAnimationFrame(look);
    requestAnimationFrame(look);
  });
}

async function rowsDrawn(page: Page): Promise<number> {
  return page.getByRole("button", { name: /\S+ \S+ \d{5}/ }).count();
}

async function measure(browser: Browser, served: Served, size: number): Promise<Figures> {
  const record = crowdRecord(size);
  const firstRows: number[] = [];
  const queries: number[] = [];
  const clears: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await openPage(browser);
    await prepareDemoRecord(page, record);
    await page.addInitScript(watchFirstRows, crowdName(0));
    await page.goto(served.url);
    await page.waitForFunction(() => (window as { firstRowsAt?: number }).firstRowsAt, null, {
      timeout: 60_000,
    });
    firstRows.push(await page.evaluate(() => (window as { firstRowsAt?: number }).firstRowsAt!));
    await page.getByText(`${size} kişi`, { exact: true }).waitFor();
    drawn = await rowsDrawn(page);
    queries.push(
      await page.evaluate(typeAndWait, { text: crowdName(size - 1), expected: "1 kişi" }),
    );
    clears.push(await page.evaluate(typeAndWait, { text: "", expected: `${size} kişi` }));
    await close();
  }
  return {
    size,
    firstRowsMs: median(firstRows),
    queryMs: median(queries),
    clearMs: median(clears),
    rowsDrawn: drawn,
  };
}

function report(small: Figures, large: Figures): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(11);
  const ratio = (a: number, b: number) => `×${(b / a).toFixed(2)}`.padStart(11);
  const line = (label: string, key: keyof Omit<Figures, "size">, unit = ms) =>
    `${label.padEnd(30)}${unit(small[key])}${unit(large[key])}${ratio(small[key], large[key])}`;
  const count = (value: number) => String(value).padStart(11);
  return [
    "",
    `Discover benchmark (median of ${RUNS} runs, headless Chromium, demo build)`,
    `${"".padEnd(30)}${`${small.size} w.`.padStart(11)}${`${large.size} w.`.padStart(11)}${"ratio".padStart(11)}`,
    line("time to first rows", "firstRowsMs"),
    line("typed query → updated list", "queryMs"),
    line("cleared query → full list", "clearMs"),
    line("rows drawn", "rowsDrawn", count),
    `${"crew size".padEnd(30)}${count(small.size)}${count(large.size)}${ratio(small.size, large.size)}`,
    "",
  ].join("\n");
}

it("reports the discover figures for a small and a large crew", async () => {
  if (process.env.E2E_REUSE_BUILDS !== "1" || !existsSync(join(buildDir("demo"), "index.html"))) {
    exportBuild("demo");
  }
  const browser = await launch();
  const served = await serve(buildDir("demo"));
  try {
    const [small, large] = [
      await measure(browser, served, SIZES[0]),
      await measure(browser, served, SIZES[1]),
    ];
    process.stdout.write(report(small, large));
  } finally {
    await browser.close();
    await served.close();
  }
});
