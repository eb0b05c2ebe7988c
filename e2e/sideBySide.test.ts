// Two test runs on one machine at the same time (two checkouts, or two colleagues on one
// build server) each start their own marketplace servers. Every server takes a free port and
// the server build fits any port, so neither run waits for the other or reaches its server.
import { createServer, type Server } from "node:net";

import type { Browser } from "playwright-core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { openSignIn } from "./entrySteps";
import { see } from "./roadSteps";

jest.setTimeout(120_000);

let browser: Browser;
const held: Server[] = [];
const backends: Backend[] = [];

/** What another run holds: the ports the journeys used to take, taken here the whole time. */
async function hold(port: number) {
  const server = createServer();
  await new Promise<void>((resolve) => {
    server.once("error", () => resolve()); // already taken by someone: taken all the same
    server.listen(port, "127.0.0.1", resolve);
  });
  held.push(server);
}

beforeAll(async () => {
  browser = await launch();
  await Promise.all([18787, 18788].map(hold));
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(backends.map((backend) => backend.close()));
  for (const server of held) server.close();
});

it("two runs start their servers at once, each on its own port, with its own marketplace", async () => {
  const [mine, theirs] = await Promise.all([
    startBackend({ webDir: buildDir("server"), seed: true }),
    startBackend({ webDir: buildDir("server") }),
  ]);
  backends.push(mine, theirs);
  expect(mine.url).not.toBe(theirs.url);
  for (const url of [mine.url, theirs.url]) expect(url).not.toMatch(/:1878[78]$/);

  // Each page talks to the server it came from: the seeded crew on one, nobody on the other,
  // and a code asked for on one reaches only that server's outbox.
  const pages = await Promise.all([openPage(browser), openPage(browser)]);
  const [first, second] = pages.map((opened) => opened.page);
  await Promise.all([first.goto(mine.url), second.goto(theirs.url)]);
  await see(first, "8 kişi");
  await see(second, "0 kişi");
  await openSignIn(second);
  await second.getByLabel("E-posta adresi").fill("yan@ornek.test");
  await second.getByRole("button", { name: "Kod gönder" }).click();
  await second.getByLabel("Giriş kodu").waitFor();
  expect(theirs.mailCount("yan@ornek.test")).toBe(1);
  expect(mine.mailCount("yan@ornek.test")).toBe(0);
  for (const opened of pages) expect(opened.errors).toEqual([]);
  await Promise.all(pages.map((opened) => opened.close()));
});
