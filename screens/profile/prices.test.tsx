/*
 * Renders the rate card and the request form's estimate for workers of the seeded demo record and
 * compares the Turkish texts on screen. The rate card cases look up single texts, present or
 * absent. The estimate cases compare the whole list of texts holding a lira sign, in order, so a
 * missing, extra or misplaced line fails. The sums rest on Mert's seeded prices and must change
 * with them.
 */
import { render, screen } from "@testing-library/react-native";

import { fresh, prepareAccounts, type ShootPlan, type WorkerProfile } from "@/core";
import { NOW } from "@/screens/testkit";

import { RateCardDetails } from "./RateCardDetails";
import { RequestEstimate } from "./RequestEstimate";

const seeded = prepareAccounts(fresh(NOW));
const sample = (id: string) => seeded.workers.find((w) => w.id === id)!;
// Mert lives in İstanbul: 15.000 ₺ a day of ten hours, night 3.000 ₺, kit 7.500 ₺, travel
// 5.000 ₺, per diem 1.500 ₺, by freelance receipt.
const mert = sample("mert");
/**
 * Takes the raw children of each matching text, so a price line has to be rendered as one string;
 * several JSX pieces would arrive as an array and not equal the expected line. With no match the
 * list is empty, as the cases without an estimate expect.
 */
const values = () => screen.queryAllByText(/₺/).map((node) => node.props.children);

describe("the crew profile's rate card", () => {
  type Case = { title: string; worker: WorkerProfile; shown: string[]; absent?: string[] };
  it.each([
    {
      title: "lists each price with what it is charged per, and the billing",
      worker: mert,
      shown: [
        "15.000 ₺ / 10 saatlik gün",
        "2.250 ₺ / saat (10 saatten sonra)",
        "3.000 ₺ / gece",
        "7.500 ₺ / çekim günü",
        "5.000 ₺ / gün",
        "1.500 ₺ / gün (İstanbul dışında)",
        "Faturalama: Serbest meslek makbuzu (e-SMM)",
      ],
    },
    {
      title: "keeps a hidden card's prices behind 'Ücret görüşülür'",
      worker: sample("ayse"),
      shown: ["Ücret görüşülür"],
      absent: ["8.500 ₺ / 10 saatlik gün"],
    },
    {
      title: "says only how a worker without a card bills",
      worker: sample("irem"),
      shown: ["Faturalama: Bordro"],
    },
  ] satisfies Case[])("$title", ({ worker, shown, absent = [] }) => {
    render(<RateCardDetails worker={worker} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it("shows nothing for a worker who has said nothing of prices", () => {
    // Both keys are taken off, since billing alone still prints a line, as irem's case shows.
    const { rateCard: _card, billing: _billing, ...bare } = mert;
    render(<RateCardDetails worker={bare} />);
    expect(screen.queryByText("ÜCRET KARTI")).toBeNull();
  });
});

describe("the request form's estimate", () => {
  const plan: ShootPlan = { days: ["2025-03-11"], call: "08:00", wrap: "18:00", city: "İstanbul" };
  type Case = { title: string; worker?: WorkerProfile; plan: Partial<ShootPlan>; lines: string[] };
  // From 20:00 to 07:00 is eleven hours, one more than the day rate covers; that hour costs 15.000
  // / 10 × 1,5 = 2.250 ₺. In İzmir the per diem covers two shooting and two travel days, hence 4 ×
  // 1.500 ₺.
  it.each([
    {
      title: "a day at home is the day rate and the kit",
      plan: {},
      lines: ["1 gün × 15.000 ₺ = 15.000 ₺", "1 gün × 7.500 ₺ = 7.500 ₺", "22.500 ₺"],
    },
    {
      title: "a night shoot past the hours adds overtime and the night supplement",
      plan: { call: "20:00", wrap: "07:00" },
      lines: [
        "1 gün × 15.000 ₺ = 15.000 ₺",
        "1 saat × 2.250 ₺ = 2.250 ₺",
        "1 gece × 3.000 ₺ = 3.000 ₺",
        "1 gün × 7.500 ₺ = 7.500 ₺",
        "27.750 ₺",
      ],
    },
    {
      title: "two days outside the home city add the travel days and per diem",
      plan: { days: ["2025-03-11", "2025-03-12"], city: "İzmir" },
      lines: [
        "2 gün × 15.000 ₺ = 30.000 ₺",
        "2 gün × 7.500 ₺ = 15.000 ₺",
        "2 gün × 5.000 ₺ = 10.000 ₺",
        "4 gün × 1.500 ₺ = 6.000 ₺",
        "61.000 ₺",
      ],
    },
    { title: "a hidden card gives none", worker: sample("ayse"), plan: {}, lines: [] },
    { title: "no city yet gives none", plan: { city: "" }, lines: [] },
    { title: "no days yet give none", plan: { days: [] }, lines: [] },
  ] satisfies Case[])("$title", ({ worker = mert, plan: patch, lines }) => {
    render(<RequestEstimate worker={worker} plan={{ ...plan, ...patch }} />);
    expect(values()).toEqual(lines);
    if (lines.length > 0) {
      expect(screen.getByText("TAHMİNİ MALİYET")).toBeTruthy();
      expect(screen.getByText(/kesin tutar çalışanın teklifidir/)).toBeTruthy();
    } else {
      // An empty price list would also fit a box with only its heading, so the box itself must be
      // absent.
      expect(screen.queryByTestId("request-estimate")).toBeNull();
    }
  });
});
