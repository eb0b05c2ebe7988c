/*
 * Follows a job's price through the demo app: the worker's itemised offer, the company's
 * counter-offer, and the gross and net figures both sides see. Tests open a job as one of its
 * parties, edit or press, and compare the saved job with the screen. Two units meet here: `price`
 * is in whole lira, while sheet lines and counters are in hundredths, so 45.000 ₺ is 45_000 in one
 * and 4_500_000 in the other.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData } from "@/core";
import { flush, openDemoApp, savedRecord } from "@/screens/testkit";

import { job, NOW, signedIn } from "./testRecord";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

async function open(data: MarketData, id = "job-1") {
  openDemoApp(`/job/${id}`, data, NOW);
  await flush();
}

/**
 * The assertion holds only for an id that is in the saved record; another one would give undefined
 * and fail at the first field read.
 */
const savedJob = (id = "job-1"): Job => savedRecord().jobs.find((j) => j.id === id)!;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

// Mert's seeded card: 15.000 ₺ a day of ten hours, kit 7.500 ₺ a day; he bills by receipt.
// The sample job is two days in İstanbul, his home city, from 08:00 to 18:00.
const sheet = [
  { kind: "days", quantity: 2, unitMinor: 1_500_000, amountMinor: 3_000_000 },
  { kind: "kit", quantity: 2, unitMinor: 750_000, amountMinor: 1_500_000 },
] satisfies Job["costSheet"];
/**
 * The price must agree with the sheet: 3_000_000 + 1_500_000 is 4_500_000 hundredths, or 45_000
 * lira. An override of one does not adjust the other.
 */
const offered = (overrides: Partial<Job> = {}) =>
  job({
    stage: "offered",
    price: 45_000,
    costSheet: sheet,
    billing: "receipt",
    ...overrides,
  });

describe("the worker's offer from the cost sheet", () => {
  it("starts from the estimate of the worker's own card and sends the edited lines", async () => {
    await open(signedIn("mert", [job()]));
    // The field holds the amount of the whole line, 2 × 15.000 ₺, not the daily rate.
    expect(screen.getByLabelText("Günlük ücret (₺)").props.value).toBe("30.000");
    expect(screen.getByText("2 gün × 15.000 ₺")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Ekipman (₺)"), "10.000");
    // An amount of its own no longer counts days times a rate.
    expect(screen.queryByText("2 gün × 7.500 ₺")).toBeNull();
    // The button carries the running total, here the untouched 30.000 ₺ plus the edited 10.000 ₺.
    fireEvent.press(button("Dökümle teklif ver · 40.000 ₺"));
    await flush();
    const saved = savedJob();
    expect([saved.stage, saved.price, saved.billing]).toEqual(["offered", 40_000, "receipt"]);
    // The days line is sent with its quantity and rate, but the edited kit line keeps just its
    // amount, since 10.000 ₺ is no longer two days at 7.500 ₺.
    expect(saved.costSheet).toEqual([sheet[0], { kind: "kit", amountMinor: 1_000_000 }]);
  });

  it("cannot be sent while a line is not an amount", async () => {
    await open(signedIn("mert", [job()]));
    fireEvent.changeText(screen.getByLabelText("Ekipman (₺)"), "yedi bin");
    expect(screen.getByText("Geçerli tutarlar gir.")).toBeTruthy();
    // With an unreadable line there is no total, so the label drops its amount; the exact name
    // checks that too.
    expect(button("Dökümle teklif ver")).toBeDisabled();
  });

  it("is not offered to a worker without a card; the plain total stays", async () => {
    await open(signedIn("irem", [job({ worker: "irem" })]));
    expect(screen.getByLabelText("Toplam teklif (₺)")).toBeTruthy();
    expect(screen.queryByText("TEKLİF DÖKÜMÜ")).toBeNull();
  });

  it("counts from a card hidden from companies too, since it is the worker's own", async () => {
    await open(signedIn("ayse", [job({ worker: "ayse" })]));
    expect(screen.getByLabelText("Günlük ücret (₺)").props.value).toBe("17.000");
    // The total equals the fee line, so no other line adds to this worker's estimate.
    expect(button("Dökümle teklif ver · 17.000 ₺")).toBeEnabled();
  });
});

describe("the counter-offer", () => {
  it("the company sends an amount with a note, and the worker hears of it", async () => {
    await open(signedIn("mavikapi", [offered()]));
    fireEvent.changeText(screen.getByLabelText("Karşı teklif tutarı (₺)"), "38.000");
    fireEvent.changeText(screen.getByLabelText("Not (isteğe bağlı)"), "Bütçemiz bu.");
    fireEvent.press(button("Karşı teklif gönder · 38.000 ₺"));
    await flush();
    const saved = savedRecord();
    const counteredJob = saved.jobs[0];
    expect(counteredJob.counter).toMatchObject({ amountMinor: 3_800_000, note: "Bütçemiz bu." });
    // A counter changes neither stage nor price: the worker's 45.000 ₺ offer stands until the
    // worker makes a new one.
    expect([counteredJob.stage, counteredJob.price]).toEqual(["offered", 45_000]);
    // The notice goes to the party who has to react, not to the company that sent the counter.
    expect(saved.notices?.find((n) => n.kind === "countered")?.to).toBe("mert");
    expect(screen.getByText("Karşı teklif: 38.000 ₺")).toBeTruthy();
  });

  it("the worker offers at the counter with the sheet re-cut to it", async () => {
    const counter = { amountMinor: 3_800_000, note: "Bütçemiz bu.", at: NOW };
    await open(signedIn("mert", [offered({ counter })]));
    expect(screen.getByText("Karşı teklif: 38.000 ₺")).toBeTruthy();
    expect(screen.getByText("Bütçemiz bu.")).toBeTruthy();
    fireEvent.press(button("Bu tutarla teklif ver · 38.000 ₺"));
    await flush();
    const saved = savedJob();
    // Offering at the counter makes its amount the price and uses the counter up, so it cannot be
    // taken a second time.
    expect([saved.price, saved.counter]).toEqual([38_000, undefined]);
    // The 7.000 ₺ difference comes off the days line alone: 3_000_000 − 700_000 = 2_300_000. That
    // line loses its quantity and rate, which would no longer multiply to the amount, and the kit
    // line stays as it was.
    expect(saved.costSheet).toEqual([{ kind: "days", amountMinor: 2_300_000 }, sheet[1]]);
    expect(screen.queryByText("Karşı teklif: 38.000 ₺")).toBeNull();
  });

  it("is not offered on a request, nor to the company once the offer is booked", async () => {
    await open(signedIn("mavikapi", [job()]));
    expect(screen.queryByLabelText("Karşı teklif tutarı (₺)")).toBeNull();
    await open(signedIn("mavikapi", [offered({ stage: "booked" })]));
    expect(screen.queryByLabelText("Karşı teklif tutarı (₺)")).toBeNull();
  });
});

describe("the cost sheet with gross and net", () => {
  type Case = { side: string; profile: string; shown: string[]; absent: string[] };
  // The figures start from 45.000 ₺ gross. Twenty percent withheld is 9.000 ₺, and an addition of
  // the same size brings the company's spending to 54.000 ₺. For the worker the two appear with
  // opposite signs and cancel out.
  it.each([
    {
      side: "the company sees what it withholds, pays and spends",
      profile: "mavikapi",
      shown: [
        "2 gün × 15.000 ₺ = 30.000 ₺",
        "Stopaj (%20) · vergi dairesine sen ödersin",
        "9.000 ₺",
        "Çalışana ödenecek",
        "54.000 ₺",
      ],
      absent: ["Eline geçecek"],
    },
    {
      side: "the worker sees the same figures as deductions and additions",
      profile: "mert",
      shown: ["2 gün × 15.000 ₺ = 30.000 ₺", "−9.000 ₺", "+9.000 ₺", "Eline geçecek"],
      absent: ["Toplam maliyet"],
    },
  ] satisfies Case[])("$side", async ({ profile, shown, absent }) => {
    await open(signedIn(profile, [offered({ stage: "booked" })]));
    expect(screen.getByText("TEKLİF DÖKÜMÜ")).toBeTruthy();
    // The same amount may stand on several lines, so one or more matches pass where a single-match
    // query would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText(/gelir vergisi stopajını keser/)).toBeTruthy();
  });

  it("a plain offer by invoice shows gross and KDV without a sheet or stopaj", async () => {
    // Setting `costSheet` to undefined overrides the default sheet, leaving a bare price; billing
    // by invoice then brings KDV and no withholding.
    await open(signedIn("mavikapi", [offered({ costSheet: undefined, billing: "invoice" })]));
    expect(screen.queryByText("TEKLİF DÖKÜMÜ")).toBeNull();
    expect(screen.getByText("Brüt ücret")).toBeTruthy();
    expect(screen.queryByText(/Stopaj/)).toBeNull();
    expect(screen.getByText("Faturaya %20 KDV eklenir; stopaj kesilmez.")).toBeTruthy();
  });

  // A fresh request has no price to break down, so the whole section is left out rather than shown
  // with zeros.
  it("a job without billing or offer shows neither", async () => {
    await open(signedIn("mavikapi", [job()]));
    expect(screen.queryByText("BRÜT VE NET")).toBeNull();
  });
});
