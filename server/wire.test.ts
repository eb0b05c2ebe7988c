/*
 * Checks how profiles, shoot requests and search input become the texts and bodies sent to the
 * server. The body builders and the search query share cityId, so the expected city numbers depend
 * on the order of the catalog in @/core and change if it is reordered. Search input passes through
 * searchText, then searchFilters, then formEncode, and the cases test each step alone as well as
 * the finished query. The encoding is compared with Node's URLSearchParams.
 */
import { URLSearchParams as BrowserParams } from "url";
import {
  blank,
  type CompanyProfile,
  type JobRequest,
  type SearchFilters,
  type WorkerProfile,
} from "@/core";
import {
  cityId,
  companyProfileBody,
  emptyData,
  formEncode,
  requestBody,
  SEARCH_TEXT_MAX,
  searchFilters,
  searchText,
  workerProfileBody,
} from "./wire";

describe("cityId", () => {
  type Case = { name: string; city: string; id: string };
  // The number is the catalog index plus one: İstanbul at index 39 gives "40". An unknown name has
  // index -1 and so gives "0", and the match is exact, which is why a plain "I" is not found.
  it.each([
    { name: "the first city of the catalog is 1", city: "Adana", id: "1" },
    { name: "İstanbul is its catalog position, not its plate number", city: "İstanbul", id: "40" },
    { name: "the last city is 81", city: "Zonguldak", id: "81" },
    {
      name: "a name spelt without its Turkish letter is not in the catalog",
      city: "Istanbul",
      id: "0",
    },
    { name: "no city is 0", city: "", id: "0" },
  ] satisfies Case[])("$name", ({ city, id }) => {
    expect(cityId(city)).toBe(id);
  });
});

describe("emptyData", () => {
  it("is the signed-out record", () => {
    expect(emptyData()).toEqual({
      session: null,
      accounts: [],
      active: "",
      workers: [],
      companies: [],
      jobs: [],
      notices: [],
      nextOffset: null,
    });
  });

  it("shares no list between two calls", () => {
    const first = emptyData();
    // Changes the first record on purpose; if emptyData returned one shared constant, this job
    // would appear in the next call.
    first.jobs.push({} as never);
    expect(emptyData().jobs).toEqual([]);
  });
});

describe("searchFilters", () => {
  type Case = { name: string; filters: Partial<SearchFilters>; text: string; query: string };
  // The order comes from the sequence of checks in searchFilters, not from the filter object, so
  // the full row lists its members in another order. An unset kit is left out, while "Yok" is sent
  // as false.
  it.each([
    { name: "no filter and no text is the empty query", filters: {}, text: "   ", query: "" },
    {
      name: "the text is trimmed and form-encoded",
      filters: {},
      text: "  ışık şefi ",
      query: "q=%C4%B1%C5%9F%C4%B1k+%C5%9Fefi",
    },
    {
      name: "a city goes by its number, days ascending, kit Yok is false",
      filters: { city: "İstanbul", days: ["2025-03-12", "2025-03-10", "2025-03-11"], kit: "Yok" },
      text: "",
      query: "cityId=40&days=2025-03-10%2C2025-03-11%2C2025-03-12&withKit=false",
    },
    {
      name: "every member, in the documented order",
      filters: {
        kit: "Var",
        local: true,
        days: ["2025-04-01"],
        dept: "Saç ve makyaj",
        city: "Adana",
      },
      text: "Ayşe",
      query:
        "q=Ay%C5%9Fe&cityId=1&department=Sa%C3%A7+ve+makyaj&days=2025-04-01&local=true&withKit=true",
    },
    { name: "the local switch alone", filters: { local: true }, text: "", query: "local=true" },
  ] satisfies Case[])("$name", ({ filters, text, query }) => {
    expect(searchFilters({ ...blank, ...filters }, text)).toBe(query);
  });

  // The limit counts UTF-16 units. In the second row the emoji fills units 100 and 101, so the cut
  // at 100 keeps only its first half, which is then dropped to leave 99. In the third, unit 100 is
  // the space, and trimming again after the cut also leaves 99.
  it.each([
    ["a text beyond the limit is cut there", "a".repeat(140), "a".repeat(SEARCH_TEXT_MAX)],
    ["a pair of surrogates at the cut is left out whole", `${"a".repeat(99)}🎬x`, "a".repeat(99)],
    ["a cut that ends in a space is trimmed", `${"a".repeat(99)} b`, "a".repeat(99)],
  ])("never echoes more text than the server reads: %s", (_title, typed, sent) => {
    expect(searchText(typed)).toBe(sent);
    expect(searchFilters(blank, typed)).toBe(`q=${sent}`);
  });

  it("does not reorder the caller's days", () => {
    const days = ["2025-03-12", "2025-03-10"];
    searchFilters({ ...blank, days }, "");
    // Array sort works in place, so searchFilters must copy the list before sorting; otherwise
    // building a query would change the caller's filter state.
    expect(days).toEqual(["2025-03-12", "2025-03-10"]);
  });
});

describe("formEncode", () => {
  // The samples include !, ', (, ) and ~, which encodeURIComponent leaves alone and the form
  // encoding escapes, and *, which both leave. A literal plus must become %2B, since a bare one
  // means a space.
  it.each(["a&b=c+d", "(boom) ~ 'set'!*", "Çekim / gece #2 %50", "\uD83C\uDFAC klaket"])(
    "writes %j as a browser's URLSearchParams does",
    (text) => {
      expect(formEncode([["q", text]])).toBe(new BrowserParams([["q", text]]).toString());
    },
  );

  it("survives a broken surrogate pair instead of throwing", () => {
    // The half pair is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD. Without that step,
    // encodeURIComponent would throw a URIError.
    expect(formEncode([["q", "a\uD83Cb"]])).toBe("q=a%EF%BF%BDb");
  });
});

/**
 * Holds the awkward inputs: a city outside the catalog, the same title in two departments, and no
 * rate card or billing.
 */
const worker: WorkerProfile = {
  id: "deniz",
  name: "Deniz Aksoy",
  role: "Görüntü yönetmeni",
  dept: "Kamera",
  additionalRoles: [
    { title: "Kamera operatörü", department: "Kamera" },
    { title: "Kamera operatörü", department: "Grip" },
  ],
  base: "İzmir",
  cities: ["İzmir", "Ankara", "Atlantis"],
  kit: "Sony FX6",
  bio: "Belgesel ve reklam.",
  hue: 2,
  open: ["2025-03-10"],
  ownerId: "owner-1",
};

describe("profile bodies", () => {
  it("sends a worker's cities by number in its own order and every role, main one first", () => {
    // An unknown city stays in its place as "0" rather than being dropped. Roles with the same
    // title stay separate when their departments differ, missing rate card and billing become
    // null, and id, hue, open days and owner are not sent.
    expect(workerProfileBody(worker)).toEqual({
      name: "Deniz Aksoy",
      baseCityId: "41",
      cityIds: ["41", "7", "0"],
      roles: [
        { title: "Görüntü yönetmeni", department: "Kamera" },
        { title: "Kamera operatörü", department: "Kamera" },
        { title: "Kamera operatörü", department: "Grip" },
      ],
      bio: "Belgesel ve reklam.",
      kit: "Sony FX6",
      rateCard: null,
      billing: null,
    });
  });

  it("sends a worker's rate card and billing as the profile holds them, hidden cards too", () => {
    const rateCard = { dayMinor: 1_200_000, kitDayMinor: 500_000, hidden: true };
    const body = workerProfileBody({ ...worker, rateCard, billing: "receipt" });
    // The hidden flag travels with the card; the body builder does not filter by it.
    expect([body.rateCard, body.billing]).toEqual([rateCard, "receipt"]);
  });

  it("sends a company without a contact with the empty contact", () => {
    // The cast admits a profile without a contact, so the fallback to the empty text is exercised.
    const company = { id: "kuzey", name: "Kuzey Yapım", base: "Bursa", bio: "Dizi." };
    expect(companyProfileBody(company as CompanyProfile)).toEqual({
      name: "Kuzey Yapım",
      baseCityId: "21",
      contact: "",
      bio: "Dizi.",
    });
  });
});

describe("requestBody", () => {
  it("names the acting company as customer and the worker as resource", () => {
    const request: JobRequest = {
      worker: "deniz",
      project: "Sahil Yolu",
      assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
      city: "Antalya",
      days: ["2025-03-11", "2025-03-12"],
      call: "22:00",
      wrap: "06:00",
      note: "Gece çekimi.",
      requireAvailable: true,
    };
    // Only some members are renamed: `worker` becomes resourceId and `assignment` becomes role,
    // while the city turns into its number. Times pass through unchanged, so a night shoot whose
    // wrap is earlier than its call is not reordered.
    expect(requestBody("kuzey", request)).toEqual({
      customerId: "kuzey",
      resourceId: "deniz",
      project: "Sahil Yolu",
      cityId: "8",
      days: ["2025-03-11", "2025-03-12"],
      call: "22:00",
      wrap: "06:00",
      note: "Gece çekimi.",
      role: { title: "Görüntü yönetmeni", department: "Kamera" },
      requireAvailable: true,
    });
  });
});
