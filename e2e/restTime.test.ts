/*
 * Checks how a short rest between two shoots is shown to the worker and to the company.
 * marketplace builds a record with a booked night shoot and an open request for the next morning,
 * and the worker's job file is opened on it first. The test then changes sides and fills in a new
 * request for the same morning, where the other project's name must not appear.
 */
import {
  createJob,
  enterDemo,
  formatDay,
  plusDays,
  REST_CONFLICT_NOTE,
  today,
  type MarketData,
} from "@/core";

import { signedInAs } from "./demoRecord";
import { acceptDialogs, actAs } from "./jobSteps";
import { checked, demoJourneys } from "./journey";

jest.setTimeout(120_000);

const app = demoJourneys();

// Monday 9 March 2026, noon in Istanbul. Mert's booked night shoot runs from 20:00 tomorrow
// to 04:00 the day after; a new request calls him at 10:00 that morning.
const NOW = Date.UTC(2026, 2, 9, 9);
const night = plusDays(today(NOW), 1);
const morning = plusDays(night, 1);

function marketplace(): MarketData {
  // Adds one single-day request for the same worker and returns the new record, so the second call
  // can build on the first.
  const request = (
    data: MarketData,
    id: string,
    project: string,
    day: string,
    call: string,
    wrap: string,
  ) =>
    createJob(
      data,
      {
        worker: "mert",
        project,
        assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
        city: "İstanbul",
        days: [day],
        call,
        wrap,
        note: "",
        requireAvailable: false,
      },
      NOW,
      id,
    ).data;
  const booked = request(
    signedInAs("mavikapi", NOW),
    "e2e-night",
    "Belgesel Urla",
    night,
    "20:00",
    "04:00",
  );
  const both = request(booked, "e2e-morning", "Kıyı belgeseli", morning, "10:00", "18:00");
  // Both requests exist before the night shoot is set to booked. The stage and price are written
  // straight in, which skips the offer and its acceptance.
  return {
    ...both,
    jobs: both.jobs.map((job) =>
      job.id === "e2e-night" ? { ...job, stage: "booked", price: 20000 } : job,
    ),
  };
}

describe("rest between a night shoot and the next call", () => {
  it("warns the worker by name and tells the company only that the rest is short", async () => {
    const { page, errors, close } = await app.open({
      now: NOW,
      record: enterDemo(marketplace(), "mert"),
      path: "/job/e2e-morning",
    });
    const dialogs = acceptDialogs(page);
    // The rest runs from the wrap at 04:00 to the call at 10:00 on 11 March: six hours.
    await page
      .getByText("Dinlenme süresi kısa: Belgesel Urla bitişinden 6 saat sonra çağrı.")
      .waitFor();
    // A warning, not a refusal: the offer can still be made.
    await page.getByLabel("Toplam teklif (₺)").waitFor();
    await checked(page, "job-file-rest-warning");

    await actAs(page, "mavikapi", "/request/mert");
    await page.getByLabel("Proje adı").fill("Tanıtım filmi");
    await page.getByRole("button", { name: formatDay(morning, true) }).click();
    await page.getByLabel("Çağrı saati").fill("10:00");
    await page.getByLabel("Tahmini bitiş saati").fill("18:00");
    await page.getByText(REST_CONFLICT_NOTE).waitFor();
    // Counted after the note has appeared, so zero means the name is withheld and not merely late.
    expect(await page.getByText(/Belgesel Urla/).count()).toBe(0);
    await checked(page, "request-form-rest-conflict");

    // Eleven hours after the wrap the line goes away.
    await page.getByLabel("Çağrı saati").fill("15:00");
    // From 04:00 to 15:00 is eleven hours. Detached asks that the note leaves the document, not
    // just that it is hidden.
    await page.getByText(REST_CONFLICT_NOTE).waitFor({ state: "detached" });

    // On both sides the warning is a line on the page; no alert may have come up.
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
