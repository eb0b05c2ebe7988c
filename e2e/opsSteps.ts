// Steps of the operator console journeys: the role granted by the server command, a laptop
// browser that signs in at /ops/ with a code from the development outbox, and a clock for
// pages that join a server whose clock has already moved.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";

import type { Browser, Page } from "playwright-core";

import type { Backend } from "./backendProcess";
import { LAPTOP, openPage } from "./browser";
import { mailedCode } from "./serverSteps";

const run = promisify(execFile);

/** Grants the operator role with the server's own command, on the running server's data. */
export async function grantOperator(backend: Backend, email: string): Promise<void> {
  await run(process.execPath, ["--import", "tsx", "src/cli/operator.ts", "add", email], {
    cwd: join(__dirname, "..", "backend"),
    env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: "", NODE_ENV: "development" },
  });
}

/** A laptop-sized page for the console, failing the journey on any script error. */
export const openLaptop = (browser: Browser) => openPage(browser, { viewport: LAPTOP });

/** Signs in at the console's sign-in page with the code the server mailed. */
export async function operatorSignIn(page: Page, backend: Backend, email: string) {
  await page.goto(`${backend.url}/ops/giris`);
  await page.getByLabel("Giriş kodu").fill(await mailedCode(page, backend, email));
  await page.getByRole("button", { name: "Giriş yap" }).click();
  await page.getByRole("heading", { name: "Destek kayıtları" }).waitFor();
}

/**
 * The clock of a server that has already run ahead of real time, shared with the pages that
 * join it from now on: they start at the server's time and move forward with it.
 */
export async function joinedClock(backend: Backend) {
  const answer = await fetch(`${backend.url}/dev/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ advanceMs: 1 }),
  });
  const { now } = (await answer.json()) as { now: number };
  let offset = now - Date.now();
  const pages: Page[] = [];
  return {
    /** The server's time now. */
    now: () => Date.now() + offset,
    async join(page: Page) {
      await page.clock.install({ time: Date.now() + offset });
      pages.push(page);
    },
    async forward(ms: number) {
      await backend.advance(ms);
      offset += ms;
      for (const page of pages) await page.clock.fastForward(ms);
    },
  };
}
