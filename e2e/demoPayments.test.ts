// The same road in demo mode: the confirmation is made in the browser from the record on the
// device, and the reminder comes from the reconciling the demo store runs on every poll.
import { dayText, plusDays, today } from "@/core";

import { actAs, acceptDialogs, JOB_ID, requestedJob } from "./jobSteps";
import { demoJourneys } from "./journey";
import { confirmationText } from "./paymentSteps";
import { button, see } from "./roadSteps";
import { nextMorning } from "./serverSteps";

jest.setTimeout(120_000);

const app = demoJourneys();
const DAY = 86_400_000;
const NOW = nextMorning();
const FIRST = plusDays(today(NOW), 2);
const LAST = plusDays(FIRST, 1);
const FILE = `/job/${JOB_ID}`;
const longDay = (day: string) =>
  dayText(day, { day: "numeric", month: "long", year: "numeric", weekday: "long" });

describe("getting paid in demo mode", () => {
  it("confirmation, completion, invoice, the late reminder, payment and its receipt", async () => {
    const { page, errors, close } = await app.open({
      now: NOW,
      record: requestedJob(NOW, "mert"),
      path: FILE,
    });
    const dialogs = acceptDialogs(page);
    await page.getByLabel("Toplam teklif (₺)").fill("15.000");
    await button(page, "Teklif ver · 15.000 ₺").click();
    await see(page, "TEKLİF VERİLDİ");
    await actAs(page, "mavikapi", FILE);
    await button(page, "Teklifi kabul et ve günleri ayır").click();
    await see(page, "KESİNLEŞTİ");

    const text = await confirmationText(page);
    for (const field of [
      "Çalışan Mert Yalçınkaya",
      "Proje Kıyı belgeseli",
      "Görev Görüntü yönetmeni",
      "Şehir İstanbul",
      `${longDay(FIRST)} 08:00 – 18:00`,
      `${longDay(LAST)} 08:00 – 18:00`,
      "Anlaşılan ücret 15.000 ₺",
      "Ödeme vadesi Son çekim gününden sonra 30 gün içinde",
      `Son ödeme günü ${longDay(plusDays(LAST, 30))}`,
      "İPTAL KOŞULLARI",
    ])
      expect(text).toContain(field);
    expect(text).toMatch(/Yapım şirketi \S.* Çalışan/);

    // After the last day both confirm; the worker marks the receipt.
    await page.clock.setFixedTime(NOW + 4 * DAY);
    await actAs(page, "mavikapi", FILE);
    await button(page, "İşin tamamlandığını onayla").click();
    await actAs(page, "mert", FILE);
    await button(page, "İşin tamamlandığını onayla").click();
    await see(page, "TAMAMLANDI");
    await page.getByLabel("Fatura/makbuz numarası (isteğe bağlı)").fill("A-1");
    await button(page, "Fatura/makbuz kesildi").click();
    await see(page, /^A-1 · /);

    // Due 30 days after the last day; six days after that the company has its reminder.
    await page.clock.setFixedTime(NOW + 40 * DAY);
    await actAs(page, "mavikapi", "/notifications");
    await see(page, "Ödeme gecikti");
    await button(page, /^Okunmadı, Ödeme gecikti/).click();
    await page.waitForURL(/\/job\//);
    await see(page, "Ödeme 7 gün gecikti");
    await button(page, "Ödendi").click();
    await see(page, /^Ödendi · .* · onay bekleniyor$/);
    await actAs(page, "mert", FILE);
    await button(page, "Ödeme alındı").click();
    await see(page, "Ödeme alındı");

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
