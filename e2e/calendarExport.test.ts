/*
 * Downloads a worker's bookings as a calendar file and reads it back with ical.js, the way a
 * calendar program would. The marketplace holds one night shoot that runs past midnight, and the
 * browser is set to a zone far from Istanbul, so a mistake in the zone or in the end date would
 * change the expected UTC times. It also checks that the fee stays out of the file.
 */
import { readFileSync } from "node:fs";

import ICAL from "ical.js";

import { createJob, enterDemo, plusDays, today, type MarketData } from "@/core";

import { prepareDemoRecord, signedInAs } from "./demoRecord";
import { demoJourneys } from "./journey";

jest.setTimeout(120_000);

const app = demoJourneys();

// Monday 9 March 2026, noon in Istanbul; Mert's night shoot is booked for tomorrow.
const NOW = Date.UTC(2026, 2, 9, 9);
const night = plusDays(today(NOW), 1);

/**
 * The company creates the job, every job in the record is then set to booked with a known price,
 * and last of all Mert is signed in, since the export is taken from his profile.
 */
function marketplace(): MarketData {
  const { data } = createJob(
    signedInAs("mavikapi", NOW),
    {
      worker: "mert",
      project: "Belgesel Urla",
      assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
      city: "İzmir",
      days: [night],
      call: "20:00",
      wrap: "04:00",
      note: "",
      requireAvailable: false,
    },
    NOW,
    "e2e-night",
  );
  const jobs = data.jobs.map((job) => ({ ...job, stage: "booked" as const, price: 23456 }));
  return enterDemo({ ...data, jobs }, "mert");
}

describe("the demo calendar export", () => {
  it("downloads the worker's bookings as an .ics file with Istanbul times, in any browser zone", async () => {
    // A browser far from Istanbul: the file must still say 20:00 in Istanbul.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "tr-TR",
      timezoneId: "America/Los_Angeles",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // This page comes from a context made by hand, so the test collects its uncaught errors
    // itself.
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.clock.setFixedTime(NOW);
    // Must come before goto: the init script that stores the record runs only on loads that follow
    // it.
    await prepareDemoRecord(page, marketplace());
    await page.goto(`${app.url}/profile`);

    // The wait starts before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Takvime aktar" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`valmora-takvim-${today(NOW)}.ics`);
    // Read before the context closes, because Playwright deletes a context's downloads with it.
    const text = readFileSync((await download.path())!, "utf8");
    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registers the zones that the file itself defines before any event time is read, so that
    // local times can be turned into instants.
    for (const zone of calendar.getAllSubcomponents("vtimezone"))
      ICAL.TimezoneService.register(zone);
    const events = calendar.getAllSubcomponents("vevent").map((vevent) => new ICAL.Event(vevent));
    // Istanbul is three hours ahead of UTC: 20:00 on the 10th is 17:00Z, and the wrap at 04:00
    // belongs to the next day, giving 01:00Z on the 11th.
    expect(
      events.map((event) => [
        event.summary,
        event.location,
        event.startDate.zone?.tzid,
        event.startDate.toJSDate().toISOString(),
        event.endDate.toJSDate().toISOString(),
      ]),
    ).toEqual([
      [
        "Belgesel Urla",
        "İzmir",
        "Europe/Istanbul",
        `${night}T17:00:00.000Z`,
        `${plusDays(night, 1)}T01:00:00.000Z`,
      ],
    ]);
    expect(events[0].description).toContain(`İş dosyası: ${app.url}/job/e2e-night`);
    // Catches the price both plain (23456) and with the Turkish thousands point (23.456).
    expect(text).not.toMatch(/23\.?456/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
