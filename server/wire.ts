import {
  cities,
  crewRoles,
  type BillingKind,
  type CompanyProfile,
  type DayKey,
  type JobRequest,
  type MarketData,
  type Project,
  type RateCard,
  type Reference,
  type Role,
  type SearchFilters,
  type WorkerProfile,
} from "@/core";

/** The server's number for a city: its catalog position counted from 1, "0" when unknown. */
export function cityId(name: string): string {
  return String(cities.indexOf(name) + 1);
}

/** The record of a signed-out server-mode store: nothing known, no session, no job pages. */
export function emptyData(): MarketData {
  return {
    session: null,
    accounts: [],
    active: "",
    workers: [],
    companies: [],
    jobs: [],
    notices: [],
    nextOffset: null,
  };
}

// A lone surrogate would make encodeURIComponent throw; the form encoding turns it into U+FFFD.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function formComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * Writes name/value pairs in the standard form encoding of web forms, byte for byte as a
 * browser's URLSearchParams does. React Native's own URLSearchParams leaves !'()~ unescaped,
 * and the search query is compared as text by the sync, so it must not depend on the platform.
 */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join("&");
}

/** The longest search text the server reads; the search field stops there. */
export const SEARCH_TEXT_MAX = 100;

/** The text as the server takes it: trimmed, and cut at the limit without splitting a pair. */
export function searchText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= SEARCH_TEXT_MAX) return trimmed;
  let cut = trimmed.slice(0, SEARCH_TEXT_MAX);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/**
 * The crew search query of the filters and the typed text: `q`, `cityId`, `department`,
 * `days` (sorted, comma-joined), `local`, `withKit`, each only when set, in that order. Every
 * sync read echoes this query, so it never holds more text than the server accepts.
 */
export function searchFilters(filters: SearchFilters, text: string): string {
  const pairs: [string, string][] = [];
  const query = searchText(text);
  if (query) pairs.push(["q", query]);
  if (filters.city) pairs.push(["cityId", cityId(filters.city)]);
  if (filters.dept) pairs.push(["department", filters.dept]);
  if (filters.days.length > 0) pairs.push(["days", [...filters.days].sort().join(",")]);
  if (filters.local) pairs.push(["local", "true"]);
  if (filters.kit) pairs.push(["withKit", filters.kit === "Var" ? "true" : "false"]);
  return formEncode(pairs);
}

export interface WorkerProfileBody {
  name: string;
  baseCityId: string;
  cityIds: string[];
  roles: Role[];
  bio: string;
  kit: string;
  /** Null clears what the server holds; the profile always sends what it has. */
  rateCard: RateCard | null;
  billing: BillingKind | null;
}

export interface CompanyProfileBody {
  name: string;
  baseCityId: string;
  contact: string;
  bio: string;
  paymentTermDays?: number;
}

/** A portfolio project as the server stores it: photos are server paths only. */
export type WireProject = Omit<Project, "photos"> & { photos: string[] };

/** The portfolio part of a profile, with every photo already on the server. */
export interface WorkBody {
  photo?: string;
  showreel?: string;
  projects: WireProject[];
  references: Reference[];
}

export interface RequestBody {
  customerId: string;
  resourceId: string;
  project: string;
  cityId: string;
  days: DayKey[];
  call: string;
  wrap: string;
  note: string;
  role: Role;
  requireAvailable: boolean;
}

/** A worker profile as the server takes it: cities by number, every role with the main one first. */
export function workerProfileBody(worker: WorkerProfile): WorkerProfileBody {
  return {
    name: worker.name,
    baseCityId: cityId(worker.base),
    cityIds: worker.cities.map(cityId),
    roles: crewRoles(worker).map(({ title, department }) => ({ title, department })),
    bio: worker.bio,
    kit: worker.kit,
    rateCard: worker.rateCard ?? null,
    billing: worker.billing ?? null,
  };
}

/** A company profile as the server takes it; a missing contact is sent as the empty text. */
export function companyProfileBody(company: CompanyProfile): CompanyProfileBody {
  return {
    name: company.name,
    baseCityId: cityId(company.base),
    contact: company.contact ?? "",
    bio: company.bio,
    ...(company.paymentTermDays !== undefined ? { paymentTermDays: company.paymentTermDays } : {}),
  };
}

/** A shoot request as the server takes it, sent on behalf of the acting company `customerId`. */
export function requestBody(customerId: string, request: JobRequest): RequestBody {
  return {
    customerId,
    resourceId: request.worker,
    project: request.project,
    cityId: cityId(request.city),
    days: request.days,
    call: request.call,
    wrap: request.wrap,
    note: request.note,
    role: { title: request.assignment.title, department: request.assignment.department },
    requireAvailable: request.requireAvailable,
  };
}
