import { checkPaymentTerm } from "./paymentTerm";
import { checkWorkerPrices } from "./pricing";
import { refuse } from "./refuse";
import { crewRoles, validateCrewRoles } from "./roles";
import type { Account, CompanyProfile, MarketData, Profile, WorkerProfile } from "./types";

/** Reserved for testing, so that sample addresses can never reach a real mailbox. */
export const SAMPLE_EMAIL_DOMAIN = "ornek.test";

const BAD_EMAIL = "Geçerli bir e-posta adresi gir.";
const KIND_TAKEN = "Hesap türün daha önce seçilmiş.";
const NO_SAMPLE = "Örnek hesap bulunamadı.";
// Also what the server says to a call that needs a sign-in, so both builds read alike.
export const SIGN_IN_FIRST = "Devam etmek için giriş yap.";
const NOT_YOURS = "Bu profil bu hesaba ait değil.";
const NAME_AND_CITY = "Ad ve şehir gerekli.";
const KIND_FIRST = "Önce hesap türünü seç.";
const ROLE_AND_CITY = "Görevini ve çalışabileceğin en az bir şehri seç.";

export type ChosenKind = Exclude<Account["kind"], "pending">;

/**
 * Addresses are compared without surrounding blanks and capitals. Lowercasing ignores the
 * Turkish rules on purpose: an address's "I" is an "i", never an "ı".
 */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A rough address check: a local part, "@", and a host with at least one dot; no blanks. */
export function validEmail(text: string): boolean {
  return emailForm.test(text);
}

function sampleAccount(profileId: string, name: string, kind: ChosenKind): Account {
  return {
    id: `demo-${profileId}`,
    email: `${profileId}@${SAMPLE_EMAIL_DOMAIN}`,
    name,
    kind,
    profileId,
    demo: true,
  };
}

/**
 * Records stored before accounts existed get one sample account per profile, companies
 * first, and start signed out. A record that has an accounts list, even an empty one, is
 * left as it is.
 */
export function prepareAccounts(record: MarketData): MarketData {
  if (record.accounts) return record;
  return {
    ...record,
    session: null,
    accounts: [
      ...(record.companies ?? []).map((c) => sampleAccount(c.id, c.name, "company")),
      ...(record.workers ?? []).map((w) => sampleAccount(w.id, w.name, "worker")),
    ],
  };
}

/** The signed-in account; none when signed out or when the session names no known account. */
export function currentAccount(record: MarketData): Account | undefined {
  const session = record.session;
  if (!session) return undefined;
  return (record.accounts ?? []).find((account) => account.id === session.accountId);
}

/** Returns the record itself when the sign-in state would not change. */
function signIn(record: MarketData, accounts: Account[], account: Account): MarketData {
  const active = account.profileId ?? record.active;
  const demo = account.demo === true;
  if (
    accounts === record.accounts &&
    active === record.active &&
    record.session?.accountId === account.id &&
    record.session.demo === demo
  ) {
    return record;
  }
  return { ...record, accounts, active, session: { accountId: account.id, demo } };
}

/**
 * Signing in after the e-mail preview code was verified: a known address enters its account
 * (a sample account's address enters that sample account), an unknown one gets a new account
 * whose type is still to be chosen. Without a profile the acting profile stays as it was.
 */
export function enterVerifiedPreview(record: MarketData, email: string, id: string): MarketData {
  const address = normalizeEmail(email);
  if (!validEmail(address)) refuse(BAD_EMAIL);
  const accounts = record.accounts ?? [];
  const known = accounts.find((account) => normalizeEmail(account.email) === address);
  if (known) return signIn(record, accounts, known);
  const created: Account = { id, email: address, name: "", kind: "pending" };
  return signIn(record, [...accounts, created], created);
}

/** The account type is chosen once; choosing the same type again is harmless. */
export function choosePreviewKind(record: MarketData, kind: ChosenKind): MarketData {
  const account = currentAccount(record);
  if (!account || (account.kind !== "pending" && account.kind !== kind)) refuse(KIND_TAKEN);
  if (account.kind === kind) return record;
  return {
    ...record,
    accounts: (record.accounts ?? []).map((a) => (a === account ? { ...a, kind } : a)),
  };
}

/** Signing in as one of the sample accounts, by the profile it acts as. */
export function enterDemo(record: MarketData, profileId: string): MarketData {
  const account = (record.accounts ?? []).find((a) => a.demo === true && a.profileId === profileId);
  if (!account) return refuse(NO_SAMPLE);
  return signIn(record, record.accounts ?? [], account);
}

/** Signing out ends the session only; the acting profile and all data stay. */
export function signOut(record: MarketData): MarketData {
  if (!record.session) return record;
  return { ...record, session: null };
}

function isWorkerProfile(profile: Profile): profile is WorkerProfile {
  return typeof (profile as Partial<WorkerProfile>).role === "string";
}

/** The saved profile goes last in its list, replacing an earlier version of itself. */
function placeLast<T extends { id: string }>(list: readonly T[] | undefined, profile: T): T[] {
  return [...(list ?? []).filter((item) => item.id !== profile.id), profile];
}

/**
 * Saving the signed-in account's own profile. An account acts as one profile only, and a
 * profile belongs to one account only; workers need a role and a city to be found at all.
 * The account's type, not the shape of the profile, decides where the profile is kept.
 */
export function saveProfile(record: MarketData, profile: Profile): MarketData {
  const account = currentAccount(record);
  if (!account) return refuse(SIGN_IN_FIRST);
  const owned = account.profileId !== undefined;
  if (owned && account.profileId !== profile.id) refuse(NOT_YOURS);
  if (
    !owned &&
    (record.accounts ?? []).some((other) => other !== account && other.profileId === profile.id)
  ) {
    refuse(NOT_YOURS);
  }
  if (!profile.name?.trim() || !profile.base?.trim()) refuse(NAME_AND_CITY);
  if (account.kind === "pending") refuse(KIND_FIRST);

  if (account.kind === "worker") {
    if (!isWorkerProfile(profile) || !profile.role.trim() || (profile.cities ?? []).length === 0) {
      refuse(ROLE_AND_CITY);
    }
    validateCrewRoles(crewRoles(profile));
    checkWorkerPrices(profile);
  }
  const term = (profile as CompanyProfile).paymentTermDays;
  if (account.kind === "company" && term !== undefined) checkPaymentTerm(term);

  const list: readonly Profile[] =
    (account.kind === "worker" ? record.workers : record.companies) ?? [];
  if (owned && record.active === profile.id && list[list.length - 1] === profile) return record;

  const saved: MarketData = {
    ...record,
    active: profile.id,
    accounts: owned
      ? record.accounts
      : (record.accounts ?? []).map((a) => (a === account ? { ...a, profileId: profile.id } : a)),
  };
  if (account.kind === "worker")
    saved.workers = placeLast(record.workers, profile as WorkerProfile);
  else saved.companies = placeLast(record.companies, profile as CompanyProfile);
  return saved;
}
