// Server mode when the server fails: an outage while the app polls (kept state, the error with
// its retry, the back-off, recovery on its own), a command sent into the outage and sent again
// afterwards, the server's own request to wait, a command whose answer is lost on the way, and
// two companies accepting the same days at once.
import type { Browser, Page, Request } from "playwright-core";

import { plusDays, today, type Job, type MarketData } from "@/core";

import { launch, openPage } from "./browser";
import { buildDir } from "./builds";
import { startBackend, type Backend } from "./backendProcess";
import { button, screenLog, see, shown, toTab } from "./roadSteps";
import {
  NEXT_POLL_MS,
  sendRequest,
  sharedClock,
  signUpCompany,
  signUpWorker,
  until,
} from "./serverSteps";

jest.setTimeout(180_000);

const UNREACHABLE = "Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.";
const PROJECT = "Kuzey Işığı";
const WORKER = "Ece Doğan";
const ROLE = "Kamera asistanı";

let browser: Browser;
let backend: Backend;
let clock: ReturnType<typeof sharedClock>;
let worker: Awaited<ReturnType<typeof openPage>>;
let company: Awaited<ReturnType<typeof openPage>>;
const dialogs: string[] = [];
const screens = screenLog("server-faults");

/** Every request of a page to a path of the server, as the browser sent it. */
function recorder(page: Page, path: RegExp) {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** The account's state as the server now sends it, read with the page's own sign-in. */
const serverState = (page: Page) =>
  page.evaluate(async () => {
    const response = await fetch("/v1/state", { credentials: "include" });
    return (await response.json()) as MarketData;
  });

const theJob = async (page: Page) =>
  (await serverState(page)).jobs.find((job) => job.project === PROJECT) as Job;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launch(), startBackend({ webDir: buildDir("server") })]);
  clock = sharedClock(backend);
  await clock.begin(Date.now());
  worker = await openPage(browser);
  company = await openPage(browser, { colorScheme: "dark" });
  for (const side of [worker, company]) {
    side.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await clock.join(side.page);
    await side.page.goto(backend.url);
    await see(side.page, "Set çalışanları");
  }
  await signUpWorker(worker.page, backend, {
    email: "ece@ornek.test",
    name: WORKER,
    role: ROLE,
  });
  await signUpCompany(company.page, backend, {
    email: "lodos@ornek.test",
    name: "Lodos Film",
    contact: "Kaan Er",
  });
  await sendRequest(company.page, {
    worker: WORKER,
    role: ROLE,
    day: plusDays(today(Date.now()), 3),
    project: PROJECT,
    call: "08:00",
    wrap: "18:00",
    note: "Kilyos sahili.",
  });
  await clock.forward(NEXT_POLL_MS);
  await toTab(worker.page, "İşlerim");
  await see(worker.page, "Gelen talepler · 1");
});

afterAll(async () => {
  await worker?.close();
  await company?.close();
  await browser?.close();
  await backend?.close();
});

describe("the app against a failing server", () => {
  it("keeps its state through an outage, backs off, and sends an offer exactly once", async () => {
    const w = worker.page;
    const versionReads = recorder(w, /^\/v1\/sync-version$/);
    const offers = recorder(w, /^\/v1\/requests\/[^/]+\/offer$/);
    await backend.stop();

    // The next poll fails: the error line with its retry, and the jobs still on screen.
    await clock.forward(NEXT_POLL_MS);
    await see(w, UNREACHABLE);
    await button(w, "Tekrar dene").waitFor();
    await see(w, "Gelen talepler · 1");
    await screens.visit(w, "outage-jobs");
    expect(versionReads).toHaveLength(1);

    // One failure waits 60 s (plus a tenth at most), two failures 120 s.
    const steps: [number, number][] = [
      [34_000, 1],
      [34_000, 2],
      [68_000, 2],
      [68_000, 3],
    ];
    for (const [ms, reads] of steps) {
      await clock.forward(ms);
      await until(async () => versionReads.length >= reads, `poll ${reads}`, 3_000).catch(
        () => undefined,
      );
      expect(versionReads).toHaveLength(reads);
    }

    // An offer sent into the outage fails with the transport's message and changes nothing.
    await button(w, new RegExp(`^${PROJECT}`)).click();
    await w.waitForURL(/\/job\//);
    await w.getByLabel("Toplam teklif (₺)").fill("18.500");
    await button(w, "Teklif ver · 18.500 ₺").click();
    await until(async () => dialogs.length === 1, "the failure's alert");
    expect(dialogs.splice(0)).toEqual([`İşlem tamamlanamadı\n\n${UNREACHABLE}`]);
    await screens.visit(w, "outage-offer");

    // Back up: the app finds the server again by itself, without a press of "Tekrar dene".
    await backend.start();
    await clock.forward(300_000);
    // The store's line goes; the job file's own read keeps its failure until it is retried.
    await until(async () => (await shown(w, /^Son güncelleme: /).count()) === 0, "the recovery");
    await see(w, "Koşulları inceleyip teklif ver veya talebi reddet.");

    // Sent again, the offer carries the same key, and the server holds one offer.
    await button(w, "Teklif ver · 18.500 ₺").click();
    await see(w, "TEKLİF VERİLDİ");
    const keys = offers.map((request) => request.headers()["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    const job = await theJob(company.page);
    expect(job).toMatchObject({ stage: "offered", price: 18500 });
    const notices = ((await serverState(company.page)).notices ?? []).filter(
      (n) => n.jobId === job.id,
    );
    expect(notices).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  it("waits as long as the server's Retry-After asks when that is longer than the back-off", async () => {
    const w = worker.page;
    const versionReads = recorder(w, /^\/v1\/sync-version$/);
    let busy = true;
    await w.route(/\/v1\/sync-version/, (route) =>
      busy
        ? route.fulfill({
            status: 503,
            headers: { "Retry-After": "200", "Content-Type": "application/json" },
            body: JSON.stringify({ error: { code: "busy", message: "Sunucu meşgul." } }),
          })
        : route.continue(),
    );
    await clock.forward(NEXT_POLL_MS);
    await until(async () => versionReads.length === 1, "the refused poll");
    await see(w, "Sunucu meşgul.");
    busy = false;
    // The back-off alone would poll again after 66 s at the latest; the server asked for 200.
    for (const [ms, reads] of [
      [68_000, 1],
      [68_000, 1],
      [68_000, 2],
    ] as const) {
      await clock.forward(ms);
      await until(async () => versionReads.length >= reads, `poll ${reads}`, 3_000).catch(
        () => undefined,
      );
      expect(versionReads).toHaveLength(reads);
    }
    await w.unroute(/\/v1\/sync-version/);
    await until(async () => (await shown(w, "Sunucu meşgul.").count()) === 0, "the recovery");
  });

  it("accepts exactly once when the server applied the acceptance but its answer was lost", async () => {
    const c = company.page;
    const accepts = recorder(c, /^\/v1\/requests\/[^/]+\/accept$/);
    let lose = true;
    await c.route(/\/v1\/requests\/[^/]+\/accept$/, async (route) => {
      if (!lose) return route.continue();
      lose = false;
      // The server takes the command; the answer never reaches the app.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await clock.forward(NEXT_POLL_MS);
    await toTab(c, "İşlerim");
    await see(c, "Yanıtlanacak teklifler · 1");
    await button(c, new RegExp(`^${PROJECT}`)).click();
    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await until(async () => dialogs.length === 1, "the failure's alert");
    expect(dialogs.splice(0)).toEqual([`İşlem tamamlanamadı\n\n${UNREACHABLE}`]);

    await button(c, "Teklifi kabul et ve günleri ayır").click();
    await see(c, "KESİNLEŞTİ");
    await screens.visit(c, "accepted-after-lost-answer");
    const keys = accepts.map((request) => request.headers()["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    const job = await theJob(worker.page);
    expect(job.stage).toBe("booked");
    const notices = ((await serverState(worker.page)).notices ?? []).filter(
      (n) => n.jobId === job.id,
    );
    // The request's notice and one acceptance.
    expect(notices).toHaveLength(2);
    expect(dialogs).toEqual([]);
  });

  it("books overlapping days for only one of two companies that accept at the same moment", async () => {
    // Two new companies, so that no earlier search filter stands in their way.
    const rivals = [];
    for (const [email, name] of [
      ["poyraz.film@ornek.test", "Poyraz Film"],
      ["rota@ornek.test", "Rota Yapım"],
    ]) {
      const rival = await openPage(browser);
      rival.page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await clock.join(rival.page);
      await rival.page.goto(backend.url);
      await see(rival.page, "Set çalışanları");
      await signUpCompany(rival.page, backend, { email, name, contact: "Derya Su" });
      rivals.push(rival);
    }
    const day = plusDays(today(Date.now()), 6);
    const projects = ["Rıhtım", "Fener"];
    const sides = rivals.map((rival) => rival.page);
    for (const [at, page] of sides.entries()) {
      await sendRequest(page, {
        worker: WORKER,
        role: ROLE,
        day,
        project: projects[at],
        call: "09:00",
        wrap: "19:00",
        note: "Sahil yolu.",
      });
    }

    const w = worker.page;
    await clock.forward(NEXT_POLL_MS);
    for (const project of projects) {
      await toTab(w, "İşlerim");
      await button(w, new RegExp(`^${project}`)).click();
      await w.getByLabel("Toplam teklif (₺)").fill("9.000");
      await button(w, "Teklif ver · 9.000 ₺").click();
      await see(w, "TEKLİF VERİLDİ");
    }

    await clock.forward(NEXT_POLL_MS);
    for (const [at, page] of sides.entries()) {
      await toTab(page, "İşlerim");
      await button(page, new RegExp(`^${projects[at]}`)).click();
      await button(page, "Teklifi kabul et ve günleri ayır").waitFor();
    }
    await Promise.all(
      sides.map((page) => button(page, "Teklifi kabul et ve günleri ayır").click()),
    );
    await until(async () => dialogs.length === 1, "the refusal of one acceptance");
    const [refusal] = dialogs.splice(0);
    // The core's own refusal of days that another booking took.
    expect(refusal).toBe("İşlem tamamlanamadı\n\nSeçilen günlerin tamamı artık müsait değil.");
    const booked = (await serverState(w)).jobs.filter(
      (job) => job.stage === "booked" && job.days.includes(day),
    );
    expect(booked).toHaveLength(1);
    const winner = sides[projects.indexOf(booked[0].project)];
    await see(winner, "KESİNLEŞTİ");
    await screens.visit(winner, "race-winner");
    expect(rivals.flatMap((rival) => rival.errors)).toEqual([]);
    for (const rival of rivals) await rival.close();
  });

  it("left no serious accessibility fault and no script error on the way", () => {
    expect(screens.violations).toEqual([]);
    expect([...worker.errors, ...company.errors]).toEqual([]);
  });
});
