/*
 * Checks the account rules that work on a market record without a server: preparing sample
 * accounts, entering by e-mail or as a sample, choosing an account type, signing out and saving a
 * profile. Each function takes a record and returns the next one, and returns the very same object
 * when nothing changes, which the tests check with toBe. Inputs are mostly deep-frozen, so a
 * function that wrote to its argument would throw. Most tests start from one prepared sample
 * record and sign an account in to it.
 */
import {
  SAMPLE_EMAIL_DOMAIN,
  choosePreviewKind,
  currentAccount,
  enterDemo,
  enterVerifiedPreview,
  normalizeEmail,
  prepareAccounts,
  saveProfile,
  signOut,
  validEmail,
} from "./accounts";
import { deepFreeze, makeCompany, makeRecord, makeWorker } from "./testkit";
import type { Account, MarketData, Profile } from "./types";

/** The testkit record as stored before accounts existed. */
function recordWithoutAccounts(): MarketData {
  // Both keys are removed rather than set to undefined, so the record looks like one that never
  // had them.
  const { accounts: _dropped, session: _alsoDropped, ...rest } = makeRecord();
  return deepFreeze(rest);
}

/**
 * Built once when the file loads and shared by the tests below, so no test may change it.
 */
const samples = prepareAccounts(recordWithoutAccounts());

/** The sample record signed in to the given account (added when it is new). */
function signedIn(account: Account, active = samples.active): MarketData {
  // A known id is replaced in its place and a new one goes to the end, so positions such as
  // accounts[1] keep their meaning. The session's demo flag follows the account, and a missing
  // flag counts as false.
  const known = samples.accounts!.some((a) => a.id === account.id);
  return deepFreeze({
    ...samples,
    active,
    accounts: known
      ? samples.accounts!.map((a) => (a.id === account.id ? account : a))
      : [...samples.accounts!, account],
    session: { accountId: account.id, demo: account.demo === true },
  });
}

/**
 * The defaults equal the account that enterVerifiedPreview creates for this address with the id
 * "acc-1"; a test below compares the two directly.
 */
const preview = (overrides: Partial<Account> = {}): Account => ({
  id: "acc-1",
  email: "yeni@posta.test",
  name: "",
  kind: "pending",
  ...overrides,
});

describe("e-mail addresses", () => {
  it("normalises by trimming and lowercasing without Turkish dotless letters", () => {
    expect(normalizeEmail("  SELIN@Posta.TEST ")).toBe("selin@posta.test");
  });

  // The domain needs a dot with text on both sides of it. validEmail does not trim, so the leading
  // space in the last case makes it invalid; callers normalise first.
  it.each([
    ["a@b.c", true],
    ["ad.soyad@alt.posta.test", true],
    ["a@b", false],
    ["@b.c", false],
    ["a@.c", false],
    ["a@b.", false],
    ["a b@c.d", false],
    ["a@@b.c", false],
    [" a@b.c", false],
  ])("validEmail(%j) is %s", (text, valid) => {
    expect(validEmail(text)).toBe(valid);
  });
});

describe("prepareAccounts", () => {
  it("adds one sample account per profile, companies first, and starts signed out", () => {
    expect(samples.session).toBeNull();
    // The id and the address both come from the profile id: "kuzey" gives "demo-kuzey" and kuzey@
    // the sample domain. The order matters too, as later tests pick accounts by position.
    expect(samples.accounts).toEqual([
      {
        id: "demo-kuzey",
        email: `kuzey@${SAMPLE_EMAIL_DOMAIN}`,
        name: "Kuzey Yapım",
        kind: "company",
        profileId: "kuzey",
        demo: true,
      },
      {
        id: "demo-deniz",
        email: `deniz@${SAMPLE_EMAIL_DOMAIN}`,
        name: "Deniz Aksoy",
        kind: "worker",
        profileId: "deniz",
        demo: true,
      },
      {
        id: "demo-ece",
        email: `ece@${SAMPLE_EMAIL_DOMAIN}`,
        name: "Ece Tan",
        kind: "worker",
        profileId: "ece",
        demo: true,
      },
    ]);
  });

  it("leaves a record with an accounts list alone, even an empty one", () => {
    // The presence of the list marks a record as prepared, not its length. Otherwise an emptied
    // list would be filled with samples again.
    const record = makeRecord({ accounts: [] });
    expect(prepareAccounts(record)).toBe(record);
  });
});

describe("currentAccount", () => {
  it("is the account the session names", () => {
    expect(currentAccount(signedIn(preview()))?.id).toBe("acc-1");
  });

  // In the second and third cases a session exists but leads to no account, so the lookup has to
  // give undefined instead of throwing.
  it.each([
    ["signed out", { session: null }],
    ["the session names an unknown account", { session: { accountId: "gone", demo: false } }],
    [
      "an older record lacks accounts",
      { accounts: undefined, session: { accountId: "x", demo: false } },
    ],
  ])("is nothing when %s", (_why, overrides: Partial<MarketData>) => {
    expect(currentAccount(makeRecord(overrides))).toBeUndefined();
  });
});

describe("enterVerifiedPreview", () => {
  it("creates a pending account for a new address and keeps the acting profile", () => {
    // The capitals and the leading space are gone in the stored address. The given id is used
    // because the address is new.
    const next = enterVerifiedPreview(samples, " Yeni@Posta.TEST", "acc-1");
    expect(next.accounts).toEqual([...samples.accounts!, preview()]);
    expect(next.session).toEqual({ accountId: "acc-1", demo: false });
    // A pending account has no profile to act as, so the active one stays.
    expect(next.active).toBe(samples.active);
  });

  it("finds the same account again for the address written differently", () => {
    const once = deepFreeze(enterVerifiedPreview(samples, "yeni@posta.test", "acc-1"));
    const out = deepFreeze(signOut(once));
    // "acc-2" must go unused: the address already belongs to "acc-1", and the accounts list stays
    // the same object.
    const again = enterVerifiedPreview(out, "  YENI@posta.test  ", "acc-2");
    expect(again.accounts).toBe(out.accounts);
    expect(again.session).toEqual({ accountId: "acc-1", demo: false });
  });

  it("enters a sample account through its address, acting as its profile", () => {
    // The sample is found by its normalised address. As it has a profile, the active profile moves
    // to "ece" and the session is marked as a demo.
    const next = enterVerifiedPreview(samples, `ECE@${SAMPLE_EMAIL_DOMAIN}`, "unused");
    expect(next.accounts).toBe(samples.accounts);
    expect(next.session).toEqual({ accountId: "demo-ece", demo: true });
    expect(next.active).toBe("ece");
  });

  it("returns the same record when that account is already signed in", () => {
    // Session and active profile already match this account, so there is nothing left to change.
    const record = signedIn(preview({ kind: "worker", profileId: "ece" }), "ece");
    expect(enterVerifiedPreview(record, "yeni@posta.test", "acc-9")).toBe(record);
  });

  // Normalising trims only the ends, so the space inside the last address still makes it invalid.
  it.each(["", "yeni", "yeni@posta", "ye ni@posta.test"])("refuses the address %j", (email) => {
    expect(() => enterVerifiedPreview(samples, email, "acc-1")).toThrow(
      "Geçerli bir e-posta adresi gir.",
    );
  });
});

describe("choosePreviewKind", () => {
  // The same message answers both a second, different choice and a choice made while signed out.
  const taken = "Hesap türün daha önce seçilmiş.";

  it("sets the type once; the same type again changes nothing, another one is refused", () => {
    const chosen = deepFreeze(choosePreviewKind(signedIn(preview()), "worker"));
    expect(currentAccount(chosen)?.kind).toBe("worker");
    // Repeating the choice is harmless, so a doubled request does not fail.
    expect(choosePreviewKind(chosen, "worker")).toBe(chosen);
    expect(() => choosePreviewKind(chosen, "company")).toThrow(taken);
  });

  it("is refused when nobody is signed in", () => {
    expect(() => choosePreviewKind(samples, "company")).toThrow(taken);
  });
});

describe("enterDemo and signing out", () => {
  it("signs in as the sample account of the profile and acts as it", () => {
    const next = enterDemo(samples, "deniz");
    expect(next.session).toEqual({ accountId: "demo-deniz", demo: true });
    expect(next.active).toBe("deniz");
    expect(currentAccount(next)?.kind).toBe("worker");
  });

  it("ignores accounts that are not samples", () => {
    // The account exists and has the profile "own", but without the demo flag enterDemo must not
    // find it.
    const record = signedIn(preview({ kind: "worker", profileId: "own" }));
    expect(() => enterDemo(record, "own")).toThrow("Örnek hesap bulunamadı.");
  });

  it("signing out ends the session and keeps the acting profile", () => {
    const inside = deepFreeze(enterDemo(samples, "deniz"));
    const out = signOut(inside);
    expect(out.session).toBeNull();
    expect(out.active).toBe("deniz");
    // A second sign-out finds no session and hands back the same record.
    expect(signOut(deepFreeze(out))).toBe(out);
  });
});

describe("saveProfile", () => {
  // Neither id is in the sample record, so both profiles count as new and can be linked to
  // "acc-1".
  const newWorker = makeWorker({ id: "profile-acc-1", name: "Yeni Kişi", open: [] });
  const newCompany = makeCompany({ id: "profile-acc-1", name: "Yeni Yapım" });

  type Refusal = { name: string; record: MarketData; profile: Profile; message: string };

  // Each case pairs a record with a profile and the message expected for it. A blank name on a
  // pending account shows that the name check runs before the one for the account type. In the
  // last case additionalRoles has a single entry, so the clash is with the worker's main role, and
  // the lowercase title shows that case is ignored.
  it.each([
    {
      name: "nobody is signed in",
      record: samples,
      profile: newWorker,
      message: "Devam etmek için giriş yap.",
    },
    {
      name: "the account already acts as another profile",
      record: signedIn(preview({ kind: "worker", profileId: "profile-acc-1" })),
      profile: makeWorker(),
      message: "Bu profil bu hesaba ait değil.",
    },
    {
      name: "the profile belongs to another account",
      record: signedIn(preview({ kind: "worker" })),
      profile: makeWorker({ name: "Başkası" }),
      message: "Bu profil bu hesaba ait değil.",
    },
    {
      name: "the name is blank, which is checked before the account type",
      record: signedIn(preview()),
      profile: { ...newWorker, name: "  " },
      message: "Ad ve şehir gerekli.",
    },
    {
      name: "the home city is missing",
      record: signedIn(preview({ kind: "company" })),
      profile: { ...newCompany, base: "" },
      message: "Ad ve şehir gerekli.",
    },
    {
      name: "the account type is not chosen",
      record: signedIn(preview()),
      profile: newWorker,
      message: "Önce hesap türünü seç.",
    },
    {
      name: "a worker has a blank role",
      record: signedIn(preview({ kind: "worker" })),
      profile: { ...newWorker, role: " " },
      message: "Görevini ve çalışabileceğin en az bir şehri seç.",
    },
    {
      name: "a worker has no city to work in",
      record: signedIn(preview({ kind: "worker" })),
      profile: { ...newWorker, cities: [] },
      message: "Görevini ve çalışabileceğin en az bir şehri seç.",
    },
    {
      name: "a worker account saves a company profile",
      record: signedIn(preview({ kind: "worker" })),
      profile: newCompany,
      message: "Görevini ve çalışabileceğin en az bir şehri seç.",
    },
    {
      name: "a worker lists one role twice in a department",
      record: signedIn(preview({ kind: "worker" })),
      profile: {
        ...newWorker,
        additionalRoles: [{ title: "görüntü yönetmeni", department: "Kamera" }],
      },
      message: "Aynı görevi aynı departmana iki kez ekleyemezsin.",
    },
  ] satisfies Refusal[])("is refused when $name", ({ record, profile, message }) => {
    expect(() => saveProfile(record, deepFreeze(profile))).toThrow(message);
  });

  it("links a new worker profile to the account and acts as it", () => {
    // The account had no profileId before; saving sets it and makes the new profile the active
    // one.
    const next = saveProfile(signedIn(preview({ kind: "worker" })), newWorker);
    expect(next.active).toBe("profile-acc-1");
    expect(currentAccount(next)?.profileId).toBe("profile-acc-1");
    expect(next.workers.map((w) => w.id)).toEqual(["deniz", "ece", "profile-acc-1"]);
    // Saving a worker leaves the companies list untouched, down to the same object.
    expect(next.companies).toBe(samples.companies);
  });

  it("moves an edited profile to the end of its list, replacing the old one", () => {
    // accounts[1] is the sample account of "deniz", whose profile comes first in the workers list.
    const record = signedIn(samples.accounts![1], "deniz");
    const edited = { ...record.workers[0], bio: "Yeni tanıtım." };
    const next = saveProfile(record, edited);
    // From deniz, ece the list becomes ece, deniz: the old entry is taken out and the edited one
    // is added at the end.
    expect(next.workers).toEqual([record.workers[1], edited]);
  });

  it("keeps a company account's profile among companies", () => {
    const next = saveProfile(signedIn(preview({ kind: "company" })), newCompany);
    expect(next.companies.map((c) => c.id)).toEqual(["kuzey", "profile-acc-1"]);
    expect(next.workers).toBe(samples.workers);
  });

  it("returns the same record when the saved profile is already in place", () => {
    // "ece" is already last in the workers list and is saved unchanged, with the account linked
    // and active, so no new record is needed.
    const record = signedIn(samples.accounts![2], "ece");
    expect(saveProfile(record, record.workers[1])).toBe(record);
  });
});
