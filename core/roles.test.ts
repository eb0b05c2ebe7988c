/*
 * Checks how a worker's roles, cities, kit, portfolio and video link are cleaned up for display,
 * search and validation. Profiles come from testkit defaults plus overrides, so expected values
 * such as the primary role or the kit may stem from those defaults. Much of it turns on folded
 * comparison: texts that differ in case, Turkish marks or outer blanks count as the same, while
 * the spelling shown is the one the worker entered, apart from the boom title.
 */
import {
  crewRoles,
  matchingRole,
  profileRoleTitle,
  projectList,
  roleLabel,
  validateCrewRoles,
  videoLink,
  workerDetailRows,
} from "./roles";
import { deepFreeze, makeCompany, makeWorker } from "./testkit";
import type { DetailRow, Role, WorkerProfile } from "./types";

/**
 * Freezing the finished profile makes a write to it by the code under test throw instead of
 * passing unnoticed.
 */
const worker = (overrides: Partial<WorkerProfile> = {}) => deepFreeze(makeWorker(overrides));

describe("crewRoles and roleLabel", () => {
  it("puts the primary role before the further ones", () => {
    const w = worker({ additionalRoles: [{ title: "Kamera asistanı", department: "Kamera" }] });
    expect(crewRoles(w).map(roleLabel)).toEqual([
      "Görüntü yönetmeni · Kamera",
      "Kamera asistanı · Kamera",
    ]);
  });
});

describe("profileRoleTitle", () => {
  // Only a title that folds to exactly "boom" is expanded. The full title passes through
  // unchanged, so applying the function twice is harmless.
  it.each([
    ["  BOOM ", "Boom operatörü"],
    ["Boom", "Boom operatörü"],
    ["Boom operatörü", "Boom operatörü"],
    ["  Ses kayıt  ", "Ses kayıt"],
  ])("shows %j as %j", (title, shown) => {
    expect(profileRoleTitle(title)).toBe(shown);
  });
});

describe("workerDetailRows", () => {
  type Case = { name: string; overrides: Partial<WorkerProfile>; rows: DetailRow[] };
  // The kit row closes the list in each case, because workerDetailRows pushes it even when nothing
  // else is shown.
  const kitRow = { label: "Ekipman", value: "Sony FX6" };
  // With the base as the only city nothing is left to list, which keeps a city row out of the
  // cases about roles and kit.
  const onlyBase = { cities: ["İstanbul"] };

  // Titles are compared without their department, so a repeat under Grip is still dropped. The
  // first spelling wins: "Kamera asistanı " is shown trimmed and "kamera asistani" disappears. For
  // cities, " istanbul" matches the base and selects the label for other cities, then "ankara" and
  // the blank entry fall away, leaving "Ankara, İzmir".
  it.each([
    {
      name: "a further role that repeats the primary title in other letters adds no row",
      overrides: {
        ...onlyBase,
        additionalRoles: [
          { title: "GORUNTU YONETMENI", department: "Grip" },
          { title: "  ", department: "Kamera" },
        ],
      },
      rows: [kitRow],
    },
    {
      name: "a boom title counts as the full boom operator title",
      overrides: {
        ...onlyBase,
        role: "Boom operatörü",
        dept: "Ses",
        additionalRoles: [{ title: "boom", department: "Ses" }],
      },
      rows: [kitRow],
    },
    {
      name: "one further role is labelled in the singular",
      overrides: { ...onlyBase, additionalRoles: [{ title: " Boom ", department: "Ses" }] },
      rows: [{ label: "Ek görev", value: "Boom operatörü" }, kitRow],
    },
    {
      name: "several further roles are shown once each, one per line",
      overrides: {
        ...onlyBase,
        additionalRoles: [
          { title: "Kamera asistanı ", department: "Kamera" },
          { title: "Dolly", department: "Grip" },
          { title: "kamera asistani", department: "Grip" },
        ],
      },
      rows: [{ label: "Ek görevler", value: "Kamera asistanı\nDolly" }, kitRow],
    },
    {
      name: "cities besides the base are the other cities, each shown once",
      overrides: { cities: [" istanbul", "Ankara ", "ankara", "İzmir", " "] },
      rows: [{ label: "Diğer şehirler", value: "Ankara, İzmir" }, kitRow],
    },
    {
      name: "cities without the base are all the cities worked in",
      overrides: { cities: ["Ankara", "İzmir"] },
      rows: [{ label: "Çalıştığı şehirler", value: "Ankara, İzmir" }, kitRow],
    },
    {
      name: "a blank kit means the production's equipment",
      overrides: { ...onlyBase, kit: "   " },
      rows: [{ label: "Ekipman", value: "Yapımın ekipmanını kullanır" }],
    },
  ] satisfies Case[])("$name", ({ overrides, rows }) => {
    expect(workerDetailRows(worker(overrides))).toEqual(rows);
  });
});

describe("validateCrewRoles", () => {
  const incomplete = "Her görev için görev adını yaz ve bir departman seç.";
  const twice = "Aynı görevi aynı departmana iki kez ekleyemezsin.";
  type Case = { name: string; roles: Role[]; refusal?: string };

  // A case without a refusal must be accepted. The duplicate key joins department and title, so
  // Dolly may stand under both Kamera and Grip. In the last case the second role already repeats
  // the first, so the loop throws before it reaches the blank title of the third.
  it.each([
    {
      name: "accepts one title under two departments",
      roles: [
        { title: "Dolly", department: "Kamera" },
        { title: "Dolly", department: "Grip" },
      ],
    },
    {
      name: "refuses one title twice in a department",
      roles: [
        { title: "Dolly", department: "Kamera" },
        { title: "Dolly", department: "Kamera" },
      ],
      refusal: twice,
    },
    {
      name: "counts titles differing only in case, marks or blanks as the same",
      roles: [
        { title: "Işık şefi", department: "Işık" },
        { title: " ISIK SEFI ", department: "Işık" },
      ],
      refusal: twice,
    },
    {
      name: "refuses a blank title",
      roles: [{ title: "  ", department: "Kamera" }],
      refusal: incomplete,
    },
    {
      name: "refuses a department outside the catalog",
      roles: [{ title: "Dolly", department: "Departman seç" }],
      refusal: incomplete,
    },
    {
      name: "reports the first fault in list order",
      roles: [
        { title: "Dolly", department: "Grip" },
        { title: "Dolly", department: "Grip" },
        { title: "", department: "Grip" },
      ],
      refusal: twice,
    },
  ] satisfies Case[])("$name", ({ roles, refusal }) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    const check = () => validateCrewRoles(deepFreeze(roles));
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});

describe("matchingRole", () => {
  const lighting = worker({
    name: "Mert Çelik",
    role: "Elektrikçi",
    dept: "Işık",
    kit: "Aputure 600d",
    additionalRoles: [
      { title: "Dolly", department: "Grip" },
      { title: "Gaffer", department: "Işık" },
    ],
  });
  type Case = { name: string; query: string; dept?: string; title?: string };

  // Name and kit are part of the searched text of each role, so a hit there matches all of them
  // and the first role in the department wins: "aputure" alone would give Elektrikçi, but with
  // Grip it gives Dolly. "gaffer" occurs in one title only and so reaches past the first two
  // roles. An empty query is contained in any text, which leaves the department as the sole
  // filter.
  it.each([
    { name: "folds Turkish letters in the query", query: "işık", title: "Elektrikçi" },
    { name: "matches the worker's name", query: " CELIK ", title: "Elektrikçi" },
    { name: "matches the kit", query: "aputure", dept: "Grip", title: "Dolly" },
    { name: "finds a further role by its title", query: "gaffer", title: "Gaffer" },
    { name: "skips roles of another department", query: "dolly", dept: "Işık" },
    {
      name: "an empty query gives the department's first role",
      query: "",
      dept: "Grip",
      title: "Dolly",
    },
    {
      name: "an empty query without department gives the primary role",
      query: "  ",
      title: "Elektrikçi",
    },
    { name: "gives nothing when no role matches", query: "kostüm" },
  ] satisfies Case[])("$name", ({ query, dept, title }) => {
    // Cases without a title expect undefined, which the optional chaining yields when no role is
    // found.
    expect(matchingRole(lighting, query, dept)?.title).toBe(title);
  });
});

describe("projectList", () => {
  it("turns credits into projects when the profile has no projects", () => {
    const w = worker({ credits: ["Sahil Yolu · Dizi", "Kış · Reklam"] });
    // The ids come from the position in credits, so reordering the credits changes them.
    expect(projectList(w)).toEqual([
      { id: "legacy-0", title: "Sahil Yolu · Dizi", photos: [] },
      { id: "legacy-1", title: "Kış · Reklam", photos: [] },
    ]);
  });

  it("prefers projects, even an empty list, over credits", () => {
    // An empty array is truthy, so a portfolio that was emptied does not bring the old credits
    // back.
    expect(projectList(worker({ projects: [], credits: ["Eski"] }))).toEqual([]);
  });

  it("gives an empty portfolio for a company without either", () => {
    expect(projectList(deepFreeze(makeCompany()))).toEqual([]);
  });
});

describe("videoLink", () => {
  const refusal = "Geçerli bir https:// video bağlantısı gir.";

  // The result is the parsed URL's href: scheme and host become lower case, while path, query and
  // fragment are kept.
  it.each([
    ["  https://vimeo.com/123?h=ab#t=1 ", "https://vimeo.com/123?h=ab#t=1"],
    ["HTTPS://Example.TEST/reel", "https://example.test/reel"],
    ["   ", undefined],
    [undefined, undefined],
  ])("cleans %j to %j", (text, link) => {
    expect(videoLink(text)).toBe(link);
  });

  it.each([
    "http://vimeo.com/123",
    "https://kullanici@vimeo.com/123",
    "https://:sifre@vimeo.com/123",
    "vimeo.com/123",
    "https://",
    "javascript:alert(1)",
  ])("refuses %j", (text) => {
    expect(() => videoLink(text)).toThrow(refusal);
  });
});
