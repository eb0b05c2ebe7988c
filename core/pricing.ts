// What a booking costs: the worker's rate card, the estimate a company sees before it asks,
// the cost sheet of an offer, the company's counter-offer, and what the agreed gross fee
// becomes for each side once stopaj and KDV are applied. Money is whole kuruş throughout;
// `price` on a job stays in lira, as every other reader expects.
import { plusDays } from "./days";
import { notifyOther, partyJob, replaceJob, STAGE_CHANGED, transition } from "./jobs";
import { liraToMinor, MAX_OFFER_KURUS, moneyText } from "./money";
import { refuse } from "./refuse";
import { callDays, nightShoot, pickedShifts } from "./restTime";
import type {
  BillingKind,
  CostKind,
  CostLine,
  CounterOffer,
  DayKey,
  DetailRow,
  Job,
  MarketData,
  Millis,
  RateCard,
  WorkerProfile,
} from "./types";

/** The hours a day rate covers when the card does not say. */
export const DEFAULT_DAY_HOURS = 10;
/** The most a single rate may ask, in kuruş (1.000.000 lira). */
export const MAX_RATE_MINOR = 100_000_000;
/** What profiles and crew cards show in place of a hidden rate card. */
export const NEGOTIABLE = "Ücret görüşülür";

/** Ties go up: kuruş rounding of a non-negative whole numerator over a positive denominator. */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

const isMinor = (value: unknown, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;

// ---------------------------------------------------------------------------------------------
// Rate card

type RateField = Exclude<keyof RateCard, "hidden" | "dayHours">;

const rateLabels: Readonly<Record<RateField, string>> = Object.freeze({
  dayMinor: "Günlük ücret",
  overtimeHourMinor: "Fazla mesai saat ücreti",
  nightMinor: "Gece çekimi eki",
  kitDayMinor: "Ekipman ücreti",
  travelDayMinor: "Yol günü ücreti",
  perDiemMinor: "Harcırah",
});

const BAD_DAY_HOURS = "Günlük çalışma süresi 1 ile 24 arasında tam saat olmalı.";

/**
 * A rate card the profile may keep: every amount empty or whole kuruş from 0 to 1.000.000
 * lira, the day's hours empty or a whole number from 1 to 24. Refuses the first field that
 * is not, naming it; gives the card back when all are.
 */
export function checkRateCard(card: RateCard): RateCard {
  for (const field of Object.keys(rateLabels) as RateField[]) {
    const value = card[field];
    if (value !== undefined && !isMinor(value, MAX_RATE_MINOR)) {
      refuse(
        `${rateLabels[field]} için 0 ile ${moneyText(MAX_RATE_MINOR)} arasında bir tutar gir.`,
      );
    }
  }
  const hours = card.dayHours;
  if (hours !== undefined && !(Number.isInteger(hours) && hours >= 1 && hours <= 24)) {
    refuse(BAD_DAY_HOURS);
  }
  return card;
}

const BAD_BILLING = "Faturalama şeklini listeden seç.";

/** The prices a worker profile may be saved with: a valid card, if any, and a known billing. */
export function checkWorkerPrices(worker: Pick<WorkerProfile, "rateCard" | "billing">): void {
  if (worker.rateCard !== undefined) checkRateCard(worker.rateCard);
  const billing = worker.billing;
  if (billing !== undefined && !Object.prototype.hasOwnProperty.call(billingLabels, billing)) {
    refuse(BAD_BILLING);
  }
}

/** The card a company may be quoted from: shown, and with a day rate to count labour by. */
function quotable(card: RateCard | undefined): card is RateCard & { dayMinor: number } {
  return !!card && !card.hidden && (card.dayMinor ?? 0) > 0;
}

/**
 * The overtime price of one hour: the card's own, or 1.5 times the hourly share of the day
 * rate rounded to the kuruş. An own price of 0 means the worker charges no overtime.
 */
export function overtimeHourMinor(card: RateCard): number {
  if (card.overtimeHourMinor !== undefined) return card.overtimeHourMinor;
  return roundHalfUp((card.dayMinor ?? 0) * 3, 2 * (card.dayHours ?? DEFAULT_DAY_HOURS));
}

/**
 * The crew card's price line: "Günlük 12.000 ₺’den" for a shown card with a day rate,
 * "Ücret görüşülür" for a hidden one, nothing otherwise.
 */
export function rateCardLine(card: RateCard | undefined): string | null {
  if (card?.hidden) return NEGOTIABLE;
  if (!quotable(card)) return null;
  return `Günlük ${moneyText(card.dayMinor)}’den`;
}

/**
 * The crew profile's rate rows, each price with what it is charged per; empty for a hidden
 * card or one without prices. `base` is the worker's home city, outside which per diem runs.
 */
export function rateCardRows(card: RateCard | undefined, base: string): DetailRow[] {
  if (!card || card.hidden) return [];
  const rows: DetailRow[] = [];
  const add = (label: string, minor: number | undefined, per: string) => {
    if (minor !== undefined && minor > 0) rows.push({ label, value: `${moneyText(minor)} ${per}` });
  };
  const hours = card.dayHours ?? DEFAULT_DAY_HOURS;
  add("Günlük ücret", card.dayMinor, `/ ${hours} saatlik gün`);
  if ((card.dayMinor ?? 0) > 0 || card.overtimeHourMinor !== undefined) {
    add("Fazla mesai", overtimeHourMinor(card), `/ saat (${hours} saatten sonra)`);
  }
  add("Gece çekimi eki", card.nightMinor, "/ gece");
  add("Ekipman", card.kitDayMinor, "/ çekim günü");
  add("Yol günü", card.travelDayMinor, "/ gün");
  add("Harcırah", card.perDiemMinor, `/ gün (${base} dışında)`);
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Estimate

/** What the request form knows of a shoot: the picked days (before a night adds its next days). */
export interface ShootPlan {
  days: readonly DayKey[];
  call: string;
  wrap: string;
  city: string;
}

export interface Estimate {
  lines: CostLine[];
  totalMinor: number;
  /** The day out before the first shoot day and the day back after the last; empty at home. */
  travelDays: DayKey[];
}

/** Overtime is counted in started half hours. */
const OVERTIME_STEP_MINUTES = 30;

/** Half hours are the finest quantity a line counts, so hours × price is rounded once. */
export function lineAmount(quantity: number, unitMinor: number): number {
  return roundHalfUp(Math.round(quantity * 2) * unitMinor, 2);
}

/**
 * A company's estimate of a shoot from the worker's rate card, or nothing when the card is
 * hidden, has no day rate, or the days and times give no shifts. Every picked day is a full
 * shoot day at the day rate, however short; each shift longer than the card's hours adds
 * its overtime in started half hours; a shift that runs past midnight (the rule that adds the
 * next day to the job) adds one night supplement; kit is per shoot day. A shoot outside the
 * home city adds two travel days (the day before the first shoot day and the day after the
 * last) and per diem for every shoot day and both travel days.
 */
export function estimateShoot(
  worker: Pick<WorkerProfile, "rateCard" | "base">,
  plan: ShootPlan,
): Estimate | null {
  const card = worker.rateCard;
  if (!quotable(card)) return null;
  const shifts = pickedShifts(plan.days, plan.call, plan.wrap);
  if (shifts.length === 0) return null;

  const covered = (card.dayHours ?? DEFAULT_DAY_HOURS) * 60;
  const overtimeSteps = shifts.reduce(
    (steps, shift) =>
      steps + Math.ceil(Math.max(0, shift.end - shift.start - covered) / OVERTIME_STEP_MINUTES),
    0,
  );
  const shootDays = shifts.length;
  const nights = nightShoot(plan.call, plan.wrap) ? shootDays : 0;
  const away = plan.city !== worker.base;
  const travelDays = away
    ? [plusDays(shifts[0].day, -1), plusDays(shifts[shootDays - 1].day, 1)]
    : [];

  const lines: CostLine[] = [];
  const add = (kind: CostKind, quantity: number, unitMinor: number | undefined) => {
    if (quantity > 0 && unitMinor !== undefined && unitMinor > 0) {
      lines.push({ kind, quantity, unitMinor, amountMinor: lineAmount(quantity, unitMinor) });
    }
  };
  add("days", shootDays, card.dayMinor);
  add("overtime", (overtimeSteps * OVERTIME_STEP_MINUTES) / 60, overtimeHourMinor(card));
  add("night", nights, card.nightMinor);
  add("kit", shootDays, card.kitDayMinor);
  add("travel", travelDays.length, card.travelDayMinor);
  add("perDiem", away ? shootDays + travelDays.length : 0, card.perDiemMinor);
  return { lines, totalMinor: costSheetTotal(lines), travelDays };
}

/** The estimate of a stored job, which the worker's offer form starts from. */
export function jobEstimate(
  job: Pick<Job, "days" | "call" | "wrap" | "city">,
  worker: Pick<WorkerProfile, "rateCard" | "base">,
): Estimate | null {
  return estimateShoot(worker, {
    days: callDays(job),
    call: job.call,
    wrap: job.wrap,
    city: job.city,
  });
}

/** The estimate's heading and the line that says it is not a price. */
export const ESTIMATE_TITLE = "Tahmini maliyet";
export const ESTIMATE_NOTE =
  "Çalışanın ücret kartına göre hesaplanan bir tahmindir; kesin tutar çalışanın teklifidir.";

// ---------------------------------------------------------------------------------------------
// Cost sheet

export const MAX_COST_LINES = 12;
export const MAX_LINE_NOTE = 60;
/** The most one line may count: days, hours or nights. */
export const MAX_LINE_QUANTITY = 999;

export const costLineLabels: Readonly<Record<CostKind, string>> = Object.freeze({
  days: "Günlük ücret",
  overtime: "Fazla mesai",
  night: "Gece çekimi eki",
  kit: "Ekipman",
  travel: "Yol günü",
  perDiem: "Harcırah",
  other: "Diğer",
});

const costUnits: Readonly<Record<CostKind, string>> = Object.freeze({
  days: "gün",
  overtime: "saat",
  night: "gece",
  kit: "gün",
  travel: "gün",
  perDiem: "gün",
  other: "adet",
});

const quantityFormat = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 1 });

/** The line's name: the worker's own, else its kind's. */
export function costLineLabel(line: CostLine): string {
  return line.note?.trim() || costLineLabels[line.kind];
}

/** How a counted line came about ("3 gün × 12.000 ₺"); empty for a line set by hand. */
export function costLineDetail(line: CostLine): string {
  if (line.quantity === undefined || line.unitMinor === undefined) return "";
  return `${quantityFormat.format(line.quantity)} ${costUnits[line.kind]} × ${moneyText(line.unitMinor)}`;
}

/** One cost-sheet line as both job files show it. */
export function costLineRow(line: CostLine): DetailRow {
  const detail = costLineDetail(line);
  const amount = moneyText(line.amountMinor);
  return { label: costLineLabel(line), value: detail ? `${detail} = ${amount}` : amount };
}

/** The worker typed an amount of their own: the line no longer counts days or hours. */
export function setLineAmount(line: CostLine, amountMinor: number): CostLine {
  const { quantity: _quantity, unitMinor: _unit, ...rest } = line;
  return { ...rest, amountMinor };
}

export function costSheetTotal(lines: readonly CostLine[]): number {
  return lines.reduce((sum, line) => sum + line.amountMinor, 0);
}

const EMPTY_SHEET = "Teklif dökümünde en az bir kalem olmalı.";
const LONG_SHEET = `Teklif dökümünde en fazla ${MAX_COST_LINES} kalem olabilir.`;
const UNKNOWN_LINE = "Teklif dökümünde tanınmayan bir kalem var.";
const BAD_NOTE = `Kalem adını 1 ile ${MAX_LINE_NOTE} karakter arasında yaz.`;
const BIG_TOTAL = `Teklif toplamı en fazla ${moneyText(MAX_OFFER_KURUS)} olabilir.`;

/**
 * A cost sheet an offer may carry: 1 to 12 lines of known kinds, each whole kuruş up to the
 * largest offer; a line that counts days or hours gives both its quantity (in half steps) and
 * its unit price, and its amount is their product, so the sheet never shows a stale
 * calculation beside an edited amount. The sum may not pass the largest offer. Gives back
 * copies with names trimmed; refuses the first fault with its sentence.
 */
export function checkCostSheet(lines: readonly CostLine[]): CostLine[] {
  if (!Array.isArray(lines) || lines.length === 0) refuse(EMPTY_SHEET);
  if (lines.length > MAX_COST_LINES) refuse(LONG_SHEET);
  const checked = lines.map((line): CostLine => {
    if (!line || !Object.prototype.hasOwnProperty.call(costLineLabels, line.kind))
      refuse(UNKNOWN_LINE);
    const note = line.note;
    if (note !== undefined) {
      const name = typeof note === "string" ? note.trim() : "";
      if (name.length === 0 || name.length > MAX_LINE_NOTE) refuse(BAD_NOTE);
    }
    const label = costLineLabel(line);
    if (!isMinor(line.amountMinor, MAX_OFFER_KURUS)) {
      refuse(`${label} için 0 ile ${moneyText(MAX_OFFER_KURUS)} arasında bir tutar gir.`);
    }
    const { quantity, unitMinor } = line;
    if ((quantity === undefined) !== (unitMinor === undefined)) {
      refuse(`${label} için miktarı ve birim ücreti birlikte gir.`);
    }
    if (quantity !== undefined && unitMinor !== undefined) {
      const halves = quantity * 2;
      if (!(Number.isInteger(halves) && quantity > 0 && quantity <= MAX_LINE_QUANTITY)) {
        refuse(`${label} için geçerli bir miktar gir.`);
      }
      if (!isMinor(unitMinor, MAX_OFFER_KURUS))
        refuse(`${label} için geçerli bir birim ücret gir.`);
      if (line.amountMinor !== lineAmount(quantity, unitMinor)) {
        refuse(`${label} tutarı, miktar ile birim ücretin çarpımı olmalı.`);
      }
    }
    return { ...line, ...(note === undefined ? {} : { note: note.trim() }) };
  });
  if (costSheetTotal(checked) > MAX_OFFER_KURUS) refuse(BIG_TOTAL);
  return checked;
}

/**
 * The worker's offer from a cost sheet: the sheet is checked, its sum becomes the offer's fee
 * through the ordinary offer move (same refusals, hold and notice), and the lines stay on the
 * job beside it. `price` is the contract; the lines say what it holds.
 */
export function offerFromSheet(
  record: MarketData,
  jobId: string,
  lines: readonly CostLine[],
  hold: boolean,
  now: Millis,
): MarketData {
  const sheet = checkCostSheet(lines);
  const next = transition(record, jobId, "offered", costSheetTotal(sheet) / 100, hold, now);
  const offered = next.jobs.find((job) => job.id === jobId)!;
  return replaceJob(next, { ...offered, costSheet: sheet });
}

// ---------------------------------------------------------------------------------------------
// Counter-offer

export const MAX_COUNTER_NOTE = 300;

/** The job file's words for a counter-offer. */
export const counterTexts = Object.freeze({
  title: "Karşı teklif",
  send: "Karşı teklif gönder",
  offerAtCounter: "Bu tutarla teklif ver",
});

const BAD_COUNTER = "Geçerli bir karşı teklif tutarı gir.";
const SAME_AS_OFFER = "Karşı teklif, mevcut tekliften farklı bir tutar olmalı.";
const LONG_COUNTER_NOTE = `Karşı teklif notu en fazla ${MAX_COUNTER_NOTE} karakter olabilir.`;

/**
 * The company answers an offer with the amount it would book at and an optional note. It
 * books nothing and moves nothing: the job stays offered with its fee and hold, the worker
 * hears of it and may offer that amount, and the company may still accept the offer as it
 * stands. A later counter replaces the earlier one; the same counter again changes nothing.
 * Any move on the job answers it (see `transition`).
 */
export function counterOffer(
  record: MarketData,
  jobId: string,
  amountMinor: number,
  note: string,
  now: Millis,
): MarketData {
  const job = partyJob(record, jobId);
  if (record.active !== job.company || job.stage !== "offered") refuse(STAGE_CHANGED);
  if (!(isMinor(amountMinor, MAX_OFFER_KURUS) && amountMinor > 0)) refuse(BAD_COUNTER);
  if (amountMinor === liraToMinor(job.price)) refuse(SAME_AS_OFFER);
  const text = note.trim();
  if (text.length > MAX_COUNTER_NOTE) refuse(LONG_COUNTER_NOTE);
  if (job.counter?.amountMinor === amountMinor && (job.counter.note ?? "") === text) return record;
  const counter: CounterOffer = { amountMinor, at: now, ...(text ? { note: text } : {}) };
  const countered: Job = { ...job, counter };
  return notifyOther(
    replaceJob(record, countered),
    countered,
    "countered",
    now,
    moneyText(amountMinor),
  );
}

// ---------------------------------------------------------------------------------------------
// Gross and net

/** Tax rates in whole percent, in force from `from` (Istanbul date) until the next row. */
export interface TaxRates {
  from: DayKey;
  /** Income-tax withholding on a freelance receipt, paid by the company. */
  stopajPercent: number;
  /** KDV added to a receipt or an invoice. */
  kdvPercent: number;
}

/**
 * Rates by the date they apply from, oldest first. KDV's general rate is 20 % from
 * 2023-07-10; stopaj on freelance fees was 20 % then and is today. A change is a new row.
 */
export const taxRates: readonly TaxRates[] = Object.freeze([
  Object.freeze({ from: "2023-07-10", stopajPercent: 20, kdvPercent: 20 }),
]);

/** The row in force on a day; days before the table's first row take the first row. */
export function ratesOn(day: DayKey, table: readonly TaxRates[] = taxRates): TaxRates {
  return table.reduce((found, row) => (row.from <= day ? row : found), table[0]);
}

export const billingLabels: Readonly<Record<BillingKind, string>> = Object.freeze({
  receipt: "Serbest meslek makbuzu (e-SMM)",
  invoice: "Şirket faturası",
  payroll: "Bordro",
});

/** What a gross fee becomes, in kuruş. */
export interface Settlement {
  billing: BillingKind;
  rates: TaxRates;
  grossMinor: number;
  /** Withheld by the company and paid to the tax office; 0 unless a receipt. */
  stopajMinor: number;
  /** Added to a receipt or an invoice; 0 on payroll. */
  kdvMinor: number;
  /** What the worker is paid: gross − stopaj + KDV. Absent on payroll, whose deductions are the payroll's. */
  collectMinor?: number;
  /** What the company pays in all: to the worker and to the tax office. */
  companyMinor: number;
}

/**
 * The gross fee under the worker's way of billing and the rates of the day. Stopaj and KDV
 * are each taken from the gross and rounded to the kuruş on their own, half a kuruş up; the
 * amount collected is then gross − stopaj + KDV without further rounding. Payroll shows the
 * gross only: its social-security and tax deductions are worked out on the payroll.
 */
export function settle(
  grossMinor: number,
  billing: BillingKind,
  day: DayKey,
  table: readonly TaxRates[] = taxRates,
): Settlement {
  const rates = ratesOn(day, table);
  const share = (percent: number) => roundHalfUp(grossMinor * percent, 100);
  if (billing === "payroll") {
    return { billing, rates, grossMinor, stopajMinor: 0, kdvMinor: 0, companyMinor: grossMinor };
  }
  const stopajMinor = billing === "receipt" ? share(rates.stopajPercent) : 0;
  const kdvMinor = share(rates.kdvPercent);
  return {
    billing,
    rates,
    grossMinor,
    stopajMinor,
    kdvMinor,
    collectMinor: grossMinor - stopajMinor + kdvMinor,
    companyMinor: grossMinor + kdvMinor,
  };
}

/**
 * A job's fee for each side: its offer's gross under the billing the offer was made with, at
 * the rates of its last day; nothing before an offer or when the worker has not said how
 * they bill.
 */
export function jobSettlement(
  job: Pick<Job, "price" | "billing" | "days">,
  table: readonly TaxRates[] = taxRates,
): Settlement | null {
  if (!job.billing || !(job.price > 0) || job.days.length === 0) return null;
  return settle(liraToMinor(job.price), job.billing, job.days[job.days.length - 1], table);
}

const percentText = (percent: number) => `%${String(percent).replace(".", ",")}`;

/** The sentence under the gross and net rows that says who pays what. */
export function billingNote(settlement: Settlement): string {
  const { stopajPercent, kdvPercent } = settlement.rates;
  switch (settlement.billing) {
    case "receipt":
      return `Yapım, brüt ücretten ${percentText(stopajPercent)} gelir vergisi stopajını keser ve vergi dairesine öder; makbuza ${percentText(kdvPercent)} KDV eklenir.`;
    case "invoice":
      return `Faturaya ${percentText(kdvPercent)} KDV eklenir; stopaj kesilmez.`;
    case "payroll":
      return "Ücret bordroyla ödenir; SGK, gelir vergisi ve damga vergisi kesintileri bordroda hesaplanır.";
  }
}

/**
 * The gross and net rows each side of a job sees. The company sees what it withholds and
 * pays and its whole cost; the worker sees the same figures as deductions and additions and
 * what reaches them.
 */
export function settlementRows(settlement: Settlement, side: "worker" | "company"): DetailRow[] {
  const { grossMinor, stopajMinor, kdvMinor, collectMinor, companyMinor, rates } = settlement;
  const rows: DetailRow[] = [{ label: "Brüt ücret", value: moneyText(grossMinor) }];
  if (collectMinor === undefined) return rows;
  const worker = side === "worker";
  const sign = (mark: string, minor: number) =>
    worker ? `${mark}${moneyText(minor)}` : moneyText(minor);
  if (settlement.billing === "receipt") {
    rows.push({
      label: `Stopaj (${percentText(rates.stopajPercent)}) · ${worker ? "yapım keser" : "vergi dairesine sen ödersin"}`,
      value: sign("−", stopajMinor),
    });
  }
  rows.push({ label: `KDV (${percentText(rates.kdvPercent)})`, value: sign("+", kdvMinor) });
  if (worker) {
    rows.push({ label: "Eline geçecek", value: moneyText(collectMinor) });
  } else {
    rows.push({ label: "Çalışana ödenecek", value: moneyText(collectMinor) });
    if (companyMinor !== collectMinor)
      rows.push({ label: "Toplam maliyet", value: moneyText(companyMinor) });
  }
  return rows;
}
