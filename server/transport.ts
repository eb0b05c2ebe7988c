import {
  ApiError,
  NETWORK_ERROR_CODE,
  NETWORK_ERROR_MESSAGE,
  REQUEST_FAILED_CODE,
  REQUEST_FAILED_MESSAGE,
} from "./apiError";
import type { RequestFn, RequestOptions } from "./request";

export const BAD_ORIGIN_MESSAGE = "API adresi güvenli bir sunucu kök adresi olmalı.";
export const BAD_PATH_MESSAGE = "Geçersiz API yolu.";
/** Longest wait for one JSON call, answer included, before it counts as no connection. */
export const REQUEST_TIMEOUT_MS = 15000;

/** The platform's HTTP function, narrowed to the one form the app calls it in. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Whether requests carry an explicit Cookie header ("omit": the phone, where the sign-in lives
 * in secure storage) or the browser's own cookies for the server ("include": the web build,
 * where scripts may not set a Cookie header).
 */
export type CredentialsMode = "omit" | "include";

export interface TransportConfig {
  /** The server root as `apiOrigin` returns it. */
  origin: string;
  fetch: FetchFn;
  /** The current sign-in cookie header value, "" when signed out; asked anew on every call. */
  cookie: () => Promise<string>;
  credentials?: CredentialsMode;
  /** The clock an HTTP-date "Retry-After" is measured against. */
  now?: () => number;
}

export type DataMode =
  { mode: "unconfigured" } | { mode: "demo" } | { mode: "server"; origin: string };

// Whole host names only: "192.168.1.5.example.com" must not pass as a local machine.
const LOCAL_HOSTS = [
  /^localhost$/,
  /^127\.0\.0\.1$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
];

/**
 * The origin of a safe server root: https, or plain http to a local development host when
 * `allowLocal` is on; no credentials, path, query or fragment. Anything else is refused, so a
 * misconfigured build can never send the sign-in cookie somewhere unexpected.
 */
export function apiOrigin(url: string, allowLocal = false): string {
  const parsed = new URL(url);
  const local = LOCAL_HOSTS.some((host) => host.test(parsed.hostname));
  const schemeOk =
    parsed.protocol === "https:" || (allowLocal && local && parsed.protocol === "http:");
  if (
    parsed.username !== "" ||
    parsed.password !== "" ||
    parsed.search !== "" ||
    parsed.hash !== "" ||
    parsed.pathname !== "/" ||
    !schemeOk
  ) {
    throw new Error(BAD_ORIGIN_MESSAGE);
  }
  return parsed.origin;
}

/**
 * The data mode fixed by the build: a set API URL means the server (or nothing, when the URL
 * is unsafe); without one, only a development build with the demo flag "true" runs the demo.
 */
export function dataMode(apiUrl: string, demoFlag: string, devFlag: boolean): DataMode {
  if (apiUrl === "")
    return devFlag && demoFlag === "true" ? { mode: "demo" } : { mode: "unconfigured" };
  try {
    return { mode: "server", origin: apiOrigin(apiUrl, devFlag) };
  } catch {
    return { mode: "unconfigured" };
  }
}

/**
 * The server's own `error.code` and `error.message` from a parsed error body; each is used
 * only when it is a non-empty text, so a half-filled body still yields the other.
 */
export function serverError(body: unknown): { code?: string; message?: string } {
  const error = isObject(body) ? body.error : undefined;
  if (!isObject(error)) return {};
  return { code: nonEmptyText(error.code), message: nonEmptyText(error.message) };
}

/**
 * "Retry-After" in milliseconds: digits are seconds, anything else an HTTP date measured
 * against `now`; missing, unreadable or past values give 0.
 */
export function readRetryAfter(header: string | null, now: number): number {
  if (header === null || header === "") return 0;
  const wait = /^\d+$/.test(header) ? Number(header) * 1000 : Date.parse(header) - now;
  return Number.isFinite(wait) && wait > 0 ? wait : 0;
}

/**
 * The one JSON request function for the server: path rules first, then a call that ends
 * within 15000 ms, and every failure reported as an ApiError, except the caller's own
 * cancellation, which comes back unchanged so the caller can recognise and ignore it.
 */
export function createTransport(config: TransportConfig): RequestFn {
  const { origin, fetch, cookie, credentials = "omit", now = Date.now } = config;

  const request = async (path: string, options: RequestOptions = {}): Promise<unknown> => {
    if (!path.startsWith("/v1/") || path.includes("://") || path.includes("\\")) {
      throw new Error(BAD_PATH_MESSAGE);
    }
    const { method = "GET", body, key, signal } = options;
    const controller = new AbortController();
    const forward = () => controller.abort(signal?.reason);
    if (signal?.aborted) forward();
    else signal?.addEventListener("abort", forward, { once: true });
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);

    try {
      const headers: Record<string, string> = { Accept: "application/json" };
      if (body !== undefined) headers["Content-Type"] = "application/json";
      if (key) headers["Idempotency-Key"] = key;
      const signedIn = await cookie();
      if (signedIn) headers.Cookie = signedIn;

      const response = await fetch(origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials,
        redirect: "error",
        signal: controller.signal,
      });
      if (response.status >= 200 && response.status <= 299) {
        return JSON.parse(await response.text());
      }
      // The status is what callers act on (401 clears, 409 refreshes), so an unreadable
      // error body must not hide it behind a network error.
      const refusal = serverError(await response.text().then(parseJson, () => undefined));
      throw new ApiError(
        response.status,
        refusal.code ?? REQUEST_FAILED_CODE,
        refusal.message ?? REQUEST_FAILED_MESSAGE,
        readRetryAfter(response.headers.get("Retry-After"), now()),
      );
    } catch (error) {
      if (error instanceof ApiError || signal?.aborted) throw error;
      throw new ApiError(0, NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", forward);
    }
  };
  return request as RequestFn;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
