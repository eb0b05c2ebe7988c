/*
 * Opens job files in the demo app to check when the short-rest warning appears and who sees it. A
 * booked night shoot and a later request for the same worker form the shared setup, and single
 * tests vary the viewer, the stage, the call time or the job opened.
 */
import { screen } from "@testing-library/react-native";

import { flush, openDemoApp } from "@/screens/testkit";

import { day, job, NOW, signedIn } from "./testRecord";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

// Mert's booked night shoot wraps at 04:00 on day 2; the request calls at 10:00 that day.
const nightShoot = job({
  id: "urla",
  project: "Belgesel Urla",
  stage: "booked",
  days: [day(1), day(2)],
  call: "20:00",
  wrap: "04:00",
});
const request = job({
  id: "job-1",
  project: "Reklam",
  days: [day(2)],
  call: "10:00",
  wrap: "18:00",
});
const WARNING = "Dinlenme süresi kısa: Belgesel Urla bitişinden 6 saat sonra çağrı.";

/**
 * Both jobs are in the record by default, and the id chooses which of them is opened.
 */
async function open(profile: string, jobs = [nightShoot, request], id = "job-1") {
  openDemoApp(`/job/${id}`, signedIn(profile, jobs), NOW);
  await flush();
}

describe("the rest warning on a job file", () => {
  it("warns the worker on a request too soon after a booked night shoot, and still lets them offer", async () => {
    await open("mert");
    expect(screen.getByText(WARNING)).toBeTruthy();
    // The fee field is still present, so the warning does not block an offer.
    expect(screen.getByLabelText("Toplam teklif (₺)")).toBeTruthy();
  });

  it("keeps warning once the worker has offered", async () => {
    await open("mert", [nightShoot, { ...request, stage: "offered", price: 1000 }]);
    expect(screen.getByText(WARNING)).toBeTruthy();
  });

  it("shows the company nothing of the worker's other job", async () => {
    await open("mavikapi");
    // The warning names another booking of the worker, so the company must not see it.
    expect(screen.queryByText(/Dinlenme süresi/)).toBeNull();
  });

  it("stays silent with enough rest, and on the booking itself", async () => {
    // From the 04:00 wrap to a 15:00 call is 11 hours, which is enough rest; the 10:00 call left
    // only 6.
    await open("mert", [nightShoot, { ...request, call: "15:00" }]);
    expect(screen.queryByText(/Dinlenme süresi/)).toBeNull();
    await open("mert", [nightShoot, request], "urla");
    expect(screen.queryByText(/Dinlenme süresi/)).toBeNull();
  });
});
