/*
 * Pins down the texts that describe a job to one viewer: its group and whose turn it is, its shoot
 * dates, the calendar's freshness and the countdown of an option hold. The current time is passed
 * in, never read from the clock, so the cases can sit exactly on a limit, such as an offer
 * expiring at NOW. Inputs are often deep-frozen, so a function that changed them would throw.
 */
import {
  availabilityLabel,
  formatTimestamp,
  jobDateLabel,
  jobGroups,
  jobProgress,
  optionStatus,
  type JobProgress,
  type OptionStatus,
} from "./progress";
import { DAY, HOUR, NOW, deepFreeze, makeJob } from "./testkit";
import type { Job } from "./types";

/** NOW is 2025-03-10 in Istanbul. */
const YESTERDAY = "2025-03-09";
/**
 * The limit for both date checks. As a first day it isn't past yet, so a request stays open; as a
 * last day it counts as reached, so a booking asks for closing.
 */
const TODAY = "2025-03-10";
const TOMORROW = "2025-03-11";

describe("jobGroups", () => {
  it("lists the groups in the order the jobs list shows them", () => {
    expect(jobGroups.map((g) => g.key)).toEqual([
      "requests",
      "offers",
      "waiting",
      "booked",
      "history",
    ]);
  });
});

describe("jobProgress", () => {
  type Case = { name: string; job: Partial<Job>; viewer: "deniz" | "kuzey"; progress: JobProgress };
  // Keeps open jobs clear of the past-date check, which jobProgress runs before it looks at the
  // stage.
  const later = { days: [TOMORROW] };
  // Has no yourTurn, and toEqual would fail on an extra one: nobody can act on a request or offer
  // whose first day has passed.
  const past = { group: "history", title: "Çekim tarihi geçti" } as const;

  // Deniz is the worker and Kuzey the company. Requests and offers are judged by their first day,
  // so one starting yesterday is history even if it also includes today, while bookings are judged
  // by their last day. An offer expires at offerExpiresAt itself: NOW is already too late, NOW + 1
  // is not. An optionUntil in the past doesn't end an offer by itself, since rankedProgress also
  // needs supersededAt before it reports the days as lost.
  it.each([
    {
      name: "a past request is history for the worker",
      job: { days: [YESTERDAY, TODAY] },
      viewer: "deniz",
      progress: past,
    },
    {
      name: "a past request is history for the company",
      job: { days: [YESTERDAY] },
      viewer: "kuzey",
      progress: past,
    },
    {
      name: "a past offer is history",
      job: { stage: "offered", days: [YESTERDAY] },
      viewer: "kuzey",
      progress: past,
    },
    {
      name: "a request is the worker's turn",
      job: { days: [TODAY] },
      viewer: "deniz",
      progress: {
        group: "requests",
        title: "Teklif vermen bekleniyor",
        detail: "Koşulları inceleyip teklif ver veya talebi reddet.",
        yourTurn: true,
      },
    },
    {
      name: "a request keeps the company waiting",
      job: later,
      viewer: "kuzey",
      progress: { group: "waiting", title: "Çalışanın teklifi bekleniyor" },
    },
    {
      name: "an offer is the company's turn",
      job: { ...later, stage: "offered", offerExpiresAt: NOW + 1 },
      viewer: "kuzey",
      progress: {
        group: "offers",
        title: "Teklif kararın bekleniyor",
        detail: "Teklifi inceleyip çekim günlerini ayırabilirsin.",
        yourTurn: true,
      },
    },
    {
      name: "an offer keeps the worker waiting",
      job: { ...later, stage: "offered" },
      viewer: "deniz",
      progress: { group: "waiting", title: "Yapımın teklif kararı bekleniyor" },
    },
    {
      name: "an offer the server let expire is the worker's turn again",
      job: { ...later, stage: "offered", offerExpiresAt: NOW },
      viewer: "deniz",
      progress: {
        group: "offers",
        title: "Teklifinin süresi doldu",
        detail: "Uygunsan yeni bir teklif gönderebilirsin.",
        yourTurn: true,
      },
    },
    {
      name: "an offer the server let expire keeps the company waiting for a new one",
      job: { ...later, stage: "offered", offerExpiresAt: NOW - 1 },
      viewer: "kuzey",
      progress: {
        group: "waiting",
        title: "Yeni teklif bekleniyor",
        detail: "Önceki teklifin süresi doldu.",
      },
    },
    {
      name: "an offer whose own hold ran out still waits for the company's decision",
      job: { ...later, stage: "offered", optionUntil: NOW - 1 },
      viewer: "kuzey",
      progress: {
        group: "offers",
        title: "Teklif kararın bekleniyor",
        detail: "Teklifi inceleyip çekim günlerini ayırabilirsin.",
        yourTurn: true,
      },
    },
    {
      name: "a booking before its last day says no more than its group",
      job: { stage: "booked", days: [YESTERDAY, TOMORROW] },
      viewer: "deniz",
      progress: {
        group: "booked",
        title: "Çekim kesinleşti",
        detail: "Çekim günleri takvime işlendi.",
        repeatsGroup: true,
      },
    },
    {
      name: "a booking on its last day asks for the closing confirmation",
      job: { stage: "booked", days: [YESTERDAY, TODAY], done: ["deniz"] },
      viewer: "kuzey",
      progress: {
        group: "booked",
        title: "Kapanış onayın bekleniyor",
        detail: "Çekim tamamlandıysa iş dosyasından onayla.",
        yourTurn: true,
      },
    },
    {
      name: "after confirming, the party waits for the other",
      job: { stage: "booked", days: [YESTERDAY, TODAY], done: ["deniz"] },
      viewer: "deniz",
      progress: { group: "booked", title: "Diğer tarafın kapanış onayı bekleniyor" },
    },
    ...(
      [
        ["completed", "Tamamlandı"],
        ["cancelled", "İptal edildi"],
        ["declined", "Reddedildi"],
      ] as const
    ).map(([stage, title]) => ({
      name: `a ${stage} job is history under its stage's label`,
      job: { stage, days: [TOMORROW] },
      viewer: "kuzey" as const,
      progress: { group: "history" as const, title },
    })),
  ] satisfies Case[])("$name", ({ job, viewer, progress }) => {
    expect(jobProgress(deepFreeze(makeJob(job)), viewer, NOW)).toEqual(progress);
  });

  it("judges past days by the Istanbul date, whatever the device's zone", () => {
    const job = deepFreeze(makeJob({ days: [YESTERDAY] }));
    // Istanbul is three hours ahead of UTC, so 21:01 UTC on 9 March is 00:01 on the 10th there,
    // and 20:59 is still 23:59 on the 9th. Months in Date.UTC count from zero, so 2 is March.
    const justAfterMidnight = Date.UTC(2025, 2, 9, 21, 1);
    const justBefore = Date.UTC(2025, 2, 9, 20, 59);
    expect(jobProgress(job, "deniz", justAfterMidnight).title).toBe("Çekim tarihi geçti");
    expect(jobProgress(job, "deniz", justBefore).title).toBe("Teklif vermen bekleniyor");
  });
});

describe("jobDateLabel", () => {
  // The year appears only when the first and last day differ in it, so the 2024 leap-year run has
  // none. That run also shows that 29 February counts as the day between 28 February and 1 March.
  // A gap gives a comma list, even across a new year.
  it.each([
    [[], undefined],
    [["2025-03-05"], "5 Mart"],
    [["2025-03-03", "2025-03-04", "2025-03-05"], "3–5 Mart"],
    [["2025-03-03", "2025-03-10"], "3 Mart, 10 Mart"],
    [["2025-02-28", "2025-03-01"], "28 Şubat – 1 Mart"],
    [["2024-12-31", "2025-01-01"], "31 Aralık 2024 – 1 Ocak 2025"],
    [["2024-12-30", "2025-01-02"], "30 Aralık 2024, 2 Ocak 2025"],
    [["2024-02-28", "2024-02-29", "2024-03-01"], "28 Şubat – 1 Mart"],
  ])("writes %j as %j", (days, label) => {
    expect(jobDateLabel(deepFreeze(days))).toBe(label);
  });
});

describe("time texts", () => {
  // The second row shows midnight as 00, not 24, on the next day; in the third, the three hours
  // also move the month and the year.
  it.each([
    [Date.UTC(2025, 2, 5, 11, 30), "5 Mar 2025 14:30"],
    [Date.UTC(2025, 2, 4, 21, 5), "5 Mar 2025 00:05"],
    [Date.UTC(2024, 11, 31, 22, 0), "1 Oca 2025 01:00"],
  ])("formatTimestamp(%d) is %j in Istanbul time", (ms, text) => {
    expect(formatTimestamp(ms)).toBe(text);
  });

  it("availabilityLabel tells whether and when the calendar was confirmed", () => {
    // No argument means never confirmed, and null is treated the same way.
    expect(availabilityLabel()).toBe("Takvim henüz teyit edilmedi");
    expect(availabilityLabel(Date.UTC(2025, 2, 5, 11, 30))).toBe(
      "Son takvim teyidi · 5 Mar 2025 14:30",
    );
  });
});

describe("optionStatus", () => {
  const offered = (remaining: number) =>
    deepFreeze(makeJob({ stage: "offered", optionUntil: NOW + remaining }));
  // Expected end texts come from the function under test's own formatter, whose output is pinned
  // in "time texts" above.
  const end = formatTimestamp;

  // Minutes are rounded up before they are split into hours: HOUR + 1 ms becomes 61 minutes, so "1
  // sa 1 dk", and 90,000 ms becomes 2. Zero parts are dropped, so a full hour reads "1 sa".
  // Exactly 60,000 ms is still counted as a minute; anything shorter gets the fixed text.
  it.each([
    [24 * HOUR, "Opsiyonda 24 sa kaldı"],
    [61 * 60_000, "Opsiyonda 1 sa 1 dk kaldı"],
    [HOUR + 1, "Opsiyonda 1 sa 1 dk kaldı"],
    [HOUR, "Opsiyonda 1 sa kaldı"],
    [90_000, "Opsiyonda 2 dk kaldı"],
    [60_000, "Opsiyonda 1 dk kaldı"],
    [59_000, "Opsiyonda 1 dakikadan az kaldı"],
    [1, "Opsiyonda 1 dakikadan az kaldı"],
  ])("with %d ms left reads %j", (remaining, label) => {
    expect(optionStatus(offered(remaining), NOW)).toEqual({
      expired: false,
      label,
      end: end(NOW + remaining),
    } satisfies OptionStatus);
  });

  // Zero is the limit: a hold ending right now has already run out. The expired result carries no
  // end time.
  it.each([0, -DAY])("has run out %d ms after the end", (remaining) => {
    expect(optionStatus(offered(remaining), NOW)).toEqual({
      expired: true,
      label: "Opsiyon süresi doldu",
    });
  });

  // An optionUntil of 0 means there is no hold, and must be caught before the subtraction or it
  // would read as long expired. The booked job still has a day left, so only its stage rules it
  // out.
  it.each([
    ["an offer without a hold", { stage: "offered", optionUntil: 0 }],
    ["a booked job", { stage: "booked", optionUntil: NOW + DAY }],
  ] as const)("is nothing for %s", (_what, job) => {
    expect(optionStatus(makeJob(job), NOW)).toBeUndefined();
  });
});
