// A sign-in the server accepts while the browser keeps no session cookie (a page on another
// site than the server, or cookies blocked): the sign-in screen says so instead of staying put
// without a word.
import type { Browser } from "playwright-core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { enterCode, openSignIn } from "./entrySteps";
import { see } from "./roadSteps";

jest.setTimeout(120_000);

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

it("a sign-in whose cookie never reaches the browser names the cause on the code step", async () => {
  const { page, errors, close } = await openPage(browser);
  const email = "cerez@ornek.test";
  // The server's yes, as it arrives when the browser throws the cookie away.
  await page.route(/\/auth\/sign-in\/email-otp$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ token: "kept-by-nobody", user: { id: "u1", email } }),
    }),
  );
  await page.goto(backend.url);
  await see(page, "Set çalışanları");
  await openSignIn(page);
  await page.getByLabel("E-posta adresi").fill(email);
  await page.getByRole("button", { name: "Kod gönder" }).click();
  await page.getByLabel("Giriş kodu").waitFor();
  await enterCode(page, backend.latestCode(email));

  await see(page, /^Oturum açılamadı: tarayıcı oturum çerezini reddetti\./);
  await see(page, "Giriş kodunu gir");
  expect(errors).toEqual([]);
  await close();
});
