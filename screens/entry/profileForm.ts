import {
  BAD_PAYMENT_TERM,
  departments,
  MAX_PAYMENT_TERM_DAYS,
  paymentTerm,
  validateCrewRoles,
  type Account,
  type CompanyProfile,
  type MarketData,
  type PhotoRef,
  type Profile,
  type Role,
  type WorkerProfile,
} from "@/core";

import { rateDraftOf, rateDraftProblem, withDraftPrices, type RateDraft } from "./rateCardDraft";

/** The city a new profile starts from. */
export const DEFAULT_CITY = "İstanbul";

/** The choice that stands for "no department yet" in an additional role's picker. */
export const NO_DEPARTMENT = "Departman seç";

export const SAVE_FAILED_MESSAGE = "Profil kaydedilemedi. Bilgilerini koruduk, tekrar dene.";
export const SIGN_OUT_FAILED_MESSAGE = "Çıkış yapılamadı. Tekrar dene.";

/** The onboarding has three steps: who, where, how. */
export const STEP_COUNT = 3;
export type Step = 0 | 1 | 2;

export type FormKind = "worker" | "company";

/** What the profile form edits: a copy of the profile, written back only by saving. */
export interface ProfileFields {
  name: string;
  /** Home city of a worker, head office of a company. */
  base: string;
  role: string;
  dept: string;
  cities: string[];
  cityToAdd: string;
  bio: string;
  contact: string;
  /** A company's payment term in days, as typed. */
  paymentTerm: string;
  ownKit: boolean;
  kit: string;
  photo?: PhotoRef;
  additionalRoles: Role[];
  /** A worker's rate card and billing, as typed. */
  rates: RateDraft;
}

/** A worker account fills in a crew profile; any other kind a production profile. */
export function formKind(account: Account | undefined): FormKind {
  return account?.kind === "worker" ? "worker" : "company";
}

/** The worker and company records the account's profile id names, each possibly absent. */
export function ownRecords(data: MarketData, account: Account | undefined) {
  const id = account?.profileId;
  return {
    worker: id ? data.workers.find((worker) => worker.id === id) : undefined,
    company: id ? data.companies.find((company) => company.id === id) : undefined,
  };
}

/**
 * The form's starting values: the saved profile where there is one, otherwise what the
 * account knows (its name) and the defaults (İstanbul, the first department).
 */
export function initialFields(
  account: Account | undefined,
  worker: WorkerProfile | undefined,
  company: CompanyProfile | undefined,
): ProfileFields {
  const base = worker?.base ?? company?.base ?? DEFAULT_CITY;
  return {
    name: worker?.name ?? company?.name ?? (account?.kind === "worker" ? account.name : ""),
    base,
    role: worker?.role ?? "",
    dept: worker?.dept ?? departments[0],
    cities: worker?.cities ? [...worker.cities] : [DEFAULT_CITY],
    cityToAdd: base,
    bio: worker?.bio ?? company?.bio ?? "",
    contact: company?.contact ?? account?.name ?? "",
    paymentTerm: String(paymentTerm(company)),
    ownKit: !!worker?.kit,
    kit: worker?.kit ?? "",
    photo: worker?.photo ?? company?.photo,
    additionalRoles: (worker?.additionalRoles ?? []).map(({ title, department }) => ({
      title,
      department,
    })),
    rates: rateDraftOf(worker),
  };
}

/**
 * A new home city. Working cities that were just the old home city follow it, since they were
 * only ever the default; any other list is the worker's own choice and stays.
 */
export function chooseHomeCity(fields: ProfileFields, city: string): ProfileFields {
  const followed = fields.cities.length === 1 && fields.cities[0] === fields.base;
  return { ...fields, base: city, cityToAdd: city, cities: followed ? [city] : fields.cities };
}

/** The city to add joins the working cities once. */
export function addWorkingCity(fields: ProfileFields): ProfileFields {
  if (fields.cities.includes(fields.cityToAdd)) return fields;
  return { ...fields, cities: [...fields.cities, fields.cityToAdd] };
}

export function removeWorkingCity(fields: ProfileFields, city: string): ProfileFields {
  return { ...fields, cities: fields.cities.filter((kept) => kept !== city) };
}

function rolesProblem(fields: ProfileFields): string | undefined {
  try {
    validateCrewRoles([{ title: fields.role, department: fields.dept }, ...fields.additionalRoles]);
    return undefined;
  } catch (failure) {
    return failure instanceof Error ? failure.message : String(failure);
  }
}

/**
 * The first refusal of one step, in the order the form asks: who (name, then the role or
 * the contact, then every role), where (at least one working city), how (a described kit
 * when the worker brings one). Nothing when the step may pass.
 */
export function validateStep(
  fields: ProfileFields,
  kind: FormKind,
  step: Step,
): string | undefined {
  const worker = kind === "worker";
  if (step === 0) {
    if (!fields.name.trim())
      return worker ? "Adını ve soyadını gir." : "Prodüksiyonunun adını gir.";
    if (worker && !fields.role.trim()) return "Setteki görevini yaz.";
    if (!worker && !fields.contact.trim()) return "Yetkili kişinin adını gir.";
    if (!worker && typedTerm(fields.paymentTerm) === null) return BAD_PAYMENT_TERM;
    return worker ? rolesProblem(fields) : undefined;
  }
  if (step === 1) {
    return worker && fields.cities.length === 0
      ? "Çalışabileceğin en az bir şehir seç."
      : undefined;
  }
  if (worker && fields.ownKit && !fields.kit.trim())
    return "Ekipmanını kısaca yaz veya ekipman seçeneğini kapat.";
  return worker ? rateDraftProblem(fields.rates) : undefined;
}

/** A typed payment term as whole days within the bounds; null otherwise. */
export function typedTerm(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days <= MAX_PAYMENT_TERM_DAYS ? days : null;
}

/** The first refusal of all three steps in order; a save checks every one. */
export function validateAll(fields: ProfileFields, kind: FormKind): string | undefined {
  for (const step of [0, 1, 2] as const) {
    const problem = validateStep(fields, kind, step);
    if (problem) return problem;
  }
  return undefined;
}

/** The id the profile is saved under: the account's own, or one made from the account id. */
export function profileIdOf(account: Account): string {
  return account.profileId ?? `profile-${account.id}`;
}

/**
 * The profile record a save writes: the saved record with the form's fields laid over it,
 * texts trimmed, and for a new worker an empty portfolio, calendar and the next avatar hue.
 * The form's photo is not laid over it but travels with the work fields; the record keeps the
 * saved one, so that a save can tell which file it replaced.
 */
export function profileRecord(
  fields: ProfileFields,
  kind: FormKind,
  account: Account,
  data: MarketData,
): Profile {
  const id = profileIdOf(account);
  const { worker, company } = ownRecords(data, account);
  if (kind === "company") {
    return {
      ...company,
      id,
      name: fields.name.trim(),
      base: fields.base,
      contact: fields.contact.trim(),
      paymentTermDays: typedTerm(fields.paymentTerm) ?? paymentTerm(company),
      bio: fields.bio.trim(),
    };
  }
  const record: WorkerProfile = {
    ...worker,
    id,
    name: fields.name.trim(),
    base: fields.base,
    role: fields.role.trim(),
    dept: fields.dept,
    additionalRoles: fields.additionalRoles.map(({ title, department }) => ({
      title: title.trim(),
      department,
    })),
    cities: [...fields.cities],
    bio: fields.bio.trim(),
    kit: fields.ownKit ? fields.kit.trim() : "",
    credits: worker?.credits ?? [],
    hue: worker?.hue ?? data.workers.length,
    open: worker?.open ?? [],
  };
  return withDraftPrices(record, fields.rates);
}

/** The photo file a save leaves unused: the saved photo when the form holds another one. */
export function replacedPhoto(
  saved: PhotoRef | undefined,
  kept: PhotoRef | undefined,
): PhotoRef | undefined {
  return saved !== undefined && saved !== kept ? saved : undefined;
}

const stepTexts: Record<FormKind, readonly { title: string; detail: string }[]> = {
  worker: [
    { title: "Kendini tanıt.", detail: "Görevin ve yaşadığın şehirle başlayalım." },
    {
      title: "Hangi şehirlerde çalışırsın?",
      detail: "Yaşadığın şehirden farklı illerde de iş kabul edebilirsin.",
    },
    {
      title: "Çalışma tarzını paylaş.",
      detail: "Bu bilgiler yapımların seni daha iyi tanımasını sağlar.",
    },
  ],
  company: [
    {
      title: "Prodüksiyonunu tanıtalım.",
      detail: "Şirket adını ve seninle iletişim kuracak kişiyi belirt.",
    },
    {
      title: "Nereden çalışıyorsunuz?",
      detail: "Şirket merkezini ve yaptığınız işleri kısaca ekle.",
    },
    {
      title: "Her şey hazır.",
      detail: "Profilini kontrol edip ilk çekimin için ekip aramaya başlayabilirsin.",
    },
  ],
};

/** The question and explanation of an onboarding step. */
export function stepIntro(kind: FormKind, step: Step): { title: string; detail: string } {
  return stepTexts[kind][step];
}

/** The overline of an onboarding step: where the user is, and which profile this is. */
export function stepLine(kind: FormKind, step: Step): string {
  const profile = kind === "worker" ? "ÇALIŞAN PROFİLİ" : "PRODÜKSİYON PROFİLİ";
  return `ADIM ${step + 1} / ${STEP_COUNT} · ${profile}`;
}

/** The primary action of the form: on through the steps, then create; one save when editing. */
export function primaryLabel(onboarding: boolean, step: Step): string {
  if (!onboarding) return "Değişiklikleri kaydet";
  return step < 2 ? "Devam et" : "Profili oluştur";
}
