/*
 * Checks what becomes of personal data in one device's record: which jobs block closing an
 * account, what closing leaves behind, what an export holds and whose profiles are listed. The
 * record's session decides who is acting, so a record with a null session stands for a guest.
 * Closing and consenting return a new record and reuse the parts they don't touch, which is why
 * some checks compare by identity with toBe.
 */
import { demoExport, exportSummary } from "./personalExport";
import {
  chooseLocalConsent,
  CLOSED_NAME,
  closeLocalAccount,
  listedWorkers,
  RUNNING_JOBS,
  runningJobs,
} from "./privacy";
import { DAY, makeCompany, makeJob, makeRecord, NOW } from "./testkit";
import type { Account, Job, Stage } from "./types";

const accounts: Account[] = [
  {
    id: "acc-deniz",
    email: "deniz@example.com",
    name: "Deniz",
    kind: "worker",
    profileId: "deniz",
  },
  { id: "acc-ece", email: "ece@example.com", name: "Ece", kind: "worker", profileId: "ece" },
  {
    id: "acc-kuzey",
    email: "kuzey@example.com",
    name: "Kuzey",
    kind: "company",
    profileId: "kuzey",
  },
];

/**
 * The active profile id and the session's account id must belong to the same person, as in "deniz"
 * and "acc-deniz". One notice goes to each worker and a second company is present, so a filter
 * that lets too much through shows up.
 */
const signedInAs = (accountId: string, active: string, jobs: Job[] = []) =>
  makeRecord({
    accounts,
    session: { accountId, demo: true },
    active,
    jobs,
    companies: [makeCompany(), makeCompany({ id: "lodos", name: "Lodos Film" })],
    notices: [
      { id: "n1", jobId: "job-1", to: "deniz", kind: "requested", at: NOW },
      { id: "n2", jobId: "job-2", to: "ece", kind: "requested", at: NOW },
    ],
  });

describe("running jobs", () => {
  type Case = { stage: Stage; running: boolean };
  it.each([
    { stage: "requested", running: true },
    { stage: "offered", running: true },
    { stage: "booked", running: true },
    { stage: "completed", running: false },
    { stage: "cancelled", running: false },
    { stage: "declined", running: false },
  ] satisfies Case[])("a $stage job running: $running", ({ stage, running }) => {
    // Ece's booked job runs in every case, so the three finished stages give an empty list only if
    // runningJobs also matches the profile and not just the stage.
    const jobs = [makeJob({ stage }), makeJob({ id: "other", worker: "ece", stage: "booked" })];
    expect(runningJobs(jobs, "deniz").length > 0).toBe(running);
  });
});

describe("closing a local account", () => {
  // The price and the message give the job content that the other party would lose if closing
  // rewrote it.
  const completed = makeJob({
    stage: "completed",
    price: 12000,
    messages: [{ by: "deniz", text: "Tamam" }],
  });

  it("refuses while a job of the account still runs", () => {
    // One running job among finished ones is enough: runningJobs returns just job-2, and
    // closeLocalAccount throws before it builds a new record.
    const record = signedInAs("acc-deniz", "deniz", [
      completed,
      makeJob({ id: "job-2", stage: "offered" }),
    ]);
    expect(() => closeLocalAccount(record, NOW)).toThrow(RUNNING_JOBS);
  });

  it("keeps the shared job whole under the placeholder name and removes the account's own data", () => {
    const record = signedInAs("acc-deniz", "deniz", [completed]);
    const closed = closeLocalAccount(record, NOW);
    const worker = closed.workers.find((w) => w.id === "deniz")!;
    expect(worker).toMatchObject({
      name: CLOSED_NAME,
      bio: "",
      kit: "",
      cities: [],
      open: [],
      closedAt: NOW,
    });
    // Needs its own check, because toMatchObject ignores fields it isn't given. The photo
    // disappears because closedWorker builds a fresh object instead of spreading the old profile.
    expect(worker.photo).toBeUndefined();
    // Same array, not a copy: the other party's price and messages can't have changed in the new
    // record.
    expect(closed.jobs).toBe(record.jobs);
    expect(closed.session).toBeNull();
    expect(closed.accounts?.map((a) => a.id)).toEqual(["acc-ece", "acc-kuzey"]);
    expect(closed.notices?.map((n) => n.id)).toEqual(["n2"]);
    expect(closed.workers.find((w) => w.id === "ece")).toBe(record.workers[1]);
  });
});

describe("the demo export", () => {
  // Each party has one support case and only the company has written a review, so the export has
  // to pick by author inside a job that both share.
  const shared = makeJob({
    stage: "completed",
    completedAt: NOW,
    reviews: [{ by: "kuzey", scores: [5], note: "Henüz gizli" }],
    support: [
      {
        id: "c1",
        by: "kuzey",
        category: "Ödeme",
        detail: "Şirketin kaydı",
        status: "open",
        createdAt: NOW,
      },
      {
        id: "c2",
        by: "deniz",
        category: "Ödeme",
        detail: "Çalışanın kaydı",
        status: "open",
        createdAt: NOW,
      },
    ],
  });
  const foreign = makeJob({ id: "job-2", worker: "ece", company: "lodos", project: "Başka İş" });
  // Built once, while the tests are being collected, and only read by the three tests below.
  const exported = demoExport(signedInAs("acc-deniz", "deniz", [shared, foreign]), NOW + DAY);

  it("holds the person's own part of the device's record", () => {
    expect(exported.account).toEqual({
      id: "acc-deniz",
      email: "deniz@example.com",
      kind: "worker",
    });
    expect(exported.profile?.id).toBe("deniz");
    expect(exported.jobs.map((j) => j.id)).toEqual(["job-1"]);
    expect(exported.supportCases.map((c) => c.detail)).toEqual(["Çalışanın kaydı"]);
    expect(exported.notices.map((n) => n.id)).toEqual(["n1"]);
    // The counterparty appears with its id and company name only, not the account name "Kuzey".
    // Lodos is absent because it shares no job with Deniz.
    expect(exported.parties).toEqual([{ id: "kuzey", name: "Kuzey Yapım" }]);
  });

  it("carries nothing of the other accounts on the device", () => {
    // Searching the whole serialized text also catches leaks in nested fields that the test above
    // doesn't look at. The bare id "kuzey" isn't in the list, since it belongs there as a party.
    const text = JSON.stringify(exported);
    for (const foreignText of [
      "ece@example.com",
      "kuzey@example.com",
      "acc-kuzey",
      "Henüz gizli",
      "Şirketin kaydı",
      "Başka İş",
      "Lodos",
    ])
      expect(text).not.toContain(foreignText);
  });

  it("reads as a Turkish summary that counts what the file holds", () => {
    expect(exportSummary(exported)).toEqual(
      expect.arrayContaining([
        "E-posta: deniz@example.com",
        "İşler: 1 (0 mesaj)",
        "Destek kayıtları: 1",
      ]),
    );
  });
});

describe("the demo device's crew list", () => {
  // Deniz's account was made on the device; Ece's is a made-up sample.
  const local = makeRecord({
    accounts: [
      accounts[0],
      {
        id: "demo-ece",
        email: "ece@ornek.test",
        name: "Ece",
        kind: "worker",
        profileId: "ece",
        demo: true,
      },
    ],
  });
  // Despite the name, this only signs Deniz in. The consent is added by chooseLocalConsent, which
  // needs a session to know whose consent it records.
  const consented = { ...local, session: { accountId: "acc-deniz", demo: true } };
  type Case = { title: string; record: () => typeof local; listed: string[] };
  it.each([
    {
      title: "a guest does not see a device account that never consented",
      record: () => local,
      listed: ["ece"],
    },
    {
      title: "a guest sees it once it consented",
      // The session is cleared after the consent is given; the other way round, chooseLocalConsent
      // would return the record unchanged.
      record: () => ({ ...chooseLocalConsent(consented, true, NOW), session: null }),
      listed: ["deniz", "ece"],
    },
    {
      title: "a withdrawn consent hides it again",
      // Withdrawing stores publicProfile as false instead of deleting the entry, and shownToGuests
      // accepts only true.
      record: () => ({
        ...chooseLocalConsent(chooseLocalConsent(consented, true, NOW), false, NOW + 1),
        session: null,
      }),
      listed: ["ece"],
    },
    {
      title: "a signed-in member sees every open profile",
      record: () => consented,
      listed: ["deniz", "ece"],
    },
    {
      title: "nobody sees a closed profile",
      // Closing also removes Deniz's account, so hiddenFromGuests no longer names the profile; its
      // closedAt alone keeps it off the list.
      record: () => closeLocalAccount(consented, NOW),
      listed: ["ece"],
    },
  ] satisfies Case[])("$title", ({ record, listed }) => {
    expect(listedWorkers(record()).map((w) => w.id)).toEqual(listed);
  });

  it("keeps the record's own list when nothing is left out", () => {
    expect(listedWorkers(consented)).toBe(consented.workers);
  });
});
