import { normalizeEmail, type JobRequest, type Millis, type Role } from "@/core";

/** Drafts are kept per server: the key ends with the build's API URL setting. */
export const REQUEST_DRAFT_PREFIX = "valmora.request-draft.v1.";

/** A draft older than this is dead: 24 hours. */
export const REQUEST_DRAFT_LIFETIME_MS = 86_400_000;

/** A synchronous key-value store (the platform's `keyValue`). */
export interface KeyValue {
  get(key: string): string | null | undefined;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/** Where the one request draft lives: a key-value store and the draft's key in it. */
export interface DraftStore {
  keyValue: KeyValue;
  key: string;
}

/** The request fields as the request form keeps them; `requireAvailable` only when set. */
export type DraftRequest = Omit<JobRequest, "requireAvailable"> & { requireAvailable?: boolean };

/** The one pending shoot request, kept across a sign-in. */
export interface RequestDraft {
  job: DraftRequest;
  /** The normalised e-mail address of the account it belongs to; absent while signed out. */
  owner?: string;
  /** The request form is to reopen for it. */
  resume: boolean;
  saved: Millis;
}

/** The draft store of a build: the key is the prefix followed by the API URL setting ("" unset). */
export function draftStore(keyValue: KeyValue, apiUrl: string | null | undefined): DraftStore {
  return { keyValue, key: REQUEST_DRAFT_PREFIX + (apiUrl ?? "") };
}

const isText = (value: unknown): value is string => typeof value === "string";
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isRole(value: unknown): value is Role {
  return isObject(value) && isText(value.title) && isText(value.department);
}

// The form reads a draft's fields without further checks, so a stored value of any other
// shape counts as unreadable.
function readDraft(text: string): RequestDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || !isObject(value.job)) return undefined;
  const job = value.job;
  const wellFormed =
    isText(job.worker) &&
    isText(job.project) &&
    isRole(job.assignment) &&
    isText(job.city) &&
    Array.isArray(job.days) &&
    job.days.every(isText) &&
    isText(job.call) &&
    isText(job.wrap) &&
    isText(job.note) &&
    (job.requireAvailable === undefined || typeof job.requireAvailable === "boolean") &&
    (value.owner === undefined || isText(value.owner)) &&
    (value.resume === undefined || typeof value.resume === "boolean") &&
    typeof value.saved === "number" &&
    Number.isFinite(value.saved);
  if (!wellFormed) return undefined;
  const draft: RequestDraft = {
    job: job as unknown as DraftRequest,
    resume: value.resume === true,
    saved: value.saved as number,
  };
  if (isText(value.owner)) draft.owner = value.owner;
  return draft;
}

function ownerOf(owner: string | null | undefined): string | undefined {
  const address = normalizeEmail(owner ?? "");
  return address === "" ? undefined : address;
}

/**
 * The pending request of `owner` (none: the one saved while signed out), when it is alive.
 * A draft without a worker or saved more than 24 hours before `now` is dead and removed, as is
 * a stored value that cannot be read; someone else's draft stays stored. Never fails.
 */
export function requestDraft(
  store: DraftStore,
  owner?: string | null,
  now: Millis = Date.now(),
): RequestDraft | undefined {
  const text = store.keyValue.get(store.key);
  if (text === null || text === undefined) return undefined;
  const draft = readDraft(text);
  if (!draft || draft.job.worker === "" || now - draft.saved > REQUEST_DRAFT_LIFETIME_MS) {
    store.keyValue.remove(store.key);
    return undefined;
  }
  return draft.owner === ownerOf(owner) ? draft : undefined;
}

/** Replaces the one draft, whoever owned it, as saved at `now`. */
export function saveRequestDraft(
  store: DraftStore,
  job: DraftRequest,
  owner?: string | null,
  resume = false,
  now: Millis = Date.now(),
): void {
  const draft: RequestDraft = { job, resume, saved: now };
  const address = ownerOf(owner);
  if (address !== undefined) draft.owner = address;
  store.keyValue.set(store.key, JSON.stringify(draft));
}

/**
 * Hands the draft saved while signed out for `workerId` to the account that just signed in,
 * marked to reopen the request form. Any other draft, or no worker id, changes nothing.
 */
export function claimRequestDraft(
  store: DraftStore,
  workerId: string | null | undefined,
  owner: string,
  now: Millis = Date.now(),
): void {
  if (!workerId) return;
  const draft = requestDraft(store, undefined, now);
  if (draft?.job.worker !== workerId) return;
  saveRequestDraft(store, draft.job, owner, true, now);
}

/** Forgets the draft (signing out, or the request was sent). */
export function clearRequestDraft(store: DraftStore): void {
  store.keyValue.remove(store.key);
}
