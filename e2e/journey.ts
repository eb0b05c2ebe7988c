// The set-up every browser journey file shares: one browser for the file and the web builds it
// walks through, each served on its own port, all closed again when the file is done.
import type { Browser, Page } from "playwright-core";

import type { MarketData } from "@/core";

import { launch, openPage, screenshot, seriousViolations, type PageOptions } from "./browser";
import { buildDir, type BuildName } from "./builds";
import { prepareDemoRecord } from "./demoRecord";
import { serve, type Served } from "./staticServer";

export interface Journeys<B extends BuildName> {
  /** The file's browser, once its `beforeAll` has run. */
  readonly browser: Browser;
  /** Where each build is served. */
  readonly urls: Record<B, string>;
}

/** Registers the hooks that launch the browser and serve `names`, and gives what they start. */
export function journeys<B extends BuildName>(...names: B[]): Journeys<B> {
  let browser: Browser | undefined;
  const served = new Map<B, Served>();
  beforeAll(async () => {
    browser = await launch();
    for (const name of names) served.set(name, await serve(buildDir(name)));
  });
  afterAll(async () => {
    await browser?.close();
    for (const server of served.values()) await server.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser is only there inside the tests");
      return browser;
    },
    urls: new Proxy({} as Record<B, string>, {
      get(_, name) {
        const server = served.get(name as B);
        if (!server) throw new Error(`the build ${String(name)} is not served here`);
        return server.url;
      },
    }),
  };
}

export interface Start {
  colorScheme?: PageOptions["colorScheme"];
  /** Where the browser's clock stands still. */
  now?: number;
  /** The demo record the app finds when it first starts. */
  record?: MarketData | null;
  /** The first page loaded, if any. */
  path?: string;
}

/** The hooks for journeys through the demo build alone, and a way to open a page in it. */
export function demoJourneys() {
  const app = journeys("demo");
  return {
    get browser() {
      return app.browser;
    },
    get url() {
      return app.urls.demo;
    },
    /** A fresh phone-sized page: clock, stored record and first page as given. */
    async open({ colorScheme, now, record, path }: Start = {}) {
      const opened = await openPage(app.browser, { colorScheme });
      if (now !== undefined) await opened.page.clock.setFixedTime(now);
      if (record) await prepareDemoRecord(opened.page, record);
      if (path !== undefined) await opened.page.goto(new URL(path, app.urls.demo).href);
      return opened;
    },
  };
}

/** Photographs the screen in front (for looking at afterwards) and checks it for serious faults. */
export async function checked(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  expect(await seriousViolations(page)).toEqual([]);
}
