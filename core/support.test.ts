/*
 * Exercises the listing, opening and closing of support cases on records with a single job between
 * the company "kuzey" and the worker "deniz". The record's `active` id decides who acts, so a test
 * changes sides by changing that one value. Results are read from the returned record, and since
 * `makeRecord` freezes its data deeply, a write into the input would throw. Where nothing should
 * change, the tests demand the very same object back; refusals are told apart by their message.
 */
import { closeSupportCase, openSupportCase, ownSupportCases } from "./support";
import { NOW, makeJob, makeRecord } from "./testkit";
import type { Job, MarketData, SupportCase } from "./types";

/**
 * A bare string fails the object check in `isSupportCase`, so it has no owner or id to match and
 * must come through each operation unchanged.
 */
const legacy = "2024: eski destek kaydı";

/**
 * The defaults matter to the repeat cases below, which reuse this category and detail; `createdAt`
 * lies before NOW so a stored case differs from one opened at NOW.
 */
const supportCase = (overrides: Partial<SupportCase> = {}): SupportCase => ({
  id: "case-1",
  by: "kuzey",
  category: "İptal",
  detail: "Çekim son anda iptal edildi.",
  status: "open",
  createdAt: NOW - 1000,
  ...overrides,
});

/**
 * "ece" is also a worker in this record but no party to the job, which lets the refusal tests act
 * as a known outsider.
 */
const recordWith = (job: Partial<Job>, active = "kuzey"): MarketData =>
  makeRecord({ jobs: [makeJob(job)], active });

const casesOf = (record: MarketData) => record.jobs[0].support;

describe("ownSupportCases", () => {
  it("gives only the profile's own cases, passing older plain-text records by", () => {
    const mine = supportCase();
    const theirs = supportCase({ id: "case-2", by: "deniz" });
    const job = makeJob({ support: [theirs, legacy, mine] });
    expect(ownSupportCases(job, "kuzey")).toEqual([mine]);
    expect(ownSupportCases(job, "deniz")).toEqual([theirs]);
  });
});

describe("openSupportCase", () => {
  it("puts the new case first, detail trimmed, beside older plain-text records", () => {
    const record = recordWith({ support: [legacy] });
    // "  Ödeme gecikti. " must be stored as "Ödeme gecikti.", and the new case must precede the
    // string already in the list.
    const next = openSupportCase(record, "job-1", "case-9", "Diğer", "  Ödeme gecikti. ", NOW);
    expect(casesOf(next)).toEqual([
      {
        id: "case-9",
        by: "kuzey",
        category: "Diğer",
        detail: "Ödeme gecikti.",
        status: "open",
        createdAt: NOW,
      },
      legacy,
    ]);
  });

  it.each(["requested", "cancelled", "declined", "completed"] as const)(
    "opens cases on %s jobs too",
    (stage) => {
      // The worker acts here, so these rows also prove that the side which did not send the
      // request may open a case.
      const next = openSupportCase(
        recordWith({ stage }, "deniz"),
        "job-1",
        "c",
        "İptal",
        "Neden?",
        NOW,
      );
      expect(ownSupportCases(next.jobs[0], "deniz")).toHaveLength(1);
    },
  );

  type Repeat = {
    name: string;
    support: Job["support"];
    caseId: string;
    detail: string;
    opens: boolean;
  };

  // Two separate rules make a repeat. A matching id is enough even if the case is closed and the
  // text differs; otherwise owner, category and trimmed detail must match a case that is still
  // open. Cases of the other party are filtered out before either rule is applied.
  it.each([
    {
      name: "the same open complaint under a new id is stored once",
      support: [supportCase()],
      caseId: "case-2",
      detail: " Çekim son anda iptal edildi.  ",
      opens: false,
    },
    {
      name: "a resent case id is stored once",
      support: [supportCase({ status: "closed" })],
      caseId: "case-1",
      detail: "Başka bir konu.",
      opens: false,
    },
    {
      name: "after the first case is closed the same complaint opens a new one",
      support: [supportCase({ status: "closed" })],
      caseId: "case-2",
      detail: "Çekim son anda iptal edildi.",
      opens: true,
    },
    {
      name: "the other party's identical case does not count as a repeat",
      support: [supportCase({ by: "deniz" })],
      caseId: "case-2",
      detail: "Çekim son anda iptal edildi.",
      opens: true,
    },
  ] satisfies Repeat[])("$name", ({ support, caseId, detail, opens }) => {
    const record = recordWith({ support });
    const next = openSupportCase(record, "job-1", caseId, "İptal", detail, NOW);
    // Identity is stricter than equal content: a repeat must return the input record itself, not a
    // copy with the same cases.
    if (opens) expect(casesOf(next)).toHaveLength(support.length + 1);
    else expect(next).toBe(record);
  });

  // Fields left out fall back to valid values in the call, so each row breaks a single condition
  // and its message can be traced to that condition.
  type Refusal = {
    name: string;
    active?: string;
    jobId?: string;
    category?: string;
    detail?: string;
    message: string;
  };

  // "iptal" fails because categories are compared exactly, capitals included. An unknown job and
  // an outsider get the same message, so the answer does not reveal whether the job exists.
  it.each([
    { name: "the job is unknown", jobId: "job-x", message: "İşe erişilemiyor." },
    { name: "the acting profile is not a party", active: "ece", message: "İşe erişilemiyor." },
    {
      name: "the category is not offered",
      category: "iptal",
      message: "Bir konu seç ve sorunu anlat.",
    },
    { name: "the detail is blank", detail: "   ", message: "Bir konu seç ve sorunu anlat." },
  ] satisfies Refusal[])(
    "is refused when $name",
    ({ active, jobId, category, detail, message }) => {
      const record = recordWith({}, active ?? "kuzey");
      expect(() =>
        openSupportCase(record, jobId ?? "job-1", "c", category ?? "İptal", detail ?? "Detay", NOW),
      ).toThrow(message);
    },
  );
});

describe("closeSupportCase", () => {
  // The case to close stands last, so finding it by position would fail. The tests share this
  // array; building a record freezes it, and no test can alter it for the next.
  const support = [supportCase({ id: "theirs", by: "deniz" }), legacy, supportCase()];

  it("closes the party's own case and leaves every other entry as it was", () => {
    const next = closeSupportCase(recordWith({ support }), "job-1", "case-1");
    expect(casesOf(next)).toEqual([support[0], legacy, supportCase({ status: "closed" })]);
  });

  it("changes nothing for a case that is already closed", () => {
    const record = recordWith({ support: [supportCase({ status: "closed" })] });
    expect(closeSupportCase(record, "job-1", "case-1")).toBe(record);
  });

  // Each row departs in one value from the valid trio "kuzey", "job-1", "case-1", and all four
  // must end in the same message.
  it.each([
    ["the case is the other party's", "kuzey", "job-1", "theirs"],
    ["the case is unknown", "kuzey", "job-1", "case-x"],
    ["the job is unknown", "kuzey", "job-x", "case-1"],
    ["the acting profile is not a party", "ece", "job-1", "case-1"],
  ])("is refused when %s", (_why, active, jobId, caseId) => {
    expect(() => closeSupportCase(recordWith({ support }, active), jobId, caseId)).toThrow(
      "Destek kaydına erişilemiyor.",
    );
  });
});
