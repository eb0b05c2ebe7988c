// The notice setting on the web: the profile tab offers only e-mail there, and switching it
// decides whether the company's next request reaches the worker's inbox.
import type { Browser } from "playwright-core";

import { plusDays, today } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend, type Mail } from "./backendProcess";
import { acceptDialogs } from "./jobSteps";
import { see, tab, toTab } from "./roadSteps";
import { nextMorning, sendRequest, sharedClock, signUpCompany, signUpWorker } from "./serverSteps";

jest.setTimeout(240_000);

const START = nextMorning();
const FIRST = plusDays(today(START), 2);
const WORKER = { email: "ece.tan@ornek.test", name: "Ece Tan", role: "Ses operatörü" };
const COMPANY = { email: "urla@ornek.test", name: "Urla Film", contact: "Cem Ak" };
const PROJECT = "Belgesel Urla";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The notice mails the worker has received (sign-in codes left out). */
function noticeMails(): Mail[] {
  return backend.mails(WORKER.email).filter((mail) => mail.subject !== "Valmora giriş kodun");
}

/** Gives the server's background sender (a round every 2 s) time for a few rounds. */
const senderRounds = () => new Promise((resolve) => setTimeout(resolve, 6_000));

describe("notice e-mails in the browser", () => {
  it("the e-mail switch on the profile tab decides what the worker's inbox receives", async () => {
    const clock = sharedClock(backend);
    await clock.begin(START);
    const worker = await openPage(browser);
    const company = await openPage(browser);
    [worker.page, company.page].forEach(acceptDialogs);
    for (const side of [worker, company]) {
      await clock.join(side.page);
      await side.page.goto(backend.url);
      await see(side.page, "Set çalışanları");
    }
    const w = worker.page;
    const c = company.page;
    await signUpWorker(w, backend, WORKER);
    await signUpCompany(c, backend, COMPANY);

    // A web account without a phone hears by e-mail until it says otherwise.
    await toTab(w, "Profil");
    await see(w, "BİLDİRİMLER");
    const mailSwitch = w.getByRole("switch", { name: "E-posta bildirimleri" });
    expect(await mailSwitch.isChecked()).toBe(true);
    expect(await w.getByText("Hiçbiri").count()).toBe(0);

    const request = {
      worker: WORKER.name,
      role: WORKER.role,
      project: PROJECT,
      call: "08:00",
      wrap: "18:00",
      note: "Urla'da iki kamera.",
    };
    await sendRequest(c, { ...request, day: FIRST });
    for (let tries = 0; noticeMails().length === 0; tries++) {
      if (tries > 100) throw new Error("the request's mail never reached the outbox");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const [mail] = noticeMails();
    expect(mail.subject).toBe(`Yeni çekim talebi · ${PROJECT}`);
    expect(mail.text).toContain(`${COMPANY.name} sana bir çekim talebi gönderdi.`);

    // Switched off, the next request sends nothing, even once the ten minutes have passed.
    await mailSwitch.uncheck();
    await w.reload();
    await tab(w, "Profil").waitFor();
    await toTab(w, "Profil");
    await see(w, "BİLDİRİMLER");
    expect(await w.getByRole("switch", { name: "E-posta bildirimleri" }).isChecked()).toBe(false);
    await sendRequest(c, { ...request, day: plusDays(FIRST, 3), project: "Belgesel Urla II" });
    await clock.forward(11 * 60_000);
    await senderRounds();
    expect(noticeMails()).toHaveLength(1);
    await worker.close();
    await company.close();
  });
});
