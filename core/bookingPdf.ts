import fontkit from "@pdf-lib/fontkit";
// The CommonJS build: the ES one imports tslib by a form that the web bundler resolves to a
// module without its helpers ("__extends of undefined" when the PDF is made in the browser).
import { PDFDocument, rgb, type PDFFont, type PDFPage } from "pdf-lib/cjs/index";
import type { ConfirmationContent } from "./bookingConfirmation";

// Kept apart from core/index.ts, like the iCalendar writer: only the confirmation brings in
// the PDF library. It runs alike in the browser, on the phone and in Node, given the bytes of
// a font that has the Turkish letters (the standard PDF fonts have no İ, ı, Ş, ş, Ğ or ğ).

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const LABEL_WIDTH = 240;
const SIZE = { title: 20, heading: 11.5, text: 9.5, footer: 8 };
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.38, 0.38, 0.42);
const RULE = rgb(0.8, 0.8, 0.84);

/** Breaks a text into lines that fit the width at the size, at spaces where it can. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) <= width || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines.length > 0 ? lines : [""];
}

interface Placed {
  text: string;
  x: number;
  y: number;
  size: number;
  muted: boolean;
}

const FOOTER_ROOM = MARGIN + SIZE.footer * 3;

/** Where every piece of text goes at a given text size; the lowest line's height beside it. */
function layout(content: ConfirmationContent, font: PDFFont, text: number) {
  const width = A4[0] - 2 * MARGIN;
  const gap = text * 1.45;
  const heading = Math.max(text + 2, SIZE.heading * (text / SIZE.text));
  const placed: Placed[] = [];
  const rules: number[] = [];
  let y = A4[1] - MARGIN;
  const put = (value: string, x: number, size: number, muted = false) =>
    placed.push({ text: value, x, y, size, muted });

  put(content.title, MARGIN, SIZE.title);
  y -= SIZE.title * 1.5;
  for (const section of content.sections) {
    y -= gap * 0.4;
    put(section.heading.toLocaleUpperCase("tr-TR"), MARGIN, heading, true);
    y -= 4;
    rules.push(y);
    y -= gap;
    for (const row of section.rows) {
      const label = wrap(row.label, font, text, LABEL_WIDTH - 8);
      const value = wrap(row.value, font, text, width - LABEL_WIDTH);
      for (let i = 0; i < Math.max(label.length, value.length); i++) {
        if (label[i]) put(label[i], MARGIN, text, true);
        if (value[i]) put(value[i], MARGIN + LABEL_WIDTH, text);
        y -= gap;
      }
    }
    for (const note of section.notes ?? []) {
      for (const line of wrap(note, font, text, width)) {
        put(line, MARGIN, text);
        y -= gap;
      }
    }
  }
  return { placed, rules, bottom: y + gap };
}

/** The largest text size, down to a small floor, at which everything fits above the footer. */
function fitted(content: ConfirmationContent, font: PDFFont) {
  let best = layout(content, font, SIZE.text);
  for (let size = SIZE.text; best.bottom < FOOTER_ROOM && size > 5; size -= 0.25)
    best = layout(content, font, size);
  return best;
}

/**
 * The confirmation on one A4 page, its text in the given font (subset into the file), dated
 * `madeAt` so that the same booking always gives the same file. Many shoot days or cost lines
 * shrink the text rather than run onto a second page.
 */
export async function bookingPdf(
  content: ConfirmationContent,
  fontBytes: Uint8Array | ArrayBuffer,
  madeAt: number,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const font = await pdf.embedFont(fontBytes, { subset: true });
  pdf.setTitle(`${content.title} ${content.reference}`);
  pdf.setCreator("Valmora");
  pdf.setProducer("Valmora");
  pdf.setLanguage("tr-TR");
  pdf.setCreationDate(new Date(madeAt));
  pdf.setModificationDate(new Date(madeAt));

  const page: PDFPage = pdf.addPage(A4);
  const { placed, rules } = fitted(content, font);
  for (const piece of placed)
    page.drawText(piece.text, { ...piece, font, color: piece.muted ? MUTED : INK });
  for (const y of rules)
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: A4[0] - MARGIN, y },
      thickness: 0.5,
      color: RULE,
    });
  page.drawText(content.footer, { x: MARGIN, y: MARGIN, size: SIZE.footer, font, color: MUTED });
  return pdf.save({ useObjectStreams: false });
}
