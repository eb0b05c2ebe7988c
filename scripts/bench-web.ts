// The first-screen benchmark (`npm run bench:web`): the app's demo web build side by side with a
// minimal expo-router app (a stack around two tabs, one line of text each) generated into a
// temporary folder and built on this project's own installed packages. For each it reports the
// JavaScript the page loads before anything else (gzip), all JavaScript of the export, the fonts
// copied into it, and the first contentful paint in headless Chromium (median of BENCH_RUNS
// loads, taken in turns); then the ratios app / minimal. It measures and reports only.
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

import { launch, openPage } from "@/e2e/browser";
import { buildDir, exportBuild } from "@/e2e/builds";
import { serve } from "@/e2e/staticServer";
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
  return <Text>Merhaba</Text>;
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

/** Gzip bytes of the scripts index.html loads, of every script, and raw bytes of the fonts. */
function sizes(out: string): Sizes {
  const html = readFileSync(join(out, "index.html"), "utf8");
  const loaded = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
  const all = files(out);
  return {
    firstJs: loaded.reduce((sum, src) => sum + gz(join(out, src.replace(/^\//, ""))), 0),
    allJs: all.filter((p) => p.endsWith(".js")).reduce((sum, p) => sum + gz(p), 0),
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

it("reports the first screen of the app next to a minimal expo-router app", async () => {
  if (process.env.E2E_REUSE_BUILDS !== "1" || !existsSync(join(buildDir("demo"), "index.html"))) {
    exportBuild("demo");
  }
  const minimal = exportMinimal();
  const browser = await launch();
  const app = await serve(buildDir("demo"));
  const bare = await serve(minimal.out);
  try {
    const paints: Record<"app" | "bare", number[]> = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++)
      for (const [name, served] of [
        ["bare", bare],
        ["app", app],
      ] as const) {
        const { page, close } = await openPage(browser);
        await page.goto(served.url);
        const fcp = await page.waitForFunction(
          () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
          null,
          { timeout: 60_000 },
        );
        // A NaN is falsy to waitForFunction; the paint entry arrives with the first paint.
        paints[name].push(Number(await fcp.jsonValue()));
        if (name === "app" && (await page.getByText("sunucu adresi ayarlanmamış").count()) > 0)
          throw new Error("the demo build came out without its demo setting");
        await close();
      }
    const own = sizes(buildDir("demo"));
    const base = sizes(minimal.out);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(12);
    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(12);
    const ratio = (a: number, b: number) => (b > 0 ? `×${(a / b).toFixed(2)}` : "–").padStart(10);
    const line = (label: string, a: number, b: number, unit: (n: number) => string) =>
      `${label.padEnd(34)}${unit(a)}${unit(b)}${ratio(a, b)}`;
    process.stdout.write(
      [
        "",
        `First screen, demo build next to a minimal expo-router app (FCP: median of ${RUNS} loads, headless Chromium)`,
        `${"".padEnd(34)}${"app".padStart(12)}${"minimal".padStart(12)}${"ratio".padStart(10)}`,
        line("JS loaded first (gzip)", own.firstJs, base.firstJs, kib),
        line("all JS of the export (gzip)", own.allJs, base.allJs, kib),
        line("fonts in the export", own.fonts, base.fonts, kib),
        line("first contentful paint", median(paints.app), median(paints.bare), ms),
        "",
      ].join("\n"),
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    minimal.cleanup();
  }
});
