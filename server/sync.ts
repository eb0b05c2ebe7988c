import {
  BASE_JOB_WINDOW,
  MAX_JOB_WINDOW,
  type Job,
  type MarketData,
  type SyncVersion,
} from "@/core";

import type { RequestFn } from "./request";
import { formEncode } from "./wire";

/** Regular poll delay after a success; doubled for every consecutive failure. */
export const SYNC_BASE_MS = 30000;
/** The back-off never waits longer than this (unless the server's Retry-After asks for more). */
export const SYNC_MAX_MS = 300000;
/** A forced poll runs once the last success is at least this old. */
export const SOON_GATE_MS = 10000;
/** Consecutive failures counted for the back-off; more do not lengthen it. */
export const SYNC_MAX_FAILURES = 5;
/** Share of the base delay spread at random over the clients, so they do not poll in step. */
export const SYNC_JITTER = 0.1;
// The job window is the server's and the client's alike; the client asks for more than the
// base only, and never beyond the largest one unless the server's state read states another.
export { BASE_JOB_WINDOW, MAX_JOB_WINDOW };

// The shape of the server's ids; anything else (a deep link to junk) is not worth echoing.
const PROFILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** What the store holds when a synchronisation asks: its version record and its job window. */
export interface SyncContext {
  version: SyncVersion | null;
  window: number;
}

/** The server's state read: the marketplace as it sees it for the account. */
export type SyncState = MarketData;

/** The outcome of one synchronisation read. */
export type SyncSnapshot =
  { kind: "version"; version: SyncVersion } | { kind: "state"; state: SyncState };

export interface SyncQueryParts {
  /** The last crew search query, already form-encoded; empty when no search ran yet. */
  search?: string;
  /** The catalog stamp the client holds. */
  since?: string;
  /** The profile the user is looking at. */
  profile?: string;
  /** The job window; sent only when it exceeds the base window. */
  window?: number;
}

function joinQuery(...parts: string[]): string {
  return parts.filter((part) => part !== "").join("&");
}

function windowMember(window: number | undefined): string {
  return window !== undefined && window > BASE_JOB_WINDOW
    ? formEncode([["window", String(Math.min(window, MAX_JOB_WINDOW))]])
    : "";
}

/**
 * The query every synchronisation read sends: the last search's members unchanged, then
 * `since`, `profile` and `window`, each only when there is one (a profile only in the shape
 * of an id, a window no larger than the server serves). The search text is kept byte for
 * byte, because the server answers `searchChanged` for exactly that query.
 */
export function syncQuery({ search = "", since, profile, window }: SyncQueryParts): string {
  const own: [string, string][] = [];
  if (since) own.push(["since", since]);
  if (profile && PROFILE_ID.test(profile)) own.push(["profile", profile]);
  return joinQuery(search, formEncode(own), windowMember(window));
}

/**
 * One synchronisation read: a poll with a known version asks only for the version record and
 * stops there while the account stamp is unchanged; otherwise the full state is read. A null
 * context means a newer synchronisation (or a clear) overtook this one: it ends with nothing.
 */
export async function readSyncSnapshot(
  request: RequestFn,
  query: string,
  poll: boolean,
  context: () => SyncContext | null,
): Promise<SyncSnapshot | null> {
  let current = context();
  if (!current) return null;
  if (poll && current.version) {
    const version = await request<SyncVersion>(`/v1/sync-version?${query}`);
    current = context();
    if (!current) return null;
    if (current.version && version.account === current.version.account) {
      return { kind: "version", version };
    }
  }
  const state = await request<SyncState>(
    `/v1/state?${joinQuery(query, windowMember(current.window))}`,
  );
  // An answer that arrives after the synchronisation was overtaken must not replace newer data.
  if (!context()) return null;
  return { kind: "state", state };
}

export type SyncTask = () => Promise<unknown>;

export interface SyncScheduler {
  /** Runs the task when the gate allows it; resolves once it ran or was declined, never fails. */
  check(task: SyncTask, soon?: boolean): Promise<void>;
}

/** The regular delay after a run with this many consecutive failures, before jitter. */
export function syncBaseDelay(failures: number): number {
  return Math.min(SYNC_BASE_MS * 2 ** failures, SYNC_MAX_MS);
}

function retryAfterOf(failure: unknown): number | null {
  if (typeof failure !== "object" || failure === null) return null;
  const wait = (failure as { retryAfterMs?: unknown }).retryAfterMs;
  return typeof wait === "number" && Number.isFinite(wait) ? wait : null;
}

/**
 * When a poll may run: one run at a time; regular polls every base delay plus up to 10 per
 * cent jitter, the base doubling per consecutive failure up to the maximum; a "soon" poll
 * (start, foreground return) once the last success is 10 s old, but never through a back-off;
 * and never earlier than the server's Retry-After after a failure.
 */
export function scheduleSync(
  random: () => number = Math.random,
  now: () => number = Date.now,
): SyncScheduler {
  let failures = 0;
  let nextRegular = -Infinity;
  let lastSuccess = -Infinity;
  let running = false;

  async function check(task: SyncTask, soon = false): Promise<void> {
    if (running) return;
    const gate = soon && failures === 0 ? lastSuccess + SOON_GATE_MS : nextRegular;
    if (now() < gate) return;
    running = true;
    let requestedWait = 0;
    try {
      await task();
      lastSuccess = now();
      failures = 0;
    } catch (failure) {
      failures = Math.min(failures + 1, SYNC_MAX_FAILURES);
      requestedWait = retryAfterOf(failure) ?? 0;
    } finally {
      const base = syncBaseDelay(failures);
      const jitter = Math.floor(random() * base * SYNC_JITTER);
      nextRegular = now() + Math.max(requestedWait, base + jitter);
      running = false;
    }
  }

  return { check };
}

export interface RefreshQueue<T> {
  /** Joins the read in flight, or starts one that may stop at the version check. */
  poll(): Promise<T>;
  /** A full read that starts no earlier than this call; calls during a read share one follow-up. */
  refresh(): Promise<T>;
}

/**
 * Keeps at most one synchronisation read in flight. A poll shares whatever read is running;
 * refreshes asked for while a read runs collapse into exactly one full read after it.
 */
export function refreshQueue<T>(sync: (poll: boolean) => Promise<T>): RefreshQueue<T> {
  let inFlight: Promise<T> | null = null;
  let followUp: Promise<T> | null = null;

  function start(poll: boolean): Promise<T> {
    const run = (async () => sync(poll))();
    inFlight = run;
    const settle = () => {
      if (inFlight === run) inFlight = null;
    };
    run.then(settle, settle);
    return run;
  }

  function poll(): Promise<T> {
    // While a refresh waits for its turn, a poll joins it: were the poll to run first, the
    // refresh would be served by a read that may have stopped at the version check.
    return inFlight ?? followUp ?? start(true);
  }

  function refresh(): Promise<T> {
    if (!inFlight) return start(false);
    if (followUp) return followUp;
    const after = () => {
      followUp = null;
      return inFlight ?? start(false);
    };
    const queued = inFlight.then(after, after);
    followUp = queued;
    return queued;
  }

  return { poll, refresh };
}

/**
 * The job to keep after a state read: the received page of messages, preceded by the older
 * messages already loaded when the page overlaps them, with the local cursor for what is left.
 */
export function mergeJobHistory(local: Job | null | undefined, received: Job): Job {
  const messages = received.messages ?? [];
  if (!local || received.messageCursor == null || messages.length === 0) return received;
  const first = messages[0].id;
  // Messages without an id cannot be matched; taking any of them would splice the wrong place.
  if (first === undefined) return received;
  const localMessages = local.messages ?? [];
  const at = localMessages.findIndex((message) => message.id === first);
  if (at < 0) return received;
  return {
    ...received,
    messages: [...localMessages.slice(0, at), ...messages],
    messageCursor: local.messageCursor,
  };
}
