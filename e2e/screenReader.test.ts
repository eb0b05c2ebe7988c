// What a screen reader hears in the web build: names, states, hints and headings as the
// browser's accessibility tree gives them, in both colour schemes, with axe finding nothing
// serious on any screen on the way.
import type { Locator, Page } from "playwright-core";

import { plusDays, today, type DayKey, type MarketData } from "@/core";
import { makeJob } from "@/core/testkit";

import { accessibleFacts } from "./accessibleFacts";
import { signedInAs } from "./demoRecord";
import { requestedJob } from "./jobSteps";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(120_000);

// Monday 2 March 2026, late morning in Istanbul.
const NOW = Date.UTC(2026, 2, 2, 8);
const day = (n: number): DayKey => plusDays(today(NOW), n);

const app = demoJourneys();

// Cem's week: two open days, one he closed, one booked and one under an option hold.
function cemsWeek(): MarketData {
  const record = signedInAs("cem", NOW);
  record.workers = record.workers.map((worker) =>
    worker.id === "cem" ? { ...worker, open: [day(1), day(2)], closedDays: [day(3)] } : worker,
  );
  record.jobs = [
    makeJob({ id: "booked", company: "mavikapi", worker: "cem", days: [day(4)], stage: "booked" }),
    makeJob({
      id: "held",
      company: "mavikapi",
      worker: "cem",
      days: [day(5)],
      stage: "offered",
      optionUntil: NOW + 86_400_000,
    }),
  ];
  return record;
}

// Screens further down a stack stay in the page, hidden: only what is in view counts.
const inView = (locator: Locator) => locator.filter({ visible: true }).first();
const byRole = (page: Page, role: Parameters<Page["getByRole"]>[0], name: string | RegExp) =>
  inView(page.getByRole(role, { name, exact: typeof name === "string" ? true : undefined }));

/** The accessibility tree of what is in view, as `ariaSnapshot` writes it. */
const tree = (page: Page) => page.locator("body").ariaSnapshot();

/** The level-1 headings in view: each screen has exactly one, its header's title. */
async function topHeadings(page: Page): Promise<string[]> {
  const headings = page.getByRole("heading", { level: 1 }).filter({ visible: true });
  return headings.allInnerTexts();
}

describe.each(["light", "dark"] as const)("a screen reader in the %s scheme", (colorScheme) => {
  it("hears the state of each calendar day, the chosen segment and the result of an edit", async () => {
    const { page, errors, close } = await app.open({ colorScheme, now: NOW, record: cemsWeek() });
    await page.goto(`${app.url}/calendar`);
    await inView(page.getByText("ÇALIŞAN TAKVİMİ")).waitFor();
    expect(await topHeadings(page)).toEqual(["Takvim"]);
    // The day number alone would tell nothing: the state is part of what is read.
    await byRole(page, "button", "3 Mart Salı, Müsait").waitFor();
    await byRole(page, "button", "5 Mart Perşembe, Kapalı").waitFor();
    await byRole(page, "button", "6 Mart Cuma, Kesin iş").waitFor();
    await byRole(page, "button", "7 Mart Cumartesi, Opsiyon").waitFor();
    const focus = await accessibleFacts(byRole(page, "button", "2 Mart Pazartesi, Kapalı"));
    expect(focus.role).toBe("button");
    expect(await tree(page)).toContain('heading "2 Mart Pazartesi" [level=2]');

    // The message line is there, empty, before anything is announced in it.
    const live = page.getByTestId("calendar-message");
    expect(await live.getAttribute("aria-live")).toBe("polite");
    expect(await live.textContent()).toBe("");
    await live.evaluate((element) => element.setAttribute("data-first-region", ""));
    await checked(page, `reader-calendar-${colorScheme}`);

    await byRole(page, "button", "Günleri düzenle").click();
    const choice = byRole(page, "radiogroup", "Gün seçimi");
    const range = choice.getByRole("radio", { name: "Tarih aralığı" });
    const days = choice.getByRole("radio", { name: "Ayrı günler" });
    expect(await range.isChecked()).toBe(true);
    expect(await days.isChecked()).toBe(false);
    expect(await accessibleFacts(range)).toEqual({
      role: "radio",
      name: "Tarih aralığı",
      description: "1 / 2",
    });
    expect((await accessibleFacts(days)).description).toBe("2 / 2");
    await days.click();
    expect(await days.isChecked()).toBe(true);
    await checked(page, `reader-calendar-days-${colorScheme}`);

    await byRole(page, "button", "10 Mart Salı, Kapalı").click();
    await byRole(page, "button", "1 günü aç").click();
    await inView(page.getByText("1 gün iş tekliflerine açık.")).waitFor();
    // The same region, still mounted, now holds the message.
    expect(await live.textContent()).toBe("1 gün iş tekliflerine açık.");
    expect(await live.getAttribute("data-first-region")).toBe("");
    await byRole(page, "button", "10 Mart Salı, Müsait").waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it("hears crew rows and a profile without initials, with the profile's day states", async () => {
    const { page, errors, close } = await app.open({
      colorScheme,
      now: NOW,
      record: signedInAs("mavikapi", NOW),
      path: "/",
    });
    await inView(page.getByText("Set çalışanları")).waitFor();
    expect(await topHeadings(page)).toEqual(["Keşfet"]);
    const snapshot = await tree(page);
    expect(snapshot).toContain('heading "Set çalışanları" [level=2]');
    // The row reads its price line last: the seeded card's day rate.
    expect(snapshot).toContain(
      'button "Mert Yalçınkaya Görüntü yönetmeni İstanbul · Ekipmanlı Günlük 15.000 ₺’den"',
    );
    // Neither the initials nor an icon's private-use glyph reach the reader.
    expect(snapshot).not.toMatch(/"MY |[\uE000-\uF8FF]/u);
    await checked(page, `reader-discover-${colorScheme}`);

    await byRole(page, "button", /^Mert Yalçınkaya/).click();
    await byRole(page, "button", "Çekim talebi oluştur").waitFor();
    expect(await topHeadings(page)).toEqual(["Çalışan profili"]);
    const profile = await tree(page);
    expect(profile).toContain('heading "Mert Yalçınkaya" [level=2]');
    expect(profile).not.toContain("MY");
    expect(profile).toMatch(/button "\d+ Mart \p{L}+, (Müsait|Kapalı)"/u);
    expect(await accessibleFacts(byRole(page, "link", "Geri"))).toMatchObject({ name: "Geri" });
    await checked(page, `reader-crew-${colorScheme}`);

    await byRole(page, "button", "Çekim talebi oluştur").click();
    await page.getByLabel("Proje adı").waitFor();
    expect(await tree(page)).toMatch(/button "\d+ Mart \p{L}+, Müsait"/u);
    expect(errors).toEqual([]);
    await close();
  });

  it("hears the jobs list, a job file and the notifications as one element per row", async () => {
    const { page, errors, close } = await app.open({
      colorScheme,
      now: NOW,
      record: requestedJob(NOW, "mert"),
      path: "/jobs",
    });
    const row = byRole(page, "button", /^Kıyı belgeseli/);
    await row.waitFor();
    expect(await topHeadings(page)).toEqual(["İşlerim"]);
    const snapshot = await tree(page);
    expect(snapshot).toContain('heading "1 dosyada sıra sende" [level=2]');
    expect(snapshot).toContain('heading "Gelen talepler · 1" [level=2]');
    const facts = await accessibleFacts(row);
    expect(facts.description).toBe("İş dosyasını açar");
    // The sign after the project is decoration; each fact reads as "label, value".
    expect(facts.name).not.toContain("›");
    expect(facts.name).toMatch(
      /^Kıyı belgeseli Çekim tarihi, 4–5 Mart Şehir, İstanbul Yapım, Mavikapı Film/,
    );
    await checked(page, `reader-jobs-${colorScheme}`);

    await byRole(page, "button", "Bildirimler · 1 okunmamış").click();
    const notice = byRole(page, "button", /^Okunmadı, Yeni çekim talebi, Kıyı belgeseli/);
    await notice.waitFor();
    expect(await topHeadings(page)).toEqual(["Bildirimler"]);
    expect((await accessibleFacts(notice)).description).toBe("İş dosyasını açar");
    // Named in Turkish, not after the route behind it ("(tabs), back").
    expect(await accessibleFacts(byRole(page, "link", "Geri"))).toMatchObject({ name: "Geri" });
    await checked(page, `reader-notifications-${colorScheme}`);
    // The notice opens the same file, which then counts as read.
    await notice.click();
    await inView(page.getByText("TALEP GÖNDERİLDİ")).waitFor();
    expect(await topHeadings(page)).toEqual(["İş dosyası"]);
    const file = await tree(page);
    expect(file).toContain('heading "Kıyı belgeseli" [level=2]');
    expect(file).toContain("Şehir, İstanbul");
    expect(file).toContain("Yapım, Mavikapı Film");
    await byRole(page, "link", "Geri").waitFor();
    await checked(page, `reader-job-file-${colorScheme}`);

    expect(errors).toEqual([]);
    await close();
  });
});

describe("the entry screens to a screen reader", () => {
  it("names the sign-in's back button in Turkish and tells what each sample account is", async () => {
    const { page, errors, close } = await app.open({ now: NOW, path: "/welcome" });
    await byRole(page, "button", "E-posta ile devam et").waitFor();
    expect(await topHeadings(page)).toEqual(["valmora"]);
    await byRole(page, "button", "E-posta ile devam et").click();
    await page.getByLabel("E-posta adresi").waitFor();
    const back = await accessibleFacts(byRole(page, "link", "Geri"));
    expect(back.name).toBe("Geri");
    expect(await tree(page)).not.toContain("back");
    await checked(page, "reader-sign-in");

    await page.goto(`${app.url}/demo`);
    const company = byRole(page, "button", "Mavikapı Film hesabını dene");
    await company.waitFor();
    expect((await accessibleFacts(company)).description).toBe("Prodüksiyon şirketi");
    const worker = byRole(page, "button", "Mert Yalçınkaya hesabını dene");
    expect((await accessibleFacts(worker)).description).toBe("Görüntü yönetmeni");
    await checked(page, "reader-demo");
    expect(errors).toEqual([]);
    await close();
  });
});
