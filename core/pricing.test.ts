/*
 * Tests the money side of a job, from a worker's rate card through a shoot estimate, a cost sheet,
 * an offer and a counter-offer to what each side pays or collects after tax. The estimate built
 * once as `estimated` feeds the cost sheet, offer and counter tests, so a change to `card` moves
 * expected values in all of them. Records say who is acting through `active`, and tests switch
 * sides by spreading the record with another `active`. Card, sheet, counter and tax amounts are in
 * whole kuruş, while a job's `price` and the fee given to `transition` are in ₺.
 */
import { prepareAccounts, saveProfile } from "./accounts";
import { shootingDays, transition } from "./jobs";
import { noticeTitles } from "./notices";
import { fresh } from "./record";
import {
  billingNote,
  checkCostSheet,
  checkRateCard,
  costLineRow,
  counterOffer,
  estimateShoot,
  jobEstimate,
  jobSettlement,
  offerFromSheet,
  rateCardLine,
  rateCardRows,
  ratesOn,
  setLineAmount,
  settle,
  settlementRows,
  type Estimate,
  type ShootPlan,
  type TaxRates,
} from "./pricing";
import { DAY, NOW, deepFreeze, makeJob, makeRecord, makeWorker } from "./testkit";
import type {
  BillingKind,
  CostKind,
  CostLine,
  Job,
  MarketData,
  RateCard,
  WorkerProfile,
} from "./types";

/**
 * Expected both when the wrong side acts and when the job is at the wrong stage; a person who is
 * no party to the job gets a different message.
 */
const STAGE_CHANGED = "İşin durumu değişti. Güncel kaydı kontrol et.";

/** 12.000 ₺ a day of 10 hours (overtime 1.800 ₺ by default), and every extra priced. */
const card: RateCard = {
  dayMinor: 1_200_000,
  nightMinor: 200_000,
  kitDayMinor: 300_000,
  travelDayMinor: 400_000,
  perDiemMinor: 150_000,
};

/**
 * The wrap comes first because most cases keep the 08:00 call and move only the end. With a
 * 10-hour day that puts the overtime limit at exactly 18:00. Read two-argument calls backwards:
 * `at("04:00", "20:00")` is a shift from 20:00 to 04:00.
 */
const at = (wrap: string, call = "08:00") => ({ call, wrap });
/**
 * The default shift is nine hours, one under the card's default ten, in the city the test worker
 * counts as home. A case that overrides nothing therefore has no overtime, night or travel lines.
 */
const plan = (overrides: Partial<ShootPlan> = {}): ShootPlan => ({
  days: ["2025-03-11"],
  call: "09:00",
  wrap: "18:00",
  city: "İstanbul",
  ...overrides,
});

/** Lines as [kind, quantity, unit price, amount], all in kuruş. */
type Row = [CostKind, number, number, number];
/**
 * A null estimate becomes undefined here, which then fails against the expected rows instead of
 * throwing. The non-null assertions only quiet the type checker: a line without a quantity or unit
 * price still shows up as a mismatch.
 */
const rows = (estimate: Estimate | null) =>
  estimate?.lines.map((line): Row => [
    line.kind,
    line.quantity!,
    line.unitMinor!,
    line.amountMinor,
  ]);

describe("estimateShoot", () => {
  // Leaving out `card` means the full card above, and leaving out `travel` means that no travel
  // days are expected.
  type Case = {
    name: string;
    plan: Partial<ShootPlan>;
    card?: RateCard;
    lines: Row[];
    total: number;
    travel?: string[];
  };
  // Rows are compared in order: days, overtime, night, kit, travel, per diem. Overtime is counted
  // per shift in started half hours: three 07:00–19:00 days are 2 hours over each, so 6 × 180,000
  // = 1,080,000. The default overtime price is rounded before it is multiplied: 1,234,567 × 1.5 /
  // 10 = 185,185.05 becomes 185,185, and half an hour of that, 92,592.5, becomes 92,593. Per diem
  // counts shoot days plus travel days, so two days in Ankara give 4.
  it.each([
    {
      name: "one short day at home is one full day rate and its kit",
      plan: {},
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_500_000,
    },
    {
      name: "a shift of exactly the card's hours has no overtime",
      plan: at("18:00"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_500_000,
    },
    {
      name: "one minute past the hours is a started half hour at 1.5 × the hourly share",
      plan: at("18:01"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["overtime", 0.5, 180_000, 90_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_590_000,
    },
    {
      name: "thirty minutes past the hours is still one half hour",
      plan: at("18:30"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["overtime", 0.5, 180_000, 90_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_590_000,
    },
    {
      name: "thirty-one minutes past the hours is two half hours",
      plan: at("18:31"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["overtime", 1, 180_000, 180_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_680_000,
    },
    {
      name: "several days each pay their day rate, overtime and kit",
      plan: { days: ["2025-03-11", "2025-03-12", "2025-03-13"], ...at("19:00", "07:00") },
      lines: [
        ["days", 3, 1_200_000, 3_600_000],
        ["overtime", 6, 180_000, 1_080_000],
        ["kit", 3, 300_000, 900_000],
      ],
      total: 5_580_000,
    },
    {
      name: "two nights across midnight are two shifts, not the three days they occupy",
      plan: { days: ["2025-03-11", "2025-03-12"], ...at("04:00", "20:00") },
      lines: [
        ["days", 2, 1_200_000, 2_400_000],
        ["night", 2, 200_000, 400_000],
        ["kit", 2, 300_000, 600_000],
      ],
      total: 3_400_000,
    },
    {
      name: "a long night pays its overtime beside the night supplement",
      plan: at("07:00", "19:00"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["overtime", 2, 180_000, 360_000],
        ["night", 1, 200_000, 200_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 2_060_000,
    },
    {
      name: "a wrap at midnight ends the day and is no night shoot",
      plan: at("00:00", "14:00"),
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["kit", 1, 300_000, 300_000],
      ],
      total: 1_500_000,
    },
    {
      name: "outside the home city a travel day each way and per diem for shoot and travel days",
      plan: { days: ["2025-03-11", "2025-03-12"], city: "Ankara" },
      lines: [
        ["days", 2, 1_200_000, 2_400_000],
        ["kit", 2, 300_000, 600_000],
        ["travel", 2, 400_000, 800_000],
        ["perDiem", 4, 150_000, 600_000],
      ],
      total: 4_400_000,
      travel: ["2025-03-10", "2025-03-13"],
    },
    {
      name: "after a night away the way back is the morning the last night wraps",
      plan: { city: "Ankara", ...at("04:00", "20:00") },
      lines: [
        ["days", 1, 1_200_000, 1_200_000],
        ["night", 1, 200_000, 200_000],
        ["kit", 1, 300_000, 300_000],
        ["travel", 2, 400_000, 800_000],
        ["perDiem", 3, 150_000, 450_000],
      ],
      total: 2_950_000,
      travel: ["2025-03-10", "2025-03-12"],
    },
    {
      name: "away from home without travel or per diem prices adds no lines",
      plan: { city: "Ankara" },
      card: { dayMinor: 1_200_000 },
      lines: [["days", 1, 1_200_000, 1_200_000]],
      total: 1_200_000,
      travel: ["2025-03-10", "2025-03-12"],
    },
    {
      name: "the card's own hours and overtime price replace the defaults",
      plan: at("21:00"),
      card: { dayMinor: 1_000_000, dayHours: 12, overtimeHourMinor: 125_000 },
      lines: [
        ["days", 1, 1_000_000, 1_000_000],
        ["overtime", 1, 125_000, 125_000],
      ],
      total: 1_125_000,
    },
    {
      name: "an overtime price of 0 charges no overtime",
      plan: at("20:00"),
      card: { dayMinor: 1_000_000, overtimeHourMinor: 0 },
      lines: [["days", 1, 1_000_000, 1_000_000]],
      total: 1_000_000,
    },
    {
      name: "the default overtime price is rounded to the kuruş (12.345,67 ₺ × 1,5 / 10 h)",
      plan: at("19:00"),
      card: { dayMinor: 1_234_567 },
      lines: [
        ["days", 1, 1_234_567, 1_234_567],
        ["overtime", 1, 185_185, 185_185],
      ],
      total: 1_419_752,
    },
    {
      name: "half an hour at an odd price rounds its half kuruş up",
      plan: at("18:15"),
      card: { dayMinor: 1_234_567 },
      lines: [
        ["days", 1, 1_234_567, 1_234_567],
        ["overtime", 0.5, 185_185, 92_593],
      ],
      total: 1_327_160,
    },
  ] satisfies Case[])("$name", ({ plan: shoot, card: own = card, lines, total, travel = [] }) => {
    const estimate = estimateShoot(makeWorker({ rateCard: own }), plan(shoot));
    expect(rows(estimate)).toEqual(lines);
    // The total is written out in each case rather than summed from the rows, so a total that
    // disagrees with its own lines fails.
    expect(estimate?.totalMinor).toBe(total);
    // Travel days are checked apart from the lines because they are reported even when the card
    // prices neither travel nor per diem, and then no line would show them.
    expect(estimate?.travelDays).toEqual(travel);
  });

  // Both fields are optional: without `rateCard` the worker has none, and without `plan` the
  // ordinary nine-hour day is used, so each case has one reason to fail.
  type Nothing = { name: string; rateCard?: RateCard; plan?: Partial<ShootPlan> };
  it.each([
    { name: "a worker without a rate card" },
    { name: "a hidden card, however full", rateCard: { ...card, hidden: true } },
    { name: "an empty card", rateCard: {} },
    { name: "a card without a day rate", rateCard: { kitDayMinor: 300_000 } },
    { name: "bad times", rateCard: card, plan: { call: "8:00" } },
    { name: "no days picked", rateCard: card, plan: { days: [] } },
  ] satisfies Nothing[])("gives nothing for $name", ({ rateCard, plan: shoot }) => {
    // The result must be null and not an estimate of 0, since callers tell "no quote" from a price
    // by it. The time "8:00" counts as bad because it lacks its leading zero.
    expect(estimateShoot(makeWorker({ rateCard }), plan(shoot))).toBeNull();
  });

  // A stored night job also holds the morning after each call day, so calls on the 11th and 12th
  // are kept as the 11th, 12th and 13th. `jobEstimate` has to get back to the two call days;
  // charging by `job.days` would bill a third day rate, night and kit.
  it("counts a stored night job by its call days, not by the days it occupies", () => {
    const picked = ["2025-03-11", "2025-03-12"];
    const job = makeJob({
      days: shootingDays(picked, "20:00", "04:00"),
      call: "20:00",
      wrap: "04:00",
    });
    const worker = makeWorker({ rateCard: card });
    // Proves that the stored job really has the extra morning; without it the comparison below
    // could pass on a job that never needed the correction.
    expect(job.days).toHaveLength(3);
    expect(jobEstimate(job, worker)).toEqual(
      estimateShoot(worker, { days: picked, call: "20:00", wrap: "04:00", city: job.city }),
    );
    // Pins the number itself, as the comparison above would also hold if both functions counted
    // wrongly in the same way.
    expect(jobEstimate(job, worker)?.lines[0].quantity).toBe(2);
  });
});

describe("rate card", () => {
  it.each([
    { name: "an empty card", card: {} },
    { name: "a full card", card: { ...card, dayHours: 12, overtimeHourMinor: 0, hidden: true } },
    { name: "every limit", card: { dayMinor: 100_000_000, dayHours: 24, nightMinor: 0 } },
  ] satisfies { name: string; card: RateCard }[])("keeps $name", ({ card: kept }) => {
    // `toBe` asks for the very same object, so the check may neither copy the card nor fill in
    // defaults. The limits are inclusive: 0, 24 hours and 100,000,000 kuruş, which is 1,000,000 ₺,
    // all pass.
    expect(checkRateCard(kept)).toBe(kept);
  });

  // Each bad field is laid over the full valid card, so it alone can cause the refusal, and the
  // message must name that field. 100,000,001 is one kuruş over the limit. NaN, Infinity,
  // fractions and numeric strings are refused as well, because a plain range comparison would let
  // some of them through.
  it.each([
    [{ dayMinor: -1 }, "Günlük ücret için 0 ile 1.000.000 ₺ arasında bir tutar gir."],
    [{ dayMinor: 100_000_001 }, "Günlük ücret için 0 ile 1.000.000 ₺ arasında bir tutar gir."],
    [
      { overtimeHourMinor: 0.5 },
      "Fazla mesai saat ücreti için 0 ile 1.000.000 ₺ arasında bir tutar gir.",
    ],
    [{ nightMinor: Number.NaN }, "Gece çekimi eki için 0 ile 1.000.000 ₺ arasında bir tutar gir."],
    [{ kitDayMinor: Infinity }, "Ekipman ücreti için 0 ile 1.000.000 ₺ arasında bir tutar gir."],
    [{ travelDayMinor: -100 }, "Yol günü ücreti için 0 ile 1.000.000 ₺ arasında bir tutar gir."],
    [
      { perDiemMinor: "150" as unknown as number },
      "Harcırah için 0 ile 1.000.000 ₺ arasında bir tutar gir.",
    ],
    [{ dayHours: 0 }, "Günlük çalışma süresi 1 ile 24 arasında tam saat olmalı."],
    [{ dayHours: 25 }, "Günlük çalışma süresi 1 ile 24 arasında tam saat olmalı."],
    [{ dayHours: 9.5 }, "Günlük çalışma süresi 1 ile 24 arasında tam saat olmalı."],
  ] satisfies [RateCard, string][])("refuses %j", (bad, message) => {
    expect(() => checkRateCard({ ...card, ...bad })).toThrow(message);
  });

  // Hiding wins over any price, and a card without a day rate gives null even when other prices
  // are set. 1,250,050 kuruş is 12,500.50 ₺ and is shown as 12.500,5, without the trailing zero.
  it.each([
    [{ dayMinor: 1_200_000 }, "Günlük 12.000 ₺’den"],
    [{ dayMinor: 1_250_050, kitDayMinor: 1 }, "Günlük 12.500,5 ₺’den"],
    [{ ...card, hidden: true }, "Ücret görüşülür"],
    [{ kitDayMinor: 300_000 }, null],
    [undefined, null],
  ] satisfies [RateCard | undefined, string | null][])(
    "crew card line of %j is %j",
    (shown, line) => {
      expect(rateCardLine(shown)).toBe(line);
    },
  );

  describe("on a saved profile", () => {
    // The accounts and session are taken off before `prepareAccounts` runs, so the accounts used
    // below are the ones it adds. The session is then put back by hand, pointing at the second of
    // those accounts, with `deniz` as the active profile.
    const { accounts: _none, session: _signedOut, ...stored } = makeRecord();
    const samples = prepareAccounts(stored);
    const asDeniz = deepFreeze({
      ...samples,
      active: "deniz",
      session: { accountId: samples.accounts![1].id, demo: true },
    });
    const deniz = asDeniz.workers.find((w) => w.id === "deniz")!;

    // Both checks read the last worker, so they rely on `saveProfile` putting the saved profile at
    // the end of the list. The second uses `not.toHaveProperty` because `toEqual` would overlook a
    // `rateCard` key holding undefined.
    it("is kept with the profile, and a profile without one saves as before", () => {
      const priced = { ...deniz, rateCard: card, billing: "receipt" as const };
      expect(saveProfile(asDeniz, priced).workers.at(-1)).toEqual(priced);
      expect(saveProfile(asDeniz, { ...deniz, bio: "Yeni." }).workers.at(-1)).not.toHaveProperty(
        "rateCard",
      );
    });

    // Saving runs the same checks as the card itself and passes their message on, so a bad card or
    // an unlisted billing kind cannot reach the record by this way. The cast is needed because the
    // type already rules out "cash".
    it.each([
      [
        { rateCard: { dayMinor: -1 } },
        "Günlük ücret için 0 ile 1.000.000 ₺ arasında bir tutar gir.",
      ],
      [{ billing: "cash" as BillingKind }, "Faturalama şeklini listeden seç."],
    ] satisfies [Partial<WorkerProfile>, string][])("refuses %j", (bad, message) => {
      expect(() => saveProfile(asDeniz, { ...deniz, ...bad })).toThrow(message);
    });
  });

  // The card sets neither hours nor an overtime price, so these rows also prove that the defaults
  // are shown: 10 hours, and 12,000 × 1.5 / 10 = 1,800 ₺ an hour. The city argument appears only
  // in the per diem row.
  it("lists each price with what it is charged per on the profile, and nothing when hidden", () => {
    expect(rateCardRows(card, "İzmir")).toEqual([
      { label: "Günlük ücret", value: "12.000 ₺ / 10 saatlik gün" },
      { label: "Fazla mesai", value: "1.800 ₺ / saat (10 saatten sonra)" },
      { label: "Gece çekimi eki", value: "2.000 ₺ / gece" },
      { label: "Ekipman", value: "3.000 ₺ / çekim günü" },
      { label: "Yol günü", value: "4.000 ₺ / gün" },
      { label: "Harcırah", value: "1.500 ₺ / gün (İzmir dışında)" },
    ]);
    expect(rateCardRows({ ...card, hidden: true }, "İzmir")).toEqual([]);
  });
});

/**
 * Two days from 08:00 to 18:30 run half an hour over each, which makes one overtime hour in all:
 * 2,400,000 + 180,000 + 600,000 = 3,180,000 kuruş. The tests below spell these figures out. It is
 * built while the file loads, so a null here breaks every test in the file and not just one.
 */
const estimated = estimateShoot(makeWorker({ rateCard: card }), {
  days: ["2025-03-11", "2025-03-12"],
  ...at("18:30"),
  city: "İstanbul",
})!;

describe("cost sheet", () => {
  it("takes an estimate's lines as they are and shows each with its calculation", () => {
    expect(checkCostSheet(estimated.lines)).toEqual(estimated.lines);
    expect(estimated.lines.map(costLineRow)).toEqual([
      { label: "Günlük ücret", value: "2 gün × 12.000 ₺ = 24.000 ₺" },
      { label: "Fazla mesai", value: "1 saat × 1.800 ₺ = 1.800 ₺" },
      { label: "Ekipman", value: "2 gün × 3.000 ₺ = 6.000 ₺" },
    ]);
  });

  // Typing an amount has to drop the quantity and unit price. If they stayed, the sheet check
  // would refuse the line, as 2 × 1,200,000 is 2,400,000 and not the 2,000,000 typed. A line of
  // kind `other` takes its trimmed note as its label.
  it("shows an amount the worker typed without the calculation it replaced", () => {
    const typed = setLineAmount(estimated.lines[0], 2_000_000);
    expect(checkCostSheet([typed])).toEqual([{ kind: "days", amountMinor: 2_000_000 }]);
    expect(costLineRow(typed)).toEqual({ label: "Günlük ücret", value: "20.000 ₺" });
    expect(costLineRow({ kind: "other", note: " Jeneratör ", amountMinor: 250_050 })).toEqual({
      label: "Jeneratör",
      value: "2.500,5 ₺",
    });
    expect(
      costLineRow({ kind: "overtime", quantity: 1.5, unitMinor: 180_000, amountMinor: 270_000 })
        .value,
    ).toBe("1,5 saat × 1.800 ₺ = 2.700 ₺");
  });

  // The base line is valid by itself, 100 kuruş for `days`, so whatever a case overrides is the
  // only thing wrong with it. The cast lets cases build lines that the type forbids.
  const line = (overrides: Partial<CostLine>) =>
    ({ kind: "days", amountMinor: 100, ...overrides }) as CostLine;
  // Several cases are right in all but one respect. The quarter hour has a correct product, 1.25 ×
  // 180,000 = 225,000, so only the half-hour step can refuse it. 600,000,000 + 400,000,001 passes
  // the largest offer by one kuruş though each line fits. The kind `toString` guards the lookup of
  // known kinds: every plain object inherits that name, so a lookup that is not limited to own
  // keys would accept it.
  it.each([
    { name: "an empty sheet", lines: [], message: "Teklif dökümünde en az bir kalem olmalı." },
    {
      name: "thirteen lines",
      lines: Array.from({ length: 13 }, () => line({})),
      message: "Teklif dökümünde en fazla 12 kalem olabilir.",
    },
    {
      name: "a kind it does not know",
      lines: [line({ kind: "tip" as CostKind })],
      message: "Teklif dökümünde tanınmayan bir kalem var.",
    },
    {
      name: "a kind named after an object's own method",
      lines: [line({ kind: "toString" as CostKind })],
      message: "Teklif dökümünde tanınmayan bir kalem var.",
    },
    {
      name: "a negative amount",
      lines: [line({ amountMinor: -5 })],
      message: "Günlük ücret için 0 ile 10.000.000 ₺ arasında bir tutar gir.",
    },
    {
      name: "a fraction of a kuruş",
      lines: [line({ amountMinor: 100.5 })],
      message: "Günlük ücret için 0 ile 10.000.000 ₺ arasında bir tutar gir.",
    },
    {
      name: "a quantity without its unit price",
      lines: [line({ quantity: 3, amountMinor: 3_600_000 })],
      message: "Günlük ücret için miktarı ve birim ücreti birlikte gir.",
    },
    {
      name: "a quarter hour",
      lines: [line({ kind: "overtime", quantity: 1.25, unitMinor: 180_000, amountMinor: 225_000 })],
      message: "Fazla mesai için geçerli bir miktar gir.",
    },
    {
      name: "an amount that is not quantity × unit price",
      lines: [line({ quantity: 3, unitMinor: 1_200_000, amountMinor: 3_000_000 })],
      message: "Günlük ücret tutarı, miktar ile birim ücretin çarpımı olmalı.",
    },
    {
      name: "a blank name",
      lines: [line({ kind: "other", note: "   " })],
      message: "Kalem adını 1 ile 60 karakter arasında yaz.",
    },
    {
      name: "a name of 61 characters",
      lines: [line({ kind: "other", note: "x".repeat(61) })],
      message: "Kalem adını 1 ile 60 karakter arasında yaz.",
    },
    {
      name: "a bad amount on a named line, by its name",
      lines: [line({ kind: "other", note: "Jeneratör", amountMinor: -1 })],
      message: "Jeneratör için 0 ile 10.000.000 ₺ arasında bir tutar gir.",
    },
    {
      name: "lines that each fit but together pass the largest offer",
      lines: [line({ amountMinor: 600_000_000 }), line({ kind: "kit", amountMinor: 400_000_001 })],
      message: "Teklif toplamı en fazla 10.000.000 ₺ olabilir.",
    },
  ] satisfies { name: string; lines: CostLine[]; message: string }[])(
    "refuses $name",
    ({ lines, message }) => {
      expect(() => checkCostSheet(lines)).toThrow(message);
    },
  );
});

/**
 * Reads a job back out of a returned record. The operations return a record instead of changing a
 * job in place, so an assertion on the job that was passed in would prove nothing.
 */
const job = (record: MarketData, id = "job-1") => record.jobs.find((j) => j.id === id)!;

describe("offerFromSheet", () => {
  // Adds a named line to the estimate: 3,180,000 + 250,050 = 3,430,050 kuruş, which the job
  // carries as a price of 34,300.5 ₺.
  const sheet: CostLine[] = [
    ...estimated.lines,
    { kind: "other", note: "Jeneratör", amountMinor: 250_050 },
  ];
  // The worker is the active side here, as only the worker may offer. `billing` goes on the
  // worker's profile, not on the job; to give the job an earlier billing, pass it in `jobFields`.
  const requested = (billing?: BillingKind, jobFields: Partial<Job> = {}) =>
    makeRecord({
      active: "deniz",
      workers: [makeWorker({ billing })],
      jobs: [makeJob(jobFields)],
    });

  // The fourth argument asks for a hold, which ends one day after `now`. The newest notice stands
  // first in the list, so index 0 is the one this offer sent to the company.
  it("offers the sheet's sum through the ordinary offer, keeping the lines beside it", () => {
    const next = offerFromSheet(requested("receipt"), "job-1", sheet, true, NOW);
    expect(job(next)).toMatchObject({
      stage: "offered",
      price: 34_300.5,
      optionUntil: NOW + DAY,
      costSheet: sheet,
      billing: "receipt",
    });
    expect(next.notices![0]).toMatchObject({ kind: "offered", to: "kuzey", by: "deniz" });
  });

  // The lines belong to the price they add up to. Booking passes a fee of 0 and leaves the price
  // alone, so they stay; a plain offer of 30,000 sets a new price that they no longer explain, so
  // they must go.
  it("keeps the lines when the company books, and drops them when a plain total replaces the offer", () => {
    const offered = offerFromSheet(requested(), "job-1", sheet, false, NOW);
    const booked = transition({ ...offered, active: "kuzey" }, "job-1", "booked", 0, false, NOW);
    expect(job(booked).costSheet).toEqual(sheet);
    const plain = transition(offered, "job-1", "offered", 30_000, false, NOW);
    expect(job(plain)).not.toHaveProperty("costSheet");
    expect(job(plain).price).toBe(30_000);
  });

  // The job still carries "invoice" from an earlier offer while the profile now has no billing.
  // The key has to be removed, or the new offer would be settled by a choice that the worker no
  // longer states.
  it("takes the billing the profile says now, and none when it says nothing", () => {
    const earlier = requested(undefined, { stage: "offered", price: 10_000, billing: "invoice" });
    expect(job(offerFromSheet(earlier, "job-1", sheet, false, NOW))).not.toHaveProperty("billing");
  });

  // A line of 0 is allowed on a sheet, so the sheet check lets the all-zero sheet through and the
  // refusal comes from the total, which must be above 0.
  it.each([
    {
      name: "the company making the offer",
      record: makeRecord({ jobs: [makeJob()] }),
      message: STAGE_CHANGED,
    },
    {
      name: "a sheet whose lines are all 0",
      record: requested(),
      lines: [{ kind: "days", amountMinor: 0 } as CostLine],
      message: "Geçerli bir toplam ücret gir.",
    },
    {
      name: "days that have passed",
      record: requested(undefined, { days: ["2025-03-09"] }),
      message: "Seçilen günlerin tamamı artık müsait değil.",
    },
  ] satisfies { name: string; record: MarketData; lines?: CostLine[]; message: string }[])(
    "refuses $name",
    ({ record, lines = sheet, message }) => {
      expect(() => offerFromSheet(record, "job-1", lines, false, NOW)).toThrow(message);
    },
  );
});

describe("counterOffer", () => {
  // The price is in ₺ while a counter is in kuruş, so a counter of 3,000,000 equals this offer and
  // is refused below as no different.
  const offer = makeJob({
    stage: "offered",
    price: 30_000,
    optionUntil: NOW + DAY,
    costSheet: estimated.lines,
  });
  // Leaves `active` at the test record's default, which is the company; the worker's cases have to
  // set "deniz" themselves.
  const asCompany = (overrides: Partial<Job> = {}) =>
    makeRecord({ jobs: [{ ...offer, ...overrides }] });

  // The whole job is compared, so a counter that also touched the stage, price, hold or cost sheet
  // would fail. The time is `NOW + 5` to show that `at` comes from the argument, and the spaces
  // around the note are trimmed.
  it("puts the counter on the job and tells the worker, booking and moving nothing", () => {
    const next = counterOffer(asCompany(), "job-1", 2_500_000, "  Bütçemiz bu kadar. ", NOW + 5);
    expect(job(next)).toEqual({
      ...offer,
      counter: { amountMinor: 2_500_000, note: "Bütçemiz bu kadar.", at: NOW + 5 },
    });
    expect(next.notices![0]).toMatchObject({
      kind: "countered",
      to: "deniz",
      by: "kuzey",
      text: "25.000 ₺",
    });
    expect(noticeTitles[next.notices![0].kind]).toBe("Karşı teklif geldi");
  });

  it("replaces an earlier counter, and sending the same one again changes nothing", () => {
    const first = counterOffer(asCompany(), "job-1", 2_500_000, "", NOW);
    expect(job(first).counter).toEqual({ amountMinor: 2_500_000, at: NOW });
    // A repeat returns the same record object, which means no second notice and no new time. The
    // note " " trims to nothing and so matches the earlier counter, which has no note key at all;
    // the later `now` does not count as a difference.
    expect(counterOffer(first, "job-1", 2_500_000, " ", NOW + 1)).toBe(first);
    const second = counterOffer(first, "job-1", 2_700_000, "Son teklifimiz", NOW + 1);
    expect(job(second).counter).toEqual({
      amountMinor: 2_700_000,
      note: "Son teklifimiz",
      at: NOW + 1,
    });
    // One notice for the first counter and one for the second; the repeat in between added none.
    expect(second.notices).toHaveLength(2);
  });

  // A counter left on the job after any of these moves would still look open although the other
  // side has answered it. Only the offer needs a fee, so the other moves pass 0.
  it.each([
    { name: "the worker offering at the counter", active: "deniz", stage: "offered", fee: 25_000 },
    { name: "the company accepting the offer as it stands", active: "kuzey", stage: "booked" },
    { name: "the worker declining", active: "deniz", stage: "declined" },
    { name: "either side cancelling", active: "kuzey", stage: "cancelled" },
  ] satisfies { name: string; active: string; stage: Job["stage"]; fee?: number }[])(
    "any move answers the counter: $name",
    ({ active, stage, fee = 0 }) => {
      const countered = counterOffer(asCompany(), "job-1", 2_500_000, "", NOW);
      const next = transition({ ...countered, active }, "job-1", stage, fee, true, NOW);
      expect(job(next)).not.toHaveProperty("counter");
      expect(job(next).stage).toBe(stage);
    },
  );

  // The old lines explained 30,000 ₺, so they cannot stay beside 25,000. Without a hold
  // `optionUntil` goes back to 0 instead of keeping the earlier offer's end, and as the job was
  // already offered the notice is `offerUpdated`, not `offered`.
  it("an offer at the counter amount is an updated offer without the old lines", () => {
    const countered = counterOffer(asCompany(), "job-1", 2_500_000, "", NOW);
    const next = transition(
      { ...countered, active: "deniz" },
      "job-1",
      "offered",
      25_000,
      false,
      NOW,
    );
    expect(job(next)).toMatchObject({ price: 25_000, optionUntil: 0 });
    expect(job(next)).not.toHaveProperty("costSheet");
    expect(next.notices![0].kind).toBe("offerUpdated");
  });

  // An outsider is refused for lack of access before the stage matters. The limits are tested one
  // step past: 1,000,000,001 kuruş is one over the largest offer, and the note has 301 characters
  // where 300 are allowed.
  it.each([
    {
      name: "the worker countering",
      record: makeRecord({ active: "deniz", jobs: [offer] }),
      message: STAGE_CHANGED,
    },
    {
      name: "a job not yet offered",
      record: asCompany({ stage: "requested", price: 0 }),
      message: STAGE_CHANGED,
    },
    { name: "a booked job", record: asCompany({ stage: "booked" }), message: STAGE_CHANGED },
    {
      name: "someone else's job",
      record: makeRecord({ active: "baska", jobs: [offer] }),
      message: "İşe erişilemiyor.",
    },
    {
      name: "an amount of 0",
      record: asCompany(),
      amount: 0,
      message: "Geçerli bir karşı teklif tutarı gir.",
    },
    {
      name: "a fraction of a kuruş",
      record: asCompany(),
      amount: 100.5,
      message: "Geçerli bir karşı teklif tutarı gir.",
    },
    {
      name: "more than the largest offer",
      record: asCompany(),
      amount: 1_000_000_001,
      message: "Geçerli bir karşı teklif tutarı gir.",
    },
    {
      name: "the amount already offered",
      record: asCompany(),
      amount: 3_000_000,
      message: "Karşı teklif, mevcut tekliften farklı bir tutar olmalı.",
    },
    {
      name: "a note of 301 characters",
      record: asCompany(),
      note: "a".repeat(301),
      message: "Karşı teklif notu en fazla 300 karakter olabilir.",
    },
  ] satisfies {
    name: string;
    record: MarketData;
    amount?: number;
    note?: string;
    message: string;
  }[])("refuses $name", ({ record, amount = 2_500_000, note = "", message }) => {
    // The defaults, 2,500,000 kuruş and an empty note, make a valid counter, so a case that sets
    // neither is refused for its record alone.
    expect(() => counterOffer(record, "job-1", amount, note, NOW)).toThrow(message);
  });
});

describe("gross and net", () => {
  // `collect` is left out for payroll, where the net depends on deductions not worked out here.
  // `company` is the whole cost: for a receipt it is what the worker collects plus the stopaj the
  // company pays to the tax office, 1,000,000 + 200,000 = 1,200,000.
  type Case = {
    name: string;
    gross: number;
    billing: BillingKind;
    day?: string;
    stopaj: number;
    kdv: number;
    collect?: number;
    company: number;
  };
  // Worked by hand: stopaj and KDV each from the gross, rounded to the kuruş half up, then
  // collected = gross − stopaj + KDV.
  const later: TaxRates[] = [
    { from: "2023-07-10", stopajPercent: 20, kdvPercent: 20 },
    { from: "2027-01-01", stopajPercent: 15, kdvPercent: 10 },
  ];
  it.each([
    {
      name: "a receipt of 10.000 ₺: 2.000 ₺ stopaj, 2.000 ₺ KDV, the worker collects the gross",
      gross: 1_000_000,
      billing: "receipt",
      stopaj: 200_000,
      kdv: 200_000,
      collect: 1_000_000,
      company: 1_200_000,
    },
    {
      name: "a receipt of 12.345,67 ₺: 20 % is 2.469,134, so 2.469,13 ₺ each",
      gross: 1_234_567,
      billing: "receipt",
      stopaj: 246_913,
      kdv: 246_913,
      collect: 1_234_567,
      company: 1_481_480,
    },
    {
      name: "a receipt of 3 kuruş: 0,6 kuruş rounds up to 1",
      gross: 3,
      billing: "receipt",
      stopaj: 1,
      kdv: 1,
      collect: 3,
      company: 4,
    },
    {
      name: "a receipt of 2 kuruş: 0,4 kuruş rounds down to 0",
      gross: 2,
      billing: "receipt",
      stopaj: 0,
      kdv: 0,
      collect: 2,
      company: 2,
    },
    {
      name: "an invoice of 12.345,67 ₺ adds KDV and withholds nothing",
      gross: 1_234_567,
      billing: "invoice",
      stopaj: 0,
      kdv: 246_913,
      collect: 1_481_480,
      company: 1_481_480,
    },
    {
      name: "payroll shows the gross and leaves the deductions to the payroll",
      gross: 1_000_000,
      billing: "payroll",
      stopaj: 0,
      kdv: 0,
      company: 1_000_000,
    },
    {
      name: "later rates apply from their day: 10.000,15 ₺ at 15 % and 10 %, each rounded alone",
      gross: 1_000_015,
      billing: "receipt",
      day: "2027-01-01",
      // 150.002,25 → 150.002 and 100.001,5 → 100.002; rounding the net at once would give 950.014.
      stopaj: 150_002,
      kdv: 100_002,
      collect: 950_015,
      company: 1_100_017,
    },
    {
      name: "the day before, the earlier rates still apply",
      gross: 1_000_015,
      billing: "receipt",
      day: "2026-12-31",
      stopaj: 200_003,
      kdv: 200_003,
      collect: 1_000_015,
      company: 1_200_018,
    },
  ] satisfies Case[])(
    "$name",
    ({ gross, billing, day = "2025-03-12", stopaj, kdv, collect, company }) => {
      // The table is passed in, so these cases keep their results when the built-in rates change.
      const settled = settle(gross, billing, day, later);
      expect(settled).toMatchObject({
        grossMinor: gross,
        stopajMinor: stopaj,
        kdvMinor: kdv,
        companyMinor: company,
      });
      // Checked by itself so that payroll must give undefined; a figure of 0 would tell the worker
      // that nothing will be paid.
      expect(settled.collectMinor).toBe(collect);
    },
  );

  // The row that applies is the latest one whose `from` is on or before the day, its first day
  // included. A day before the whole table falls back to the earliest row rather than finding
  // none.
  it.each([
    ["2020-01-01", "2023-07-10"],
    ["2023-07-10", "2023-07-10"],
    ["2026-12-31", "2023-07-10"],
    ["2027-01-01", "2027-01-01"],
    ["2030-06-01", "2027-01-01"],
  ])("on %s the row from %s applies", (day, from) => {
    expect(
      ratesOn(day, [
        { from: "2023-07-10", stopajPercent: 20, kdvPercent: 20 },
        { from: "2027-01-01", stopajPercent: 15, kdvPercent: 10 },
      ]).from,
    ).toBe(from);
  });

  // Uses the built-in table, and leaves out `from` so that only the percentages are fixed.
  it("today's table: stopaj 20 % and KDV 20 %", () => {
    expect(ratesOn("2026-12-26")).toMatchObject({ stopajPercent: 20, kdvPercent: 20 });
  });

  // Both sides read the same settlement, but the worker's rows carry signs because they lead from
  // the gross to the net: 10,000 − 2,000 + 2,000. The company also gets its total cost, the 10,000
  // paid to the worker plus 2,000 of stopaj. The minus is the typographic sign, not a hyphen, so
  // an expected value typed with a hyphen will not match.
  it("shows each side of a receipt what follows from the gross", () => {
    const settled = settle(1_000_000, "receipt", "2026-12-26");
    expect(settlementRows(settled, "company")).toEqual([
      { label: "Brüt ücret", value: "10.000 ₺" },
      { label: "Stopaj (%20) · vergi dairesine sen ödersin", value: "2.000 ₺" },
      { label: "KDV (%20)", value: "2.000 ₺" },
      { label: "Çalışana ödenecek", value: "10.000 ₺" },
      { label: "Toplam maliyet", value: "12.000 ₺" },
    ]);
    expect(settlementRows(settled, "worker")).toEqual([
      { label: "Brüt ücret", value: "10.000 ₺" },
      { label: "Stopaj (%20) · yapım keser", value: "−2.000 ₺" },
      { label: "KDV (%20)", value: "+2.000 ₺" },
      { label: "Eline geçecek", value: "10.000 ₺" },
    ]);
    expect(billingNote(settled)).toBe(
      "Yapım, brüt ücretten %20 gelir vergisi stopajını keser ve vergi dairesine öder; makbuza %20 KDV eklenir.",
    );
  });

  // A deduction that does not apply loses its row instead of showing 0, and payroll shows no net,
  // since the gross standing alone must not be taken for what the worker receives.
  it("shows an invoice without stopaj and payroll as its gross alone", () => {
    expect(settlementRows(settle(1_000_000, "invoice", "2026-12-26"), "company")).toEqual([
      { label: "Brüt ücret", value: "10.000 ₺" },
      { label: "KDV (%20)", value: "2.000 ₺" },
      { label: "Çalışana ödenecek", value: "12.000 ₺" },
    ]);
    const payroll = settle(1_000_000, "payroll", "2026-12-26");
    expect(settlementRows(payroll, "worker")).toEqual([{ label: "Brüt ücret", value: "10.000 ₺" }]);
    expect(billingNote(payroll)).toBe(
      "Ücret bordroyla ödenir; SGK, gelir vergisi ve damga vergisi kesintileri bordroda hesaplanır.",
    );
  });

  // The days straddle a rate change, so the result shows which one counts. The last day,
  // 2027-01-01, gives 15 % and 10 %: 185,185.05 becomes 185,185 and 123,456.7 becomes 123,457. The
  // first day's 20 % would give 246,913 for each. A price of 0 means nothing has been offered yet,
  // so there is nothing to settle.
  it("settles a job's offer by its billing and its last day, and nothing without both", () => {
    const offered = makeJob({
      stage: "offered",
      price: 12_345.67,
      billing: "receipt",
      days: ["2026-12-31", "2027-01-01"],
    });
    expect(jobSettlement(offered, later)).toMatchObject({
      grossMinor: 1_234_567,
      stopajMinor: 185_185,
      kdvMinor: 123_457,
    });
    expect(jobSettlement({ ...offered, billing: undefined })).toBeNull();
    expect(jobSettlement({ ...offered, price: 0 })).toBeNull();
  });
});

describe("the demo's sample crew", () => {
  const { workers } = fresh(NOW);
  const plain = { days: ["2025-03-11"], call: "09:00", wrap: "18:00" };

  // Each worker is quoted for a day in the first of their own cities. Hidden cards and missing
  // cards yield null and drop out of `quoted`, so at least six workers must have a visible day
  // rate beside those two kinds.
  it('carry valid cards, so the demo quotes at once, one behind "Ücret görüşülür" and one without', () => {
    for (const { rateCard } of workers)
      if (rateCard) expect(checkRateCard(rateCard)).toBe(rateCard);
    const quoted = workers.filter((w) => estimateShoot(w, { ...plain, city: w.cities[0] }));
    expect(quoted.length).toBeGreaterThanOrEqual(6);
    expect(workers.map((w) => rateCardLine(w.rateCard))).toContain("Ücret görüşülür");
    expect(workers.map((w) => rateCardLine(w.rateCard))).toContain(null);
    expect(workers.every((w) => w.billing !== undefined)).toBe(true);
  });

  // If two records shared a card object, a change made through one would show in the other. The
  // first sample worker must have a card for this to hold: two undefined values would count as the
  // same and fail.
  it("get their own copy of a card in every new record", () => {
    expect(fresh(NOW).workers[0].rateCard).not.toBe(workers[0].rateCard);
  });
});
