/*
 * Runs marketplace data through recordFeedEvents or feedEvents and then calendarFile, and mostly
 * asserts on what an iCalendar parser reads back. The leak check and the property-order check look
 * at the raw text instead, where parsing could hide a stray or misplaced line. The suites share
 * one fixed clock, NOW, and one list of jobs whose dates and notices sit on both sides of the
 * feed's limits, so a date changed there can alter what several tests expect.
 */
import { feedEvents, recordFeedEvents, type FeedJob } from "./calendarFeed";
import { calendarFile } from "./calendarFile";
import { readCalendar as parse } from "./calendarTestkit";
import { DAY, HOUR, NOW, makeJob, makeRecord } from "./testkit";
import type { Job, MarketData, Notice } from "./types";

const link = (id: string) => `valmora://job/${id}`;

/**
 * A notice works in two ways: its time decides how long a cancelled job stays in the feed, and it
 * adds one to its job's revision.
 */
const cancelNotice = (jobId: string, at: number): Notice => ({
  id: `event:${jobId}`,
  jobId,
  to: "deniz",
  by: "kuzey",
  kind: "cancelled",
  at,
});

// NOW is 2025-03-10 09:00 in Istanbul.
const jobs: Job[] = [
  makeJob({
    id: "urla",
    project: "Belgesel Urla",
    stage: "booked",
    days: ["2025-03-11", "2025-03-12"],
    call: "20:00",
    wrap: "04:00",
    price: 25000,
    note: "Kapı şifresi 4411",
    messages: [{ by: "kuzey", text: "Gizli ayrıntı" }],
  }),
  makeJob({
    id: "held",
    project: "Reklam Kadıköy",
    stage: "offered",
    days: ["2025-03-14"],
    price: 9000,
    optionUntil: NOW + 5 * HOUR,
  }),
  makeJob({ id: "unheld", stage: "offered", days: ["2025-03-15"], price: 9000 }),
  makeJob({ id: "asked", stage: "requested", days: ["2025-03-15"] }),
  makeJob({ id: "declined", stage: "declined", days: ["2025-03-15"] }),
  makeJob({ id: "dropped", project: "Dizi Moda", stage: "cancelled", days: ["2025-03-20"] }),
  makeJob({ id: "long-dropped", stage: "cancelled", days: ["2025-03-21"] }),
  makeJob({ id: "month-ago", stage: "completed", days: ["2025-02-08"] }),
  makeJob({ id: "too-old", stage: "completed", days: ["2025-02-07"] }),
  makeJob({ id: "next-year", stage: "booked", days: ["2026-03-10"] }),
  makeJob({ id: "too-far", stage: "booked", days: ["2026-03-11"] }),
  makeJob({ id: "others", worker: "ece", stage: "booked", days: ["2025-03-11"] }),
];

/**
 * The active id selects the viewer: "deniz" gets a worker's feed, "kuzey" a company's. The two
 * notices straddle the 30-day limit for cancelled jobs, 10 days being inside it and 31 outside.
 * The account is there so that its e-mail address could leak.
 */
const record = (active: string): MarketData =>
  makeRecord({
    active,
    accounts: [
      { id: "a1", email: "deniz@example.com", name: "Deniz", kind: "worker", profileId: "deniz" },
    ],
    jobs,
    notices: [
      cancelNotice("dropped", NOW - 10 * DAY),
      cancelNotice("long-dropped", NOW - 31 * DAY),
    ],
  });

describe("a worker's calendar file", () => {
  const text = calendarFile(recordFeedEvents(record("deniz"), NOW, link), NOW);
  const events = parse(text);
  const byUid = (uid: string) => events.find((e) => e.uid === uid);

  // With NOW on 2025-03-10 the window runs from 2025-02-08 to 2026-03-10, both ends included; the
  // jobs one day beyond either end must be missing. The comparison is ordered, and events follow
  // the order of the job list.
  it("holds bookings, running holds and recent cancellations within the window, nothing else", () => {
    expect(events.map((e) => [e.uid, e.status])).toEqual([
      ["urla-2025-03-11@valmora", "CONFIRMED"],
      ["held-2025-03-14@valmora", "TENTATIVE"],
      ["dropped-2025-03-20@valmora", "CANCELLED"],
      ["month-ago-2025-02-08@valmora", "CONFIRMED"],
      ["next-year-2026-03-10@valmora", "CONFIRMED"],
    ]);
  });

  it("a night shoot starts at the call and ends at the next morning's wrap, in Istanbul", () => {
    // Istanbul is at UTC+3, so the 20:00 call is 17:00 UTC and the 04:00 wrap is 01:00 UTC on the
    // next date.
    expect(byUid("urla-2025-03-11@valmora")).toMatchObject({
      zone: "Europe/Istanbul",
      start: "2025-03-11T17:00:00.000Z",
      end: "2025-03-12T01:00:00.000Z",
      summary: "Belgesel Urla",
      location: "İstanbul",
    });
  });

  it("describes the counterpart, the role, the times and the link; a hold its end", () => {
    expect(byUid("urla-2025-03-11@valmora")?.description).toBe(
      [
        "Yapım: Kuzey Yapım",
        "Görev: Görüntü yönetmeni",
        "Çağrı 20:00 · Tahmini bitiş 04:00",
        "İş dosyası: valmora://job/urla",
      ].join("\n"),
    );
    // The hold ends five hours after NOW: 09:00 becomes 14:00 on the same day.
    expect(byUid("held-2025-03-14@valmora")).toMatchObject({
      summary: "Opsiyon · Reklam Kadıköy",
      description: expect.stringContaining("Opsiyon 10 Mart 14:00 tarihine kadar sürüyor."),
    });
    expect(byUid("dropped-2025-03-20@valmora")?.summary).toBe("İptal · Dizi Moda");
  });

  it("carries no fee, message, note or e-mail address", () => {
    // Fees are searched both plain and with the Turkish thousands dot, since either form would
    // give the amount away.
    for (const secret of [
      "25000",
      "25.000",
      "9000",
      "9.000",
      "Gizli ayrıntı",
      "4411",
      "deniz@example.com",
    ])
      expect(text).not.toContain(secret);
  });
});

describe("a company's calendar file", () => {
  it("names the worker on each event", () => {
    const events = parse(calendarFile(recordFeedEvents(record("kuzey"), NOW, link), NOW));
    const urla = events.find((e) => e.uid === "urla-2025-03-11@valmora");
    expect(urla?.summary).toBe("Belgesel Urla · Deniz Aksoy");
    expect(urla?.description).toContain("Çalışan: Deniz Aksoy");
    // This job belongs to another worker, so it is absent from the worker's list above but must
    // appear for the company.
    expect(events.some((e) => e.uid.startsWith("others-"))).toBe(true);
  });
});

/** The names of the calendar's own lines and of its components, in the order of the file. */
function calendarLevel(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  for (const line of text.split("\r\n")) {
    // Skips folded continuation lines, which start with a space, and the empty piece after a final
    // line break.
    if (line === "" || line.startsWith(" ")) continue;
    const name = line.split(/[:;]/, 1)[0];
    if (name === "END") {
      depth--;
      continue;
    }
    // Depth 1 is directly inside VCALENDAR. Recording before the depth rises makes BEGIN:VEVENT
    // appear as "[VEVENT]" while the event's own properties, at depth 2, are left out.
    if (depth === 1) names.push(name === "BEGIN" ? `[${line.slice(6)}]` : name);
    if (name === "BEGIN") depth++;
  }
  return names;
}

describe("the calendar file's order and versions", () => {
  const night = jobs[0];
  // Builds feed entries directly, so a test sets the revision itself instead of deriving it from
  // notices.
  const entry = (revision: number, job: Job = night): FeedJob => ({
    job,
    counterpart: "Kuzey Yapım",
    revision,
  });
  const file = (entries: FeedJob[]) =>
    calendarFile(feedEvents(entries, { viewer: "worker", now: NOW, link }), NOW);

  it("puts every property of the calendar itself before its first component", () => {
    const names = calendarLevel(file([entry(1)]));
    const firstComponent = names.findIndex((name) => name.startsWith("["));
    expect(names.slice(0, firstComponent)).toEqual(
      expect.arrayContaining(["PRODID", "REFRESH-INTERVAL", "X-PUBLISHED-TTL", "X-WR-TIMEZONE"]),
    );
    expect(names.slice(firstComponent).every((name) => name.startsWith("["))).toBe(true);
    expect(names.slice(firstComponent)).toEqual(["[VTIMEZONE]", "[VEVENT]"]);
  });

  it("raises an event's SEQUENCE when its job changed, and keeps it while nothing did", () => {
    const sequence = (entries: FeedJob[]) => parse(file(entries))[0].sequence;
    const booked = sequence([entry(3)]);
    expect(sequence([entry(3)])).toBe(booked);
    // The cancelled entry has no cancellation time, which the feed treats as still worth showing;
    // otherwise there would be no event whose sequence could be read.
    expect(sequence([entry(4, { ...night, stage: "cancelled" })])).toBeGreaterThan(booked);
  });

  it("in demo mode counts a job's changes by the notices it left", () => {
    const sequence = (data: MarketData) =>
      parse(calendarFile(recordFeedEvents(data, NOW, link), NOW)).find(
        (e) => e.uid === "urla-2025-03-11@valmora",
      )!.sequence;
    const before = record("deniz");
    // No notice in the base record concerns this job, so its count goes from 0 to 1. Its stage
    // stays booked, which keeps the event under the same uid in both files.
    const after = { ...before, notices: [cancelNotice("urla", NOW), ...(before.notices ?? [])] };
    expect(sequence(after)).toBeGreaterThan(sequence(before));
  });
});
