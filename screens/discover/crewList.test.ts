/*
 * Checks the plain functions behind the crew search without drawing a screen: the summary text,
 * the reset condition, the matching of rows and the picking of days. Four workers pass through
 * `rows`, which reduces a match to its id and role title, so that who is kept, in what order and
 * under which role can be compared at once. `roleFor` is held against core's `matchingRole`, and
 * the day tests feed a series of presses through `pickDay`.
 */
import {
  blank,
  matchingRole,
  normalize,
  type Job,
  type SearchFilters,
  type WorkerProfile,
} from "@/core";
import { DAY, NOW, makeJob, makeRecord, makeWorker } from "@/core/testkit";

import { crewMatches, filterSummary, roleFor, searchNarrowed } from "./crewList";
import { pickDay, type FilterDraft } from "./filterDraft";

/**
 * Lays the patch over `blank`, so a case names only the fields it is about.
 */
const filter = (patch: Partial<SearchFilters>): SearchFilters => ({ ...blank, ...patch });

describe("the filter summary", () => {
  it.each([
    ["nothing chosen", {}, ""],
    ["a department alone (it has its own chips)", { dept: "Ses" }, ""],
    ["a city", { city: "İzmir" }, "İzmir"],
    ["a city for residents only", { city: "İzmir", local: true }, "İkamet: İzmir"],
    ["the switch without a city", { local: true }, ""],
    ["one day", { days: ["2025-03-12"] }, "12 Mar"],
    [
      "every part in order, days sorted",
      { city: "İzmir", local: true, days: ["2025-03-14", "2025-03-12", "2025-03-13"], kit: "Yok" },
      "İkamet: İzmir · 12 Mar – 14 Mar · Ekipmansız",
    ],
    ["kit wanted", { kit: "Var" }, "Ekipmanlı"],
  ] satisfies [string, Partial<SearchFilters>, string][])("%s", (_, patch, expected) => {
    expect(filterSummary(filter(patch))).toBe(expected);
  });

  it.each([
    [{}, "", false],
    [{ local: true }, "", false],
    [{ dept: "Işık" }, "", true],
    [{ kit: "Yok" }, "", true],
    [{ days: ["2025-03-12"] }, "", true],
    [{}, "mert", true],
  ] satisfies [Partial<SearchFilters>, string, boolean][])(
    "offers the reset for %j with the query %j: %s",
    (patch, query, expected) => {
      // The residents switch alone gives false: without a city it filters nobody, so there would
      // be nothing for a reset to undo.
      expect(searchNarrowed(filter(patch), query)).toBe(expected);
    },
  );
});

// Four workers that differ in exactly the ways the filters look at.
const crew: WorkerProfile[] = [
  makeWorker({
    id: "deniz",
    name: "Deniz Aksoy",
    base: "İstanbul",
    cities: ["İstanbul", "İzmir"],
    kit: "Sony FX6",
    additionalRoles: [{ title: "Dolly operatörü", department: "Grip" }],
  }),
  makeWorker({
    id: "ece",
    name: "Ece Tan",
    role: "Ses operatörü",
    dept: "Ses",
    base: "İzmir",
    cities: ["İzmir"],
    kit: "",
  }),
  makeWorker({
    id: "onur",
    name: "Onur Sarı",
    role: "Işık şefi",
    dept: "Işık",
    base: "İzmir",
    cities: ["İzmir", "Ankara"],
    kit: "Aputure 600d",
    open: ["2025-03-10", "2025-03-11"],
  }),
  makeWorker({
    id: "lale",
    name: "Lale Er",
    role: "Sanat yönetmeni",
    dept: "Sanat",
    base: "Ankara",
    cities: ["Ankara"],
    kit: "",
  }),
];

/**
 * The same workers serve as the items and as the record, so a job passed in can refer to them by
 * id. `remote` is false by default, which is what makes the filters run on the device.
 */
function rows(patch: Partial<SearchFilters>, query = "", jobs: Job[] = [], remote = false) {
  return crewMatches({
    items: crew,
    filters: filter(patch),
    query,
    record: makeRecord({ workers: crew, jobs }),
    now: NOW,
    remote,
  }).map((row) => `${row.worker.id}:${row.role.title}`);
}

describe("the demo crew list", () => {
  it.each([
    ["no filter keeps everyone in order", {}, ["deniz", "ece", "onur", "lale"]],
    ["a city keeps those who work there", { city: "İzmir" }, ["deniz", "ece", "onur"]],
    ["residents only drops who lives elsewhere", { city: "İzmir", local: true }, ["ece", "onur"]],
    ["kit Var keeps those with kit", { kit: "Var" }, ["deniz", "onur"]],
    ["kit Yok keeps those without", { kit: "Yok" }, ["ece", "lale"]],
    ["a day someone is closed drops them", { days: ["2025-03-12"] }, ["deniz", "ece", "lale"]],
    [
      "every filter together",
      { city: "İzmir", local: true, kit: "Yok", days: ["2025-03-11", "2025-03-12"] },
      ["ece"],
    ],
    ["a department keeps its people", { dept: "Ses" }, ["ece"]],
  ] satisfies [string, Partial<SearchFilters>, string[]][])("%s", (_, patch, ids) => {
    // Only ids are compared, since the role is not the point here. In the closed-day case Onur
    // drops out because his `open` holds just the 10th and 11th. With every filter together, İzmir
    // residents leave Ece and Onur, and "Yok" removes Onur for his kit.
    expect(rows(patch).map((row) => row.split(":")[0])).toEqual(ids);
  });

  // An option holds the day only while its end lies ahead: one ending a day after `NOW` drops Ece,
  // and one ending exactly at `NOW` has already run out.
  it.each([
    ["a booked job", makeJob({ worker: "ece", stage: "booked" }), false],
    [
      "a running option",
      makeJob({ worker: "ece", stage: "offered", optionUntil: NOW + DAY }),
      false,
    ],
    [
      "an option that ran out",
      makeJob({ worker: "ece", stage: "offered", optionUntil: NOW }),
      true,
    ],
    ["a request without an answer", makeJob({ worker: "ece", stage: "requested" }), true],
    ["a cancelled job", makeJob({ worker: "ece", stage: "cancelled" }), true],
  ])("whether a chosen day held by %s keeps the worker", (_, job, kept) => {
    // The job's days come from `makeJob`; the cases that drop Ece work because those days include
    // 12 March.
    expect(rows({ days: ["2025-03-12"] }, "", [job]).some((row) => row.startsWith("ece"))).toBe(
      kept,
    );
  });

  it.each([
    ["a name", "deniz", ["deniz:Görüntü yönetmeni"]],
    ["an additional role's title", "dolly", ["deniz:Dolly operatörü"]],
    ["a title with Turkish letters folded", "ISIK SEFI", ["onur:Işık şefi"]],
    ["kit text", "aputure", ["onur:Işık şefi"]],
    ["spaces around the text", "  ece  ", ["ece:Ses operatörü"]],
    ["text nobody has", "steadicam", []],
  ])("finds by %s", (_, query, expected) => {
    // The name and kit are part of the text of every role, so "deniz" and "aputure" match the main
    // role first. "dolly" is found only in Deniz's additional role, which is then the one shown.
    expect(rows({}, query)).toEqual(expected);
  });

  it.each([
    ["", ""],
    ["operatörü", ""],
    ["operatörü", "Grip"],
    ["DENIZ", "Kamera"],
    ["sony", "Grip"],
    ["işik", ""],
    ["izmir", ""],
  ])("matches the query %j in the department %j as matchingRole does", (query, dept) => {
    // `roleFor` takes a query that is already trimmed and folded, `matchingRole` the raw one.
    // Every worker is compared, so the two must also agree on finding nothing, as with "izmir":
    // cities are not part of the searched text.
    for (const worker of crew) {
      expect(roleFor(worker, normalize(query.trim()), dept)).toEqual(
        matchingRole(worker, query, dept),
      );
    }
  });

  it("shows the role inside the chosen department when the main role lies elsewhere", () => {
    expect(rows({ dept: "Grip" })).toEqual(["deniz:Dolly operatörü"]);
  });

  it("leaves server cards to the server's filters and matches only the role", () => {
    // A copy, so that deleting the calendar leaves the shared worker intact for the other tests.
    // Lale is based in Ankara and has no kit, so she fails both filters whenever they are applied.
    const card = { ...crew[3] } as Partial<WorkerProfile>;
    delete card.open;
    const matches = crewMatches({
      items: [crew[3], card as WorkerProfile],
      filters: filter({ city: "İzmir", kit: "Var" }),
      query: "lale",
      record: makeRecord({ workers: crew }),
      now: NOW,
      remote: false,
    });
    // The full record is judged and drops out; the card without a calendar is kept.
    expect(matches.map((row) => row.worker)).toEqual([card]);
    // With `remote` on, even full records skip the device's filters, so the four stay although
    // only Onur and Deniz meet them.
    expect(rows({ city: "İzmir", kit: "Var" }, "", [], true)).toHaveLength(4);
  });
});

describe("picking the filter's days", () => {
  const start: FilterDraft = { filters: blank, anchor: "" };
  // Each press gets the draft the previous one returned, just as the modal's state moves on from
  // press to press.
  const press = (draft: FilterDraft, ...days: string[]) => days.reduce(pickDay, draft);

  it.each([
    ["one press picks the day and anchors it", ["2025-03-10"], ["2025-03-10"], "2025-03-10"],
    [
      "a second, earlier press completes the range backwards",
      ["2025-03-10", "2025-03-03"],
      ["2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06", "2025-03-07", "2025-03-08"].concat([
        "2025-03-09",
        "2025-03-10",
      ]),
      "",
    ],
    ["the same day twice keeps it alone", ["2025-03-10", "2025-03-10"], ["2025-03-10"], ""],
    [
      "a third press starts over",
      ["2025-03-10", "2025-03-12", "2025-03-20"],
      ["2025-03-20"],
      "2025-03-20",
    ],
  ])("%s", (_, taps, days, anchor) => {
    const draft = press(start, ...taps);
    // An anchor means a range is waiting for its other end; an empty one means the next press
    // starts over. After the 10th and 12th the range is complete, so the 20th stands alone as a
    // new anchor.
    expect(draft.filters.days).toEqual(days);
    expect(draft.anchor).toBe(anchor);
  });

  it("allows 31 days and refuses 32 without touching the pick", () => {
    const anchored = press(start, "2025-03-01");
    // Both ends count: 1 to 31 March is 31 days, and 1 April would make 32.
    expect(pickDay(anchored, "2025-03-31").filters.days).toHaveLength(31);
    expect(() => pickDay(anchored, "2025-04-01")).toThrow(
      "Bir seferde en fazla 31 çekim günü seçebilirsin.",
    );
    // The earlier successful call and the refused one both leave the draft they were given
    // unchanged. The modal needs this, since it goes on using its old draft after a refusal.
    expect(anchored).toEqual({ filters: { ...blank, days: ["2025-03-01"] }, anchor: "2025-03-01" });
  });

  it("keeps the other filters, the department among them", () => {
    const draft = pickDay(
      { filters: filter({ dept: "Ses", city: "İzmir" }), anchor: "" },
      "2025-03-12",
    );
    // Comparing the whole object also proves that no field besides the days has changed.
    expect(draft.filters).toEqual(filter({ dept: "Ses", city: "İzmir", days: ["2025-03-12"] }));
  });
});
