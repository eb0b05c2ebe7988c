/*
 * Checks the request form's rules as plain functions, without rendering: how the fields are filled
 * at opening, how taps become a range of days, which timing note shows, and what sending refuses
 * or passes on. The cases share one seeded record and a fixed clock, and the days they use are
 * worked out from that record. The sending cases start from one valid set of fields and patch it,
 * so a refusal can be traced to the patch.
 */
import { fresh, plusDays, type MarketData, type WorkerProfile } from "@/core";
import type { DraftRequest } from "@/server/drafts";

import {
  checkRequest,
  DAY_NOTE,
  jobRequest,
  NIGHT_NOTE,
  REFUSALS,
  showsRolePicker,
  startFields,
  tapDay,
  timingNote,
  type RequestContext,
  type RequestFields,
} from "./requestChecks";

// 10 March 2025, noon in Istanbul.
const NOW = Date.UTC(2025, 2, 10, 9);
/**
 * Must stay the Istanbul date of NOW: the cases around today and the two-year limit count from it.
 */
const TODAY = "2025-03-10";

const record = fresh(NOW);
const mert = record.workers.find((worker) => worker.id === "mert")!;
const elif = record.workers.find((worker) => worker.id === "elif")!;
// Mert's seeded calendar has gaps; find a closed day and the open day before it.
const closedDay = (worker: WorkerProfile) =>
  Array.from({ length: 40 }, (_, i) => plusDays(TODAY, i + 1)).find(
    (day) => !worker.open.includes(day),
  )!;
/**
 * The search starts tomorrow and covers 40 days. The visitor's open night below begins on openDay
 * and runs into the next day, so the seed must leave both 11 and 12 March free.
 */
const mertClosed = closedDay(mert);
const beforeClosed = plusDays(mertClosed, -1);
const openDay = plusDays(TODAY, 1);

/**
 * City, hours and note differ from what the form would pick by itself, so a test can tell that the
 * draft won. The spaces around the project name show where trimming happens: not in startFields,
 * only in jobRequest.
 */
const draft: DraftRequest = {
  worker: "mert",
  project: " Kıyı ",
  assignment: { title: "Dolly operatörü", department: "Grip" },
  city: "İzmir",
  days: ["2025-03-20"],
  call: "07:00",
  wrap: "15:00",
  note: "Sahil",
};

describe("the form as it opens", () => {
  const noFilters = { city: "", days: [] };

  // Title and department must both match. The second row keeps the title but asks for it in Grip,
  // so no role fits and the worker's first one is taken.
  it.each([
    ["the role the user came from", undefined, "Kamera", "Kamera operatörü · Kamera"],
    [
      "the first role for a role of another department",
      undefined,
      "Grip",
      "Görüntü yönetmeni · Kamera",
    ],
    ["the draft's role over the route's", draft, "Kamera", "Dolly operatörü · Grip"],
  ])("preselects %s", (_, fromDraft, department, label) => {
    const route = { role: "Kamera operatörü", department };
    expect(startFields(mert, fromDraft, route, noFilters).roleLabel).toBe(label);
  });

  // A filter city counts only if the worker serves it; a draft's city is taken before the filter
  // is even looked at.
  it.each([
    ["the filter's city the worker serves", { city: "İzmir", days: [] }, undefined, "İzmir"],
    [
      "the worker's first city for a city it does not serve",
      { city: "Bursa", days: [] },
      undefined,
      "İstanbul",
    ],
    ["the draft's city over the filter's", { city: "Ankara", days: [] }, draft, "İzmir"],
  ])("takes %s", (_, filters, fromDraft, city) => {
    expect(startFields(mert, fromDraft, {}, filters).city).toBe(city);
  });

  it("starts from the filter's days and a full day without a draft, from the draft otherwise", () => {
    const plain = startFields(mert, undefined, {}, { city: "", days: ["2025-03-12"] });
    expect(plain).toMatchObject({ days: ["2025-03-12"], call: "09:00", wrap: "18:00", anchor: "" });
    // The draft's days replace the filter's; the two lists are not merged.
    expect(startFields(mert, draft, {}, { city: "", days: ["2025-03-12"] })).toMatchObject({
      project: " Kıyı ",
      days: ["2025-03-20"],
      call: "07:00",
      wrap: "15:00",
      note: "Sahil",
    });
  });

  // The last row has a single role and still needs the picker: the label fits none of the worker's
  // roles, so without it the user could not get past the role check.
  it.each([
    ["a worker with several roles", mert, "Görüntü yönetmeni · Kamera", true],
    ["a worker with one role", elif, "Sanat yönetmeni · Sanat", false],
    ["a role label that is no longer the worker's", elif, "Dolly operatörü · Grip", true],
  ])("shows the role picker for %s: %s", (_, worker, label, shown) => {
    expect(showsRolePicker(worker, label)).toBe(shown);
  });
});

describe("tapping days", () => {
  it("picks one day, spans back to an earlier second tap, then starts over", () => {
    const first = tapDay({ anchor: "" }, "2025-05-03", NOW);
    expect(first).toEqual({ days: ["2025-05-03"], anchor: "2025-05-03" });
    // Each result is fed into the next tap, because the anchor alone tells a first tap from a
    // second. The span comes back in ascending order although the later day was tapped first;
    // checkRequest relies on that when it reads days[0] as the first day.
    const second = tapDay(first, "2025-05-01", NOW);
    expect(second).toEqual({ days: ["2025-05-01", "2025-05-02", "2025-05-03"], anchor: "" });
    expect(tapDay(second, "2025-05-10", NOW)).toEqual({
      days: ["2025-05-10"],
      anchor: "2025-05-10",
    });
  });

  // Both ends count: 1 to 31 May is 31 days, and 1 June makes it 32.
  it.each([
    ["31 days", "2025-05-31", null],
    ["32 days", "2025-06-01", "Bir seferde en fazla 31 çekim günü seçebilirsin."],
  ])("a range of %s", (_, last, refusal) => {
    const span = () => tapDay({ anchor: "2025-05-01" }, last, NOW);
    if (refusal) expect(span).toThrow(refusal);
    else expect(span().days).toHaveLength(31);
  });
});

describe("days two years ahead", () => {
  const BEYOND = "Çekim günlerini bugün ile iki yıl sonrası arasından seç.";
  // The last row's range has only 12 days and starts within the limit, so it is the end of the
  // range that gets it refused.
  it.each([
    ["the same date two years on is taken", { anchor: "" }, "2027-03-10", null],
    ["the day after it is refused at once", { anchor: "" }, "2027-03-11", BEYOND],
    ["a range that runs past it is refused", { anchor: "2027-03-01" }, "2027-03-12", BEYOND],
  ] satisfies [string, { anchor: string }, string, string | null][])(
    "%s",
    (_, fields, tapped, refusal) => {
      const tap = () => tapDay(fields, tapped, NOW);
      if (refusal) expect(tap).toThrow(refusal);
      else expect(tap().days).toContain(tapped);
    },
  );
});

describe("the timing note", () => {
  // The times are compared as text, minutes included: "23:00" sorts before "23:30", so that shoot
  // runs almost a full day and past midnight. A wrap of "00:00" also sorts before its call but
  // ends the day without entering the next.
  it.each([
    ["22:00", "06:00", NIGHT_NOTE],
    ["18:00", "00:00", DAY_NOTE],
    ["09:00", "18:00", DAY_NOTE],
    ["23:30", "23:00", NIGHT_NOTE],
  ])("call %s and wrap %s", (call, wrap, note) => {
    expect(timingNote(call, wrap)).toBe(note);
  });
});

describe("sending", () => {
  // Passes every check as it stands; each refusal below comes from the fields patched over it.
  const good: RequestFields = {
    roleLabel: "Görüntü yönetmeni · Kamera",
    project: "Kıyı belgeseli",
    city: "İzmir",
    days: [openDay],
    anchor: "",
    call: "09:00",
    wrap: "18:00",
    note: "",
  };
  // With no draft, a signed-in company has no requireAvailable at all, so its days are not
  // compared with the worker's calendar.
  const signedIn: RequestContext = { record, now: NOW, deviceNow: NOW, signedIn: true };
  const visitor: RequestContext = { ...signedIn, signedIn: false };

  // Rows with two faults pin the order of the checks: the earlier one answers. The leading zero
  // matters because times are compared as text: "18:00" sorts before "9:00", which would turn a
  // day shoot into a night one.
  it.each([
    ["a blank project name", { project: "   " }, REFUSALS.incomplete],
    ["no day", { days: [] }, REFUSALS.incomplete],
    ["a first day before today", { days: [plusDays(TODAY, -1), TODAY] }, REFUSALS.incomplete],
    ["a role the worker lacks", { roleLabel: "Grip · Grip" }, REFUSALS.role],
    ["a city the worker does not serve", { city: "Bursa" }, REFUSALS.city],
    ["a call without its leading zero", { call: "9:00" }, REFUSALS.times],
    ["an hour past 23", { wrap: "24:00" }, REFUSALS.times],
    ["equal call and wrap", { call: "09:00", wrap: "09:00" }, REFUSALS.times],
    ["the project before the role", { project: "", roleLabel: "" }, REFUSALS.incomplete],
    ["the role before the city", { roleLabel: "", city: "" }, REFUSALS.role],
    ["the city before the times", { city: "", call: "x" }, REFUSALS.city],
    ["a day beyond two years ahead", { days: [openDay, "2027-03-11"] }, REFUSALS.range],
    ["the days before the role", { days: ["2027-03-11"], roleLabel: "" }, REFUSALS.range],
  ] satisfies [string, Partial<RequestFields>, unknown][])("refuses %s", (_, patch, refusal) => {
    expect(checkRequest(mert, { ...good, ...patch }, signedIn)).toEqual({ refusal });
  });

  // Only whole days are compared, so today passes at noon although the 09:00 call is already over.
  it("sends today's shoot", () => {
    expect(checkRequest(mert, { ...good, days: [TODAY] }, signedIn)).toHaveProperty("request");
  });

  // The night row picks an open day, yet 22:00 to 06:00 also takes the following, closed one. In
  // the last row the user has signed in since, but the draft's own mark keeps the rule in force.
  it.each([
    ["a visitor's closed day", visitor, [mertClosed], "09:00", "18:00", true],
    ["a visitor's night before a closed day", visitor, [beforeClosed], "22:00", "06:00", true],
    ["a visitor's open days", visitor, [openDay], "22:00", "06:00", false],
    ["a signed-in company's closed day", signedIn, [mertClosed], "09:00", "18:00", false],
    [
      "a closed day resumed from a visitor's draft",
      { ...signedIn, draft: { ...draft, requireAvailable: true } },
      [mertClosed],
      "09:00",
      "18:00",
      true,
    ],
  ])("holds to free days: %s", (_, context, days, call, wrap, refused) => {
    const check = checkRequest(mert, { ...good, days, call, wrap }, context);
    expect("refusal" in check ? check.refusal : null).toEqual(refused ? REFUSALS.closed : null);
  });

  it("marks a visitor's request to keep to free days and leaves a company's unmarked", () => {
    const fields = { ...good, project: " Kıyı ", note: " Sahil " };
    const asVisitor = checkRequest(mert, fields, visitor);
    const asCompany = checkRequest(mert, fields, signedIn);
    expect(asVisitor).toEqual({
      request: {
        worker: "mert",
        project: " Kıyı ",
        assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
        city: "İzmir",
        days: [openDay],
        call: "09:00",
        wrap: "18:00",
        note: " Sahil ",
        requireAvailable: true,
      },
    });
    // Looks for the key itself, since toEqual would treat an undefined value like a missing key.
    expect("request" in asCompany && "requireAvailable" in asCompany.request).toBe(false);
  });

  // The draft carries no requireAvailable, and the store's form turns that into an explicit false.
  it("trims project and conditions for the store only", () => {
    const sent = jobRequest({ ...draft, note: " Sahil, 3 araç " });
    expect(sent).toMatchObject({ project: "Kıyı", note: "Sahil, 3 araç", requireAvailable: false });
  });

  it("judges a worker busy on a day another booking holds", () => {
    // Spreads into a new record, so the booking does not leak into the shared one. The day is open
    // in Mert's calendar; the booking alone makes it taken, even though it is in another city.
    const booked: MarketData = {
      ...record,
      jobs: [{ ...bookedJob(), days: [openDay] }],
    };
    const check = checkRequest(mert, good, { ...visitor, record: booked });
    expect(check).toEqual({ refusal: REFUSALS.closed });
  });
});

/**
 * Days are left empty for the caller to fill in; without them the booking would hold nothing.
 */
function bookedJob(): MarketData["jobs"][number] {
  return {
    id: "j1",
    company: "mavikapi",
    worker: "mert",
    project: "Önceki",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: [],
    call: "09:00",
    wrap: "18:00",
    note: "",
    requireAvailable: false,
    stage: "booked",
    price: 1000,
    optionUntil: 0,
    messages: [],
    done: [],
    reviews: [],
    support: [],
  };
}
