// The first-screen benchmark (`npm run bench:web`): the app's demo web build side by side with a
// minimal expo-router app (a stack around two tabs, one line of text each) generated into a
// temporary folder and built on this project's own installed packages. For each it reports the
// JavaScript the page loads before anything else (gzip), all JavaScript of the export, the fonts
// copied into it, the first contentful paint in headless Chromium and the time until the first
// screen's own content is drawn (Discover's first crew row; the minimal app's one line), each the
// median of BENCH_RUNS loads taken in turns; then the ratios app / minimal. It measures and
// reports only.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser } from "playwright-core";

import { launch, openPage } from "@/e2e/browser";
import { buildDir, exportBuild } from "@/e2e/builds";
import { serve, type Served } from "@/e2e/staticServer";
import { exportWeb } from "./webExport";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const ROOT = join(__dirname, "..");

jest.setTimeout(15 * 60_000);

const minimalFiles: Record<string, string> = {
  "package.json": JSON.stringify({ name: "minimal", version: "1.0.0", main: "expo-router/entry" }),
  "app.json": JSON.stringify({
    expo: {
      name: "minimal",
      slug: "minimal",
      web: { bundler: "metro", output: "single" },
      plugins: ["expo-router"],
    },
  }),
  "app/_layout.tsx": `import { Stack } from "expo-router";
export default function Layout() {
  return <Stack />;
}
`,
  "app/(tabs)/_layout.tsx": `import { Tabs } from "expo-router";
export default function TabsLayout() {
  return <Tabs />;
}
`,
  "app/(tabs)/index.tsx": `import { Text } from "react-native";
export default function Home() {
  return <Text testID="first-line">Merhaba</Text>;
}
`,
  "app/(tabs)/second.tsx": `import { Text } from "react-native";
export default function Second() {
  return <Text>İkinci</Text>;
}
`,
};

/** The minimal app, exported for the web; its node_modules is this project's own. */
function exportMinimal(): { out: string; cleanup(): void } {
  const folder = mkdtempSync(join(tmpdir(), "valmora-minimal-"));
  for (const [name, text] of Object.entries(minimalFiles)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  symlinkSync(join(ROOT, "node_modules"), join(folder, "node_modules"), "dir");
  const out = join(folder, "dist");
  exportWeb(folder, out, {});
  return { out, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

interface Sizes {
  firstJs: number;
  allJs: number;
  fonts: number;
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * Gzip bytes of the scripts the page fetched before its first screen's content was drawn
 * (`firstScripts`, paths from the export's root) and of every script; raw bytes of the fonts.
 */
function sizes(out: string, firstScripts: string[]): Sizes {
  const all = files(out);
  return {
    firstJs: firstScripts.reduce((sum, src) => sum + gzipped(join(out, src)), 0),
    allJs: all.filter((p) => p.endsWith(".js")).reduce((sum, p) => sum + gzipped(p), 0),
    fonts: all
      .filter((p) => /\.(ttf|otf|woff2?)$/.test(p))
      .reduce((s, p) => s + statSync(p).size, 0),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs in the page before its own scripts: marks the first screen's content (`selector`) for the
 * browser's element timing as soon as it enters the document, and keeps the earliest time (ms
 * since the navigation began) at which the browser reports any of it painted. The time comes from
 * the same paint clock as the first contentful paint.
 */
function notePaintOf(selector: string) {
  const mark = (element: Element) => {
    for (const each of [element, ...element.querySelectorAll("*")])
      each.setAttribute("elementtiming", "first-content");
  };
  new MutationObserver(() => document.querySelectorAll(selector).forEach(mark)).observe(document, {
    childList: true,
    subtree: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
      const at = entry.renderTime || entry.startTime;
      const before = (window as { contentPaintedAt?: number }).contentPaintedAt;
      if (before === undefined || at < before) Object.assign(window, { contentPaintedAt: at });
    }
  }).observe({ type: "element", buffered: true });
}

interface Subject {
  served: Served;
  /** The first screen's own content: what its user came for. */
  content: string;
}

/** One fresh load: its first contentful paint and the frame that first drew its content. */
async function load(browser: Browser, { served, content }: Subject) {
  const { page, close } = await openPage(browser);
  try {
    await page.addInitScript(notePaintOf, content);
    await page.goto(served.url);
    const reading = { timeout: 60_000 };
    // A NaN is falsy to waitForFunction; the paint entry arrives with the first paint.
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      null,
      reading,
    );
    const drawn = await page.waitForFunction(
      () => (window as { contentPaintedAt?: number }).contentPaintedAt ?? Number.NaN,
      null,
      reading,
    );
    if ((await page.getByText("sunucu adresi ayarlanmamış").count()) > 0)
      throw new Error("the demo build came out without its demo setting");
    const contentAt = Number(await drawn.jsonValue());
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType("resource")
          .filter(
            (entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith(".js"),
          )
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, "")),
      contentAt,
    );
    return { fcp: Number(await fcp.jsonValue()), content: contentAt, scripts };
  } finally {
    await close();
  }
}

it("reports the first screen of the app next to a minimal expo-router app", async () => {
  if (process.env.E2E_REUSE_BUILDS !== "1" || !existsSync(join(buildDir("demo"), "index.html"))) {
    exportBuild("demo");
  }
  const minimal = exportMinimal();
  const browser = await launch();
  const subjects = {
    bare: { served: await serve(minimal.out), content: '[data-testid="first-line"]' },
    app: { served: await serve(buildDir("demo")), content: '[data-testid="crew-row"]' },
  } satisfies Record<string, Subject>;
  try {
    const firstScripts = { app: [] as string[], bare: [] as string[] };
    const times = {
      app: { fcp: [] as number[], content: [] as number[] },
      bare: { fcp: [] as number[], content: [] as number[] },
    };
    for (let run = 0; run < RUNS; run++)
      for (const name of ["bare", "app"] as const) {
        const { fcp, content, scripts } = await load(browser, subjects[name]);
        firstScripts[name] = scripts;
        times[name].fcp.push(fcp);
        times[name].content.push(content);
      }
    const own = sizes(buildDir("demo"), firstScripts.app);
    const base = sizes(minimal.out, firstScripts.bare);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(12);
    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(12);
    const ratio = (a: number, b: number) => (b > 0 ? `×${(a / b).toFixed(2)}` : "–").padStart(10);
    const line = (label: string, a: number, b: number, unit: (n: number) => string) =>
      `${label.padEnd(34)}${unit(a)}${unit(b)}${ratio(a, b)}`;
    process.stdout.write(
      [
        "",
        `First screen, demo build next to a minimal expo-router app (times: median of ${RUNS} loads, headless Chromium)`,
        `${"".padEnd(34)}${"app".padStart(12)}${"minimal".padStart(12)}${"ratio".padStart(10)}`,
        line("first contentful paint", median(times.app.fcp), median(times.bare.fcp), ms),
        line(
          "first crew row (minimal: its line)",
          median(times.app.content),
          median(times.bare.content),
          ms,
        ),
        line("JS fetched before that row (gzip)", own.firstJs, base.firstJs, kib),
        line("all JS of the export (gzip)", own.allJs, base.allJs, kib),
        line("fonts in the export", own.fonts, base.fonts, kib),
        "",
      ].join("\n"),
    );
  } finally {
    await browser.close();
    await subjects.app.served.close();
    await subjects.bare.served.close();
    minimal.cleanup();
  }
});
