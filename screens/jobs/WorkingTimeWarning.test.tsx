/*
 * Checks the long-day and long-night warnings in the job file, and the cases where they must stay
 * silent. One two-night shoot breaks both limits at once; the tests change its viewer, stage or
 * hours and look for the warning texts on the opened page.
 */
import { screen } from "@testing-library/react-native";

import { shootingDays } from "@/core";
import { flush, openDemoApp } from "@/screens/testkit";

import { day, job, NOW, signedIn } from "./testRecord";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

// Two night shoots from 18:00 to 06:00, called on 11 and 12 March: twelve hours each, ten of
// them at night. The job keeps the wrap morning of 13 March among its days.
const nights = job({
  id: "job-1",
  days: shootingDays([day(1), day(2)], "18:00", "06:00"),
  call: "18:00",
  wrap: "06:00",
});
/**
 * 18:00 to 06:00 is 12 hours, 1 over the limit of 11. Both call days break it equally, so they
 * share one line.
 */
const LONG_DAY =
  "Çalışma günü uzun: 11 Mar – 12 Mar, çağrıdan bitişe 12 saat; 11 saati 1 saat aşıyor.";
/**
 * Only the hours from 20:00 count as night: 10 in all, which is 2 hours 30 minutes over 7.5.
 */
const LONG_NIGHT =
  "Gece çalışması uzun: 11 Mar – 12 Mar, 20:00–06:00 arasında 10 saat; 7,5 saati 2 saat 30 dakika aşıyor.";

async function open(profile: string, shown = nights) {
  openDemoApp("/job/job-1", signedIn(profile, [shown]), NOW);
  await flush();
}

describe("the working-time warning on a job file", () => {
  it("tells the worker which call days run long and how far, and still lets them offer", async () => {
    await open("mert");
    expect(screen.getByText(LONG_DAY)).toBeTruthy();
    expect(screen.getByText(LONG_NIGHT)).toBeTruthy();
    expect(screen.getByLabelText("Toplam teklif (₺)")).toBeTruthy();
  });

  it("keeps warning once the worker has offered", async () => {
    await open("mert", { ...nights, stage: "offered", price: 1000 });
    expect(screen.getByText(LONG_NIGHT)).toBeTruthy();
  });

  // 07:00 to 18:00 is exactly 11 hours, so that row pins the limit as inclusive.
  it.each([
    ["the company, who saw it on the form", "mavikapi", nights],
    ["a booking, which is no longer weighed", "mert", { ...nights, stage: "booked" as const }],
    [
      "a day of exactly 11 hours",
      "mert",
      { ...nights, days: [day(1)], call: "07:00", wrap: "18:00" },
    ],
  ])("stays silent for %s", async (_rule, profile, shown) => {
    await open(profile, shown);
    // Proves the page has rendered, since the absence check below would also pass on an empty
    // screen.
    expect(screen.getAllByText("Sahil Yolu").length).toBeGreaterThan(0);
    expect(screen.queryByText(/uzun:/)).toBeNull();
  });
});
