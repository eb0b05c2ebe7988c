/*
 * Drives the shoot request form and the portfolio editor in a browser, then reads the stored
 * record back to see what was kept. The signed-in tests put a seeded record in place before going
 * to the screen under test, while the visitor's test seeds nothing and gains its account on the
 * way. Where alerts matter, acceptDialogs is attached before the form is used and the list it
 * returns is compared later. Shoot days are derived from NOW, so the day pressed in the form and
 * the day expected in the record come from the same value.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { formatDay, plusDays, today, type WorkerProfile } from "@/core";

import { screenshot, seriousViolations } from "./browser";
import { prepareDemoRecord, signedInAs } from "./demoRecord";
import { acceptDialogs, storedRecord } from "./jobSteps";
import { demoJourneys } from "./journey";

jest.setTimeout(90_000);

const app = demoJourneys();

/**
 * A real PNG from the app's assets serves as the upload. The path starts from this folder, so it
 * does not depend on where the tests are launched.
 */
const portrait = readFileSync(join(__dirname, "..", "assets", "icon.png"));

// The browser's clock stands still on a Monday in mid-March, so that the shoot days lie in
// the month the form opens on; two days ahead and the day after are open on every seeded
// calendar.
const NOW = Date.UTC(2026, 2, 9, 9);
/**
 * With NOW on Monday 9 March this gives Wednesday 11 March.
 */
const shootDay = () => plusDays(today(NOW), 2);

async function openAt(colorScheme: "light" | "dark" = "light") {
  return app.open({ colorScheme, now: NOW });
}

describe("a company's shoot request", () => {
  it.each(["light", "dark"] as const)(
    "sends a night shoot and lands on the job file (%s)",
    async (colorScheme) => {
      const { page, errors, close } = await openAt(colorScheme);
      const alerts = acceptDialogs(page);
      await prepareDemoRecord(page, signedInAs("mavikapi", NOW));
      await page.goto(`${app.url}/request/mert`);
      await page.getByText("Mert Yalçınkaya").waitFor();
      await screenshot(page, `request-form-top-${colorScheme}`);

      await page.getByLabel("Proje adı").fill("Kıyı belgeseli");
      // The day's button is found by its formatted label, built with the app's own formatDay, so
      // the test follows that format.
      await page.getByRole("button", { name: formatDay(shootDay(), true) }).click();
      await page.getByLabel("Çağrı saati").fill("22:00");
      await page.getByLabel("Tahmini bitiş saati").fill("06:00");
      await page.getByText("Gece çekimi ertesi günü de takvimde kapatır.").waitFor();
      await screenshot(page, `request-form-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Talebi gönder" }).click();
      await page.waitForURL(/\/job\//);
      // The job's id is the last segment of the address. It is decoded because a pathname stays
      // percent-encoded, while the record holds the plain id.
      const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
      const job = (await storedRecord(page)).jobs.find((candidate) => candidate.id === id);
      // One pressed day becomes two stored ones: a call at 22:00 with a wrap at 06:00 runs past
      // midnight, so 11 March brings 12 March with it.
      expect(job).toMatchObject({
        worker: "mert",
        project: "Kıyı belgeseli",
        stage: "requested",
        call: "22:00",
        wrap: "06:00",
        days: [shootDay(), plusDays(shootDay(), 1)],
      });
      await screenshot(page, `request-sent-${colorScheme}`);
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it("is stopped with the check's alert when the times are not clock times", async () => {
    const { page, errors, close } = await openAt();
    const alerts = acceptDialogs(page);
    await prepareDemoRecord(page, signedInAs("mavikapi", NOW));
    await page.goto(`${app.url}/request/mert`);
    await page.getByLabel("Proje adı").fill("Kıyı belgeseli");
    await page.getByRole("button", { name: formatDay(shootDay(), true) }).click();
    // The hour has one digit here, unlike the 22:00 and 06:00 accepted above, and that is enough
    // for the form to refuse it.
    await page.getByLabel("Çağrı saati").fill("9:00");
    await page.getByRole("button", { name: "Talebi gönder" }).click();
    // The alert's title and message arrive as one string with a blank line between them. The list
    // can be compared straight after the click, because a browser alert holds the click until it
    // is closed.
    expect(alerts).toEqual(["Çekim saatleri\n\nBaşlangıç ve bitiş için iki farklı saat gir."]);
    expect(new URL(page.url()).pathname).toBe("/request/mert");
    // Staying on the form is not proof enough, so the stored jobs are read too: the refused
    // request must leave none behind.
    expect((await storedRecord(page)).jobs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the portfolio editor", () => {
  it.each(["light", "dark"] as const)(
    "saves a showreel, a project with photos and a reference into the stored record (%s)",
    async (colorScheme) => {
      const { page, errors, close } = await openAt(colorScheme);
      await prepareDemoRecord(page, signedInAs("mert", NOW));
      await page.goto(`${app.url}/profile-work`);

      await page.getByLabel("Showreel bağlantısı").fill("https://vimeo.com/valmora-reel");
      await page.getByRole("button", { name: "Proje ekle" }).click();
      // The spaces around the title are deliberate. The stored project is expected without them,
      // so saving has to trim the text.
      await page.getByLabel("Proje adı").fill("  Kıyı belgeseli ");
      await page.getByLabel("Üstlenilen görev").fill("Görüntü yönetmeni");
      // The wait is started but not awaited before the click. Awaiting it here would hang, since
      // the chooser opens because of that click.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Proje fotoğrafı ekle" }).click();
      await (
        await chooser
      ).setFiles([
        { name: "set-1.png", mimeType: "image/png", buffer: portrait },
        { name: "set-2.png", mimeType: "image/png", buffer: portrait },
      ]);
      // A remove button for the second picture shows that both files have been taken in, so the
      // project is complete before the test moves on.
      await page.getByRole("button", { name: "2. görseli kaldır" }).waitFor();
      await screenshot(page, `portfolio-project-${colorScheme}`);
      await page.getByRole("button", { name: "Referans ekle" }).click();
      await page.getByLabel("Referans projesi").fill("Kıyı belgeseli");
      await page.getByLabel("Referans yapımı").fill("Mavikapı Film");
      await page.getByLabel("Referans görevi").fill("Görüntü yönetmeni");
      await page.getByLabel("Referans notu").fill("Gece çekimlerinde sakin.");
      await screenshot(page, `portfolio-editor-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Portfolyoyu ve referansları kaydet" }).click();
      // Any path other than the editor's counts as having left it, so the test does not fix which
      // screen follows saving.
      await page.waitForURL((url) => url.pathname !== "/profile-work");

      const mert = (await storedRecord(page)).workers.find(
        (worker) => worker.id === "mert",
      ) as WorkerProfile;
      expect(mert.showreel).toBe("https://vimeo.com/valmora-reel");
      // New entries are looked for at the end of the list, after whatever projects the seeded
      // worker already has.
      const project = mert.projects!.at(-1)!;
      expect(project).toMatchObject({ title: "Kıyı belgeseli", role: "Görüntü yönetmeni" });
      expect(project.photos).toHaveLength(2);
      for (const photo of project.photos) {
        // The record keeps a generated name, not the uploaded set-1.png. Both uploads have the
        // same bytes and still give two entries, so equal pictures are not merged.
        expect(photo).toMatch(/^[0-9a-f-]{36}\.png$/);
        // The callback runs inside the browser and cannot see the test's variables, so the photo's
        // name is passed in as an argument. The picture itself lies in localStorage under that
        // name, as a data URL.
        const kept = await page.evaluate(
          (name) => localStorage.getItem(`valmora.profile-media.${name}`),
          photo as string,
        );
        expect(kept).toMatch(/^data:image\/png/);
      }
      // toEqual also fails on extra fields, so the id has to be listed; any string will do for it.
      expect(mert.references!.at(-1)).toEqual({
        id: expect.any(String),
        project: "Kıyı belgeseli",
        production: "Mavikapı Film",
        role: "Görüntü yönetmeni",
        note: "Gece çekimlerinde sakin.",
      });
      await screenshot(page, `portfolio-saved-${colorScheme}`);
      expect(errors).toEqual([]);
      await close();
    },
  );
});

describe("a visitor's request", () => {
  it("survives sign-in, account type and onboarding and comes back filled in", async () => {
    const { page, errors, close } = await openAt();
    const alerts = acceptDialogs(page);
    // No record is prepared here, so the form is opened by someone without an account.
    await page.goto(`${app.url}/request/mert`);
    await page.getByLabel("Proje adı").fill("Kıyı belgeseli");
    await page.getByRole("button", { name: formatDay(shootDay(), true) }).click();
    await page.getByLabel("Çekim koşulları").fill("Sahil yolu, sabah servis");
    await page.getByRole("button", { name: "Talebi gönder" }).click();
    await page.waitForURL(/\/sign-in/);
    expect(new URL(page.url()).searchParams.get("draftWorker")).toBe("mert");
    // A visitor may have no stored record yet, and a missing one counts as having no jobs.
    expect((await storedRecord(page))?.jobs ?? []).toEqual([]);

    await page.getByLabel("E-posta adresi").fill("yeni.yapim@example.com");
    await page.getByRole("button", { name: "Kod gönder" }).click();
    // The code is shown on the page itself, so the test needs no mailbox. Dropping all but the
    // digits leaves the six to type in.
    const preview = await page.getByText(/Önizleme kodu: \d{6}/).textContent();
    await page.getByLabel("Giriş kodu").fill(preview!.replace(/\D/g, ""));
    await page.getByRole("button", { name: "Giriş yap" }).click();

    await page.getByRole("button", { name: "Yapım şirketi" }).click();
    await page.getByLabel("Prodüksiyon adı").fill("Dalga Yapım");
    await page.getByLabel("Yetkili adı soyadı").fill("Deniz Kaya");
    // Pressed twice with nothing filled in between: the two names above are enough to reach the
    // last button.
    await page.getByRole("button", { name: "Devam et" }).click();
    await page.getByRole("button", { name: "Devam et" }).click();
    await page.getByRole("button", { name: "Profili oluştur" }).click();

    // This line tells that the draft has been put back. The field values are read after it, since
    // inputValue does not wait for them to fill.
    await page.getByText("Talebin hazır. Bilgileri kontrol edip gönderebilirsin.").waitFor();
    expect(new URL(page.url()).pathname).toBe("/request/mert");
    expect(await page.getByLabel("Proje adı").inputValue()).toBe("Kıyı belgeseli");
    expect(await page.getByLabel("Çekim koşulları").inputValue()).toBe("Sahil yolu, sabah servis");
    await screenshot(page, "request-resumed");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Talebi gönder" }).click();
    await page.waitForURL(/\/job\//);
    const record = await storedRecord(page);
    // The chosen day is checked here rather than in the form. The times were left as the form
    // offered them and do not cross midnight, so a single day is stored.
    expect(record.jobs[0]).toMatchObject({
      worker: "mert",
      project: "Kıyı belgeseli",
      note: "Sahil yolu, sabah servis",
      days: [shootDay()],
      requireAvailable: true,
    });
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
