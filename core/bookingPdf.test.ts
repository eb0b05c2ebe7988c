/*
 * Writes a booking confirmation to a real PDF and reads it back, so that the printed page is
 * tested and not just the content object. A job becomes content, the content becomes a file in a
 * fresh temporary folder, and poppler's command-line tools return its text, page count, title and
 * word positions. Those tools, pdftotext and pdfinfo, must be installed for the first group to
 * run. The last group calls the row and reference helpers directly, without a PDF.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bookingReference, confirmationContent, shootDayRows } from "./bookingConfirmation";
import { bookingPdf } from "./bookingPdf";
import { shootingDays } from "./jobs";
import { makeCompany, makeJob, makeWorker } from "./testkit";
import type { Job } from "./types";

// The PDF is read back with poppler's extractor, which knows nothing of how it was written.
const FONT = readFileSync(join(__dirname, "../assets/fonts/DejaVuSans.ttf"));
const MADE_AT = Date.UTC(2027, 0, 18, 7, 30);
/**
 * 11:05 UTC is 14:05 in Istanbul, the time the page is expected to print.
 */
const BOOKED_AT = Date.UTC(2027, 0, 12, 11, 5);

/**
 * Line breaks on the page depend on the layout, so runs of whitespace become one space. Expected
 * fields go through the same step before they are searched for; otherwise a wrapped sentence would
 * not match.
 */
const clean = (text: string) => text.replace(/\s+/g, " ").trim();

async function extracted(job: Job, side: "worker" | "company" = "company") {
  // Letters such as Ş, Ğ, ı and İ lie outside Latin-1, so they come back intact only if the font
  // and its text mapping carry them.
  const names = { company: "Şahin İçöz Yapım", worker: "Gülşen Ğıdık Ünal" };
  const content = confirmationContent(
    job,
    makeCompany({ name: names.company, contact: "Çağrı Öztürk" }),
    makeWorker({ name: names.worker }),
    MADE_AT,
    side,
  );
  const dir = mkdtempSync(join(tmpdir(), "confirmation-"));
  const file = join(dir, content.fileName);
  writeFileSync(file, await bookingPdf(content, FONT, MADE_AT));
  // Raw mode keeps the order in which the text was written into the file. The expectations that
  // join a label and its value with one space depend on that order.
  const text = execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"], {
    encoding: "utf8",
  });
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  return { content, text: clean(text), info, file };
}

/** The lines of the page as poppler places them: top and bottom, in points from the top. */
function lineBoxes(file: string) {
  const html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
  // Words on one line share their top edge, so keying by it folds them into a single entry.
  const lines = new Map<string, { yMin: number; yMax: number }>();
  for (const [, yMin, yMax] of html.matchAll(
    /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">/g,
  ))
    lines.set(yMin, { yMin: Number(yMin), yMax: Number(yMax) });
  return [...lines.values()].sort((a, b) => a.yMin - b.yMin);
}

/**
 * The price is in lira and the sheet in hundredths: 2,500,000 + 250,000 = 2,750,000, which is
 * 27,500 lira. Both nights wrap at 04:00 on the next day, so the last one ends on 31 January.
 */
const nightJob = makeJob({
  id: "3f9c2a7e-1b4d-4c8e-9a6f-0d2e5b7c8a91",
  stage: "booked",
  project: "Işıklı Gece Ağıdı",
  city: "İzmir",
  days: shootingDays(["2027-01-29", "2027-01-30"], "20:00", "04:00"),
  call: "20:00",
  wrap: "04:00",
  price: 27_500,
  billing: "receipt",
  costSheet: [
    { kind: "days", quantity: 2, unitMinor: 1_250_000, amountMinor: 2_500_000 },
    { kind: "night", quantity: 2, unitMinor: 125_000, amountMinor: 250_000 },
  ],
  paymentTermDays: 45,
  bookedAt: BOOKED_AT,
});

describe("the booking confirmation read back from its PDF", () => {
  it("carries every field of a night shoot with a cost sheet and gross and net lines", async () => {
    const { content, text, info } = await extracted(nightJob);
    const fields = content.sections.flatMap((s) => [
      s.heading.toLocaleUpperCase("tr-TR"),
      ...s.rows.flatMap((row) => [row.label, row.value]),
      ...(s.notes ?? []),
    ]);
    for (const field of [content.title, ...fields, content.footer])
      expect(text).toContain(clean(field));
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toContain(`Title:           Rezervasyon onayı ${content.reference}`);
  });

  it("names the parties, the days, the money and the terms in Turkish letters", async () => {
    const { text } = await extracted(nightJob);
    // The due day is 17 March because the 45 days run from 31 January, the morning of the last
    // wrap: 28 days reach 28 February and 17 more reach 17 March. Counting from the call on the
    // 30th would give the 16th.
    for (const expected of [
      "Şahin İçöz Yapım (Çağrı Öztürk)",
      "Gülşen Ğıdık Ünal",
      "Işıklı Gece Ağıdı",
      "İzmir",
      "29 Ocak 2027 Cuma 20:00 – 30 Ocak 04:00",
      "30 Ocak 2027 Cumartesi 20:00 – 31 Ocak 04:00",
      "Anlaşılan ücret 27.500 ₺",
      "Toplam maliyet 33.000 ₺",
      "Stopaj (%20)",
      "Son çekim gününden sonra 45 gün içinde",
      "17 Mart 2027 Çarşamba",
      "12 Ocak 2027 14:05",
      "VLM-3F9C-2A7E",
    ])
      expect(text).toContain(expected);
  });

  it("the worker's copy shows what reaches the worker", async () => {
    const { text } = await extracted(nightJob, "worker");
    // The 5,500 withheld is 20% of 27,500. The company's copy instead shows a total of 33,000,
    // which is 27,500 + 5,500.
    expect(text).toContain("Stopaj (%20) · yapım keser −5.500 ₺");
    expect(text).toContain("Eline geçecek 27.500 ₺");
    expect(text).not.toContain("Toplam maliyet");
  });

  // Without a billing type there is no settlement, so the gross line must be absent, and a job
  // with no term of its own reads as 30 days.
  it("lists a day shoot's days on their own dates, and reads a job without a sheet or booking moment", async () => {
    const { text } = await extracted(
      makeJob({ id: "abc", stage: "booked", price: 9000, days: ["2027-01-04", "2027-01-06"] }),
    );
    expect(text).toContain("4 Ocak 2027 Pazartesi 08:00 – 18:00");
    expect(text).toContain("6 Ocak 2027 Çarşamba 08:00 – 18:00");
    expect(text).toContain("Rezervasyon anı Kayıtlı değil");
    expect(text).not.toContain("Brüt ücret");
    expect(text).toContain("Son çekim gününden sonra 30 gün içinde");
  });

  it("keeps 31 shoot days and a full cost sheet on one page", async () => {
    const days = Array.from({ length: 31 }, (_, i) => `2027-03-${String(i + 1).padStart(2, "0")}`);
    const { info, text, file } = await extracted({
      ...nightJob,
      days: shootingDays(days, "20:00", "04:00"),
      costSheet: Array.from({ length: 12 }, () => ({
        kind: "other" as const,
        amountMinor: 100,
        note: "Ek",
      })),
    });
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(text).toContain("31 Mart 2027 Çarşamba 20:00 – 1 Nisan 04:00");
    const lines = lineBoxes(file);
    // Guards the checks below: if the pattern matched nothing, the overlap loop would pass without
    // comparing a single line.
    expect(lines.length).toBeGreaterThan(70);
    // An A4 page is 841.89 points high, so the lowest line must end above its bottom edge.
    expect(lines[lines.length - 1].yMax).toBeLessThan(841.89);
    // The lines are sorted from the top, so comparing neighbours is enough to find overlaps; up to
    // half a point is tolerated.
    for (let i = 1; i < lines.length; i++)
      expect(lines[i].yMin).toBeGreaterThanOrEqual(lines[i - 1].yMax - 0.5);
  });
});

describe("confirmation pieces", () => {
  it("a wrap at midnight stays on its call day's row", () => {
    // Midnight belongs to the following date, so the wrap carries "5 Ocak", yet the shift still
    // yields one row under its call day.
    expect(shootDayRows({ days: ["2027-01-04"], call: "16:00", wrap: "00:00" })).toEqual([
      { label: "4 Ocak 2027 Pazartesi", value: "16:00 – 5 Ocak 00:00" },
    ]);
  });

  // Only letters and digits count, in two groups of four filled up with zeros: "e2e-job-1" becomes
  // E2EJOB1, then E2EJ and OB1, and the second is padded to OB10.
  it.each([
    { id: "3f9c2a7e-1b4d", reference: "VLM-3F9C-2A7E" },
    { id: "job-1", reference: "VLM-JOB1-0000" },
    { id: "e2e-job-1", reference: "VLM-E2EJ-OB10" },
  ])("the reference of $id is $reference", ({ id, reference }) => {
    expect(bookingReference({ id })).toBe(reference);
  });
});
