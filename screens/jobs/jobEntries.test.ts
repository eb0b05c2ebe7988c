/*
 * Checks how a profile's jobs become list sections, and what the unread count and the row facts
 * report. A case builds a record with `signedIn`, passes it with a fixed clock to `jobEntries`,
 * and hands the entries to `jobSections`. The clock is a plain argument, so time is moved by
 * passing another number rather than by faking timers. The second group skips the sections and
 * reads `unreadCount` and `listFacts` straight from the record.
 */
import type { Job } from "@/core";

import { jobEntries, jobSections, listFacts, unreadCount } from "./jobEntries";
import { DAY, day, job, NOW, notice, signedIn } from "./testRecord";

/**
 * One row of the table: `job` holds the fields laid over the sample job, so an empty object means
 * the sample as it stands, a request. The same job can land in different sections for its two
 * parties, which is why `viewer` is part of the case.
 */
interface Case {
  rule: string;
  job: Partial<Job>;
  viewer: "mert" | "mavikapi";
  section: string;
  status: string;
  yourTurn: boolean;
  /** Whether the row shows its status line or leaves it to the section title. */
  line: boolean;
}

describe("the jobs list's groups", () => {
  it.each([
    {
      rule: "a fresh request waits for the worker's offer",
      job: {},
      viewer: "mert",
      section: "Gelen talepler",
      status: "Teklif vermen bekleniyor",
      yourTurn: true,
      line: true,
    },
    {
      rule: "the company waits on its own request",
      job: {},
      viewer: "mavikapi",
      section: "Karşı taraftan yanıt bekleyenler",
      status: "Çalışanın teklifi bekleniyor",
      yourTurn: false,
      line: true,
    },
    {
      rule: "an offer is the company's turn",
      job: { stage: "offered", price: 1500 },
      viewer: "mavikapi",
      section: "Yanıtlanacak teklifler",
      status: "Teklif kararın bekleniyor",
      yourTurn: true,
      line: true,
    },
    {
      rule: "an offer whose server deadline passed is the worker's turn again",
      job: { stage: "offered", price: 1500, offerExpiresAt: NOW - 1 },
      viewer: "mert",
      section: "Yanıtlanacak teklifler",
      status: "Teklifinin süresi doldu",
      yourTurn: true,
      line: true,
    },
    {
      rule: "a request whose first day passed is history for both",
      job: { days: [day(-1), day(0)] },
      viewer: "mert",
      section: "Geçmiş işler",
      status: "Çekim tarihi geçti",
      yourTurn: false,
      line: true,
    },
    {
      rule: "a booking still ahead keeps its status to the section title",
      job: { stage: "booked" },
      viewer: "mavikapi",
      section: "Kesinleşen çekimler",
      status: "Çekim kesinleşti",
      yourTurn: false,
      line: false,
    },
    {
      rule: "a booking on its last day asks for closure",
      job: { stage: "booked", days: [day(-1), day(0)] },
      viewer: "mert",
      section: "Kesinleşen çekimler",
      status: "Kapanış onayın bekleniyor",
      yourTurn: true,
      line: true,
    },
    {
      rule: "a cancelled job is history with its stage",
      job: { stage: "cancelled" },
      viewer: "mavikapi",
      section: "Geçmiş işler",
      status: "İptal edildi",
      yourTurn: false,
      line: true,
    },
  ] satisfies Case[])("$rule", ({ job: fields, viewer, section, status, yourTurn, line }) => {
    const [entry] = jobEntries(signedIn(viewer, [job(fields)]), NOW);
    // Groups without jobs are dropped, so a single entry leaves a single section and the
    // destructuring picks the one the job fell into.
    const [shown] = jobSections([entry]);
    expect(shown.title).toBe(section);
    expect(entry.progress.title).toBe(status);
    // The double negation lets a missing flag count as false, so the rule may leave `yourTurn`
    // out.
    expect(!!entry.progress.yourTurn).toBe(yourTurn);
    expect(!entry.progress.repeatsGroup).toBe(line);
  });

  // The record order is deliberately unlike the section order: the offer comes last in the record
  // but first on screen, while asked-1 stays ahead of asked-2. The job "elsewhere" has neither
  // party in common with the viewer and must vanish.
  it("orders sections by group, keeps record order within one, and leaves empty ones out", () => {
    const data = signedIn("mavikapi", [
      job({ id: "booked", stage: "booked" }),
      job({ id: "asked-1" }),
      job({ id: "elsewhere", company: "other", worker: "elif" }),
      job({ id: "asked-2" }),
      job({ id: "offer", stage: "offered", price: 900 }),
    ]);
    const sections = jobSections(jobEntries(data, NOW)).map((section) => [
      section.title,
      section.data.map((entry) => entry.job.id),
    ]);
    expect(sections).toEqual([
      ["Yanıtlanacak teklifler", ["offer"]],
      ["Karşı taraftan yanıt bekleyenler", ["asked-1", "asked-2"]],
      ["Kesinleşen çekimler", ["booked"]],
    ]);
  });

  it("moves a job to history once the clock passes its first day", () => {
    const data = signedIn("mert", [job()]);
    // Both calls share one unchanged record, so the move to history can come from nothing but the
    // later clock.
    const later = (ms: number) => jobSections(jobEntries(data, ms)).map((s) => s.title);
    expect(later(NOW)).toEqual(["Gelen talepler"]);
    expect(later(NOW + 2 * DAY)).toEqual(["Geçmiş işler"]);
  });
});

describe("the jobs list's counts and facts", () => {
  it("counts every unread notice to the acting profile, listed job or not", () => {
    const data = signedIn(
      "mavikapi",
      [job()],
      [
        notice({ id: "a" }),
        notice({ id: "b", jobId: "gone" }),
        notice({ id: "c", readAt: NOW }),
        notice({ id: "d", to: "mert" }),
      ],
    );
    // Of four notices, c is already read and d is addressed to mert, which leaves a and b. Notice
    // b counts although its job is not in the record.
    expect(unreadCount(data)).toBe(2);
  });

  it.each([
    ["a worker sees the production", "mert", "Yapım", "Mavikapı Film"],
    ["a company sees the worker", "mavikapi", "Çalışan", "Mert Yalçınkaya"],
  ])("%s", (_rule, viewer, label, value) => {
    const data = signedIn(viewer, [job()]);
    // Index 2 is the counterpart row, after the date and the city; reordering `listFacts` breaks
    // this lookup.
    expect(listFacts(data, data.jobs[0])[2]).toEqual({ label, value });
  });

  // No worker has the id "gone", so the name lookup ends in undefined instead of throwing, and the
  // row keeps its label without a value.
  it("gives no name for another party missing from the record", () => {
    const data = signedIn("mavikapi", [job({ worker: "gone" })]);
    expect(listFacts(data, data.jobs[0])[2].value).toBeUndefined();
  });
});
