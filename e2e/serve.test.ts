// The one command of the README that starts the whole marketplace in server mode, tried as a
// newcomer would: it builds the web app, seeds the sample marketplace into a new data folder
// and serves both; a new company signs up in the browser with the code that `npm run codes`
// shows, finds the sample crew, and a second run of the command keeps all of it.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import type { Browser, Page } from "playwright-core";

import { launch, openPage } from "./browser";
import { freePort } from "./backendProcess";
import { buildsDir } from "./builds";
import { chooseAccountType, completeCompanyOnboarding, enterCode, openSignIn } from "./entrySteps";
import { see, tab, toTab } from "./roadSteps";

jest.setTimeout(300_000);

const ROOT = join(__dirname, "..");
const RUNNING = /open (http:\/\/\S+)/;
const COMPANY = { email: "lodos@ornek.test", name: "Lodos Film", contact: "Aylin Kaya" };

let browser: Browser;
let port: number;
let dataDir: string;
let buildDir: string;
let serving: ChildProcess | undefined;

const env = (): NodeJS.ProcessEnv => ({
  ...process.env,
  PORT: String(port),
  DATA_DIR: dataDir,
  SERVE_BUILD_DIR: buildDir,
  NODE_ENV: "development" as const,
  WEB_ORIGINS: "",
  PUBLIC_URL: "",
  DATABASE_URL: "",
  SMTP_URL: "",
});

/** `npm run serve` until it prints the address to open; resolves to the address and its output. */
function serve(): Promise<{ address: string; output: string }> {
  const child = spawn("npm", ["run", "serve"], { cwd: ROOT, env: env(), detached: true });
  serving = child;
  return new Promise((resolve, reject) => {
    let output = "";
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const running = RUNNING.exec(output);
      if (running) resolve({ address: running[1], output });
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    child.once("exit", (code) => reject(new Error(`npm run serve ended (${code}):\n${output}`)));
  });
}

/** Ends the command as Ctrl+C would: the whole process group hears it. */
async function stopServing() {
  const child = serving;
  serving = undefined;
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once("exit", resolve));
  process.kill(-child.pid!, "SIGINT");
  await ended;
}

/** The code for `email` as `npm run codes -- <address>` shows it, once one has been mailed. */
async function mailedCode(email: string): Promise<string> {
  for (let tries = 0; tries < 20; tries++) {
    const { stdout } = await promisify(execFile)("npm", ["run", "--silent", "codes", "--", email], {
      cwd: ROOT,
      env: env(),
    });
    const code = new RegExp(`^${email.replace(/\./g, "\\.")}\\s+(\\d{6})\\b`, "m").exec(stdout);
    if (code) return code[1];
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`npm run codes never showed a code for ${email}`);
}

/** The first test's browser page, still signed in, for the second run of the command. */
let firstVisit: { page: Page; close: () => Promise<void> } | undefined;

beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), "valmora-serve-"));
  buildDir = join(buildsDir(), "serve");
  browser = await launch();
});

afterAll(async () => {
  await firstVisit?.close().catch(() => {});
  await stopServing();
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(buildDir, { recursive: true, force: true });
});

describe("npm run serve", () => {
  it("builds, seeds and serves: a new company signs up with the mailed code and finds the crew", async () => {
    const { address, output } = await serve();
    expect(address).toBe(`http://localhost:${port}`);
    expect(output).toMatch(/Building the web app/);
    expect(output).toMatch(/seeding the sample marketplace/);
    expect(output).toMatch(/npm run codes/);

    const { page, errors, close } = await openPage(browser);
    // A signed-out start finds out without a refused call, so the console stays clean.
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await page.goto(address);
    await see(page, "Set çalışanları");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("tr");
    expect(consoleErrors).toEqual([]);

    await openSignIn(page);
    await page.getByLabel("E-posta adresi").fill(COMPANY.email);
    await page.getByRole("button", { name: "Kod gönder" }).click();
    await page.getByLabel("Giriş kodu").waitFor();
    await enterCode(page, await mailedCode(COMPANY.email));
    await chooseAccountType(page, "Yapım şirketi");
    await completeCompanyOnboarding(page, COMPANY);

    await toTab(page, "Keşfet");
    await see(page, "8 kişi");
    await see(page, /Mert Yalçınkaya/);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    firstVisit = { page, close };
  });

  it("a second run keeps the build, the data and the sign-in", async () => {
    const { page, close } = firstVisit!;
    await stopServing();
    const { address, output } = await serve();
    expect(output).toMatch(/web app is up to date/);
    expect(output).not.toMatch(/seeding/);

    // The same browser comes back to the new run still signed in: the session lives in the
    // data folder, not in the process.
    await page.goto(address);
    await tab(page, "Profil").waitFor();
    await toTab(page, "Profil");
    await see(page, COMPANY.name);
    await toTab(page, "Keşfet");
    await see(page, "8 kişi");
    await close();
    firstVisit = undefined;
  });
});
