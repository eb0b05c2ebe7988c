/*
 * Drives a server process over real HTTP on behalf of the tests. `call` builds every request, and
 * the sign-in and onboarding helpers all go through it. Signing in is a chain: the server mails a
 * code, the code is read back from the outbox file in the data directory, and it is then traded
 * for a cookie. Onboarding needs that cookie, so it comes after `signIn`. The data directory
 * passed in must be the one the server writes to, or no code is found.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { plusDays, today } from "../src/rules/core";
import { companyProfile, workerProfile } from "./fixtures";

export type Reply = { status: number; body: any; headers: Headers };

export interface CallInit {
  cookie?: string;
  body?: unknown;
  key?: string;
  /** The client address a trusted proxy would name (the servers read X-Forwarded-For). */
  ip?: string;
  headers?: Record<string, string>;
}

/** One request over real HTTP to a server process. */
export async function call(origin: string, method: string, path: string, init: CallInit = {}) {
  const headers: Record<string, string> = { Accept: "application/json", ...init.headers };
  // These named options are set after `init.headers` is spread, so they win over a header of the
  // same spelling. An empty string counts as not given and sends no header.
  if (init.cookie) headers.Cookie = init.cookie;
  if (init.key) headers["Idempotency-Key"] = init.key;
  if (init.ip) headers["X-Forwarded-For"] = init.ip;
  if (path.startsWith("/auth/")) headers["expo-origin"] = "valmora://";
  // Only `undefined` means no body: a `null` body is still sent, as the JSON text `null`.
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(origin + path, {
    method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  // Turns the Set-Cookie headers into one Cookie header value. `a=1; Path=/` is cut to `a=1`,
  // while a cleared cookie such as `b=; Max-Age=0` is cut to `b=` and dropped.
  const cookie = response.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .filter((c) => !c.endsWith("="))
    .join("; ");
  return { status: response.status, body, headers: response.headers, cookie } as Reply & {
    cookie: string;
  };
}

/** The last code mailed to the address, from the development outbox the processes share. */
export function lastCode(dataDir: string, email: string): string {
  const outbox = join(dataDir, "outbox.jsonl");
  if (!existsSync(outbox)) return "";
  // The trim removes the final newline; without it the last piece would be an empty string and
  // JSON.parse would throw.
  const mail = readFileSync(outbox, "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line))
    .filter((m) => m.to === email)
    .pop();
  // No mail for the address, or no six digits in it, gives an empty string, so a sign-in then
  // fails on its status check.
  return mail?.text.match(/(\d{6})/)?.[1] ?? "";
}

export const sendCode = (origin: string, email: string, ip?: string) =>
  call(origin, "POST", "/auth/email-otp/send-verification-otp", {
    body: { email, type: "sign-in" },
    ip,
  });

export const verify = (origin: string, email: string, otp: string, ip?: string) =>
  call(origin, "POST", "/auth/sign-in/email-otp", { body: { email, otp }, ip });

export async function signIn(
  origins: [string, string],
  dataDir: string,
  email: string,
  ip: string,
) {
  // The code is asked of the first origin and used at the second, so with two processes this
  // passes only if they share their state. For a single server, pass the same origin twice.
  assert.equal((await sendCode(origins[0], email, ip)).status, 200);
  const signed = await verify(origins[1], email, lastCode(dataDir, email), ip);
  assert.equal(signed.status, 200, JSON.stringify(signed.body));
  return signed.cookie;
}

export interface HttpParty {
  cookie: string;
  profileId: string;
}

/** Chooses the account kind and onboards; a worker also opens its next 20 days. */
export async function onboardOver(origin: string, cookie: string, kind: "worker" | "company") {
  assert.equal(
    (await call(origin, "PUT", "/v1/me/account-type", { cookie, body: { kind } })).status,
    200,
  );
  const profile = kind === "worker" ? workerProfile : companyProfile;
  const made = await call(origin, "POST", "/v1/onboarding", {
    cookie,
    body: { ...profile, work: { projects: [], references: [] } },
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  if (kind === "worker") {
    const opened = await call(origin, "PUT", "/v1/calendar", {
      cookie,
      body: { days: upcoming(20), available: true, bulk: true, reopen: [] },
    });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
  }
  const me = await call(origin, "GET", "/v1/me", { cookie });
  return { cookie, profileId: me.body.actors[0].profileId as string };
}

/** The next `n` Istanbul days from tomorrow, by the real clock. */
export function upcoming(n: number): string[] {
  // Index 0 is tomorrow, so `upcoming(2)` is tomorrow and the day after; today is never included.
  const first = plusDays(today(Date.now()), 1);
  return Array.from({ length: n }, (_, i) => plusDays(first, i));
}

export { key as newKey } from "./fixtures";
