/*
 * Opens a company's production page and checks the lines of its record, both computed from jobs in
 * a demo record and taken ready-made from a server's profile answer. The demo cases add paid
 * shoots that differ in their payment day, so the expected share and median follow from those
 * days.
 */
import { screen } from "@testing-library/react-native";

import { enterDemo, type Job, type MarketData } from "@/core";
import { makeCompany, makeJob } from "@/core/testkit";
import ProductionRoute from "@/routes/production/[id]";

import { flush, NOW, openDemo, openServer, seeded, serverBackend } from "@/screens/testkit";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));

const routes = { "production/[id]": ProductionRoute };
/**
 * One day in milliseconds, for timestamps counted back from the fixed NOW.
 */
const DAY = 86_400_000;

/** A shoot of Mavikapı with Mert, completed and paid on the given day. */
const paidShoot = (n: number, paidDay: string): Job =>
  makeJob({
    id: `kayit-${n}`,
    company: "mavikapi",
    worker: "mert",
    days: ["2025-02-01"],
    stage: "completed",
    price: 10_000,
    done: ["mavikapi", "mert"],
    completedAt: NOW - 30 * DAY,
    bookedAt: NOW - 50 * DAY,
    paymentTermDays: 30,
    payment: { paidDay, paidMarkedAt: NOW - 20 * DAY },
  });

/**
 * Signs in as the worker and puts the given jobs ahead of the seeded ones, which stay in the
 * record.
 */
const withShoots = (jobs: Job[]): MarketData => {
  const record = enterDemo(seeded(), "mert");
  return { ...record, jobs: [...jobs, ...record.jobs] };
};

const lines = () => screen.getAllByTestId("record-line").map((node) => node.props.children);

describe("a production profile's record of keeping its word", () => {
  it("in demo mode, waits for three completed jobs before it gives payment facts", async () => {
    // One paid shoot is below the threshold of three, so the payment line says there is not enough
    // work yet instead of giving a percentage.
    openDemo(routes, "/production/mavikapi", withShoots([paidShoot(1, "2025-02-10")]));
    await flush();
    expect(screen.getByText("SÖZÜNDE DURMA · SON 12 AY")).toBeTruthy();
    expect(lines()).toContain("Ödemeler: Henüz yeterli iş yok");
  });

  it("in demo mode, counts them from the device's record", async () => {
    // The shoot day is 1 February and the term 30 days, so payment is due on 3 March. The payments
    // come 9, 19 and 32 days after the shoot: two of three are in time, shown as %67, and the
    // median is 19.
    const shoots = [
      paidShoot(1, "2025-02-10"),
      paidShoot(2, "2025-02-20"),
      paidShoot(3, "2025-03-05"),
    ];
    openDemo(routes, "/production/mavikapi", withShoots(shoots));
    await flush();
    expect(lines()).toEqual(
      expect.arrayContaining([
        "Vadesinde yapılan ödemeler: %67 (2/3)",
        "Ödeme süresi (ortanca): son çekimden 19 gün sonra",
      ]),
    );
  });

  it("on a server, shows the record the profile read carries", async () => {
    const backend = serverBackend();
    backend.on("/v1/public/companies/kuzey", () => ({
      ...makeCompany(),
      record: {
        kind: "company",
        completed: 4,
        due: 4,
        paidOnTime: 4,
        medianDaysToPay: 12,
        lateCancellations: 1,
      },
    }));
    // The page reads the reviews too, so the backend needs an answer for them, here an empty one.
    backend.on("/v1/public/profiles/kuzey/reviews", () => ({ items: [], count: 0, completed: 0 }));
    openServer(backend, routes, "/production/kuzey");
    await flush();
    // The whole list is compared, so a missing, extra or reordered line fails; 4 paid of 4 due
    // gives %100.
    expect(lines()).toEqual([
      "Tamamlanan işler: 4",
      "Vadesinde yapılan ödemeler: %100 (4/4)",
      "Ödeme süresi (ortanca): son çekimden 12 gün sonra",
      "Çekime 48 saatten az kala iptal: 1",
    ]);
  });
});
