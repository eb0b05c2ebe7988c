import { AsyncLocalStorage } from "node:async_hooks";
import { createHmac } from "node:crypto";
import { expo } from "@better-auth/expo";
import { betterAuth } from "better-auth";
import { getMigrations } from "better-auth/db/migration";
import { emailOTP } from "better-auth/plugins";
import type { Db, DbKind } from "./db";
import { codeMail, type Mailer } from "./mail";

/** Whether the code mail of the current sign-in request could not be sent. */
export const mailOutcome = new AsyncLocalStorage<{ failed: boolean }>();

/** How long a code lives, and how soon a new one may be sent to the same address. */
export const CODE_TTL_S = 300;
export const RESEND_WAIT_MS = 60_000;

export interface AuthDeps {
  db: Db;
  kind: DbKind;
  secret: string;
  baseURL: string;
  webOrigins: string[];
  mailer: Mailer;
}

/**
 * The one-time code is kept only as an HMAC under the server secret: someone who reads the
 * database can neither use a pending code nor guess it offline.
 */
export function codeHash(secret: string) {
  return async (otp: string) =>
    createHmac("sha256", secret).update(`otp:${otp}`).digest("base64url");
}

function authOptions(deps: AuthDeps) {
  return {
    baseURL: deps.baseURL,
    basePath: "/auth",
    secret: deps.secret,
    database: { db: deps.db, type: deps.kind },
    trustedOrigins: ["valmora://", "exp://", "exp://*", ...deps.webOrigins],
    // The server's own limits (see `authLimits`) answer with the standard Retry-After.
    rateLimit: { enabled: false },
    logger: { disabled: true },
    telemetry: { enabled: false },
    plugins: [
      expo(),
      emailOTP({
        otpLength: 6,
        expiresIn: CODE_TTL_S,
        allowedAttempts: 3,
        storeOTP: { hash: codeHash(deps.secret) },
        async sendVerificationOTP({ email, otp }) {
          try {
            await deps.mailer.send(codeMail(email, otp));
          } catch {
            // better-auth swallows failures of this callback and answers success; the
            // request's own flag lets the route answer MAIL_UNAVAILABLE instead.
            const outcome = mailOutcome.getStore();
            if (outcome) outcome.failed = true;
          }
        },
      }),
    ],
  };
}

export function createAuth(deps: AuthDeps) {
  return betterAuth(authOptions(deps));
}

export type Auth = ReturnType<typeof createAuth>;

/** better-auth's own tables (user, session, account, verification), made in code. */
export async function migrateAuth(deps: AuthDeps) {
  const { runMigrations } = await getMigrations(authOptions(deps) as never);
  await runMigrations();
}

/**
 * In-memory limits for the sign-in endpoints: one code per address per minute (answered as
 * "OTP_RESEND_TOO_SOON" with the seconds left) and a cap of requests per client address.
 */
export function authLimits(now: () => number, perMinute = 30) {
  const sent = new Map<string, number>();
  const hits = new Map<string, number[]>();
  return {
    /** Seconds to wait before another code may go to this address, or 0. */
    resendWait(email: string): number {
      const at = sent.get(email);
      if (at === undefined) return 0;
      const left = at + RESEND_WAIT_MS - now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    },
    noteSent(email: string) {
      const t = now();
      sent.set(email, t);
      if (sent.size > 10_000) for (const [k, v] of sent) if (v + RESEND_WAIT_MS < t) sent.delete(k);
    },
    forget(email: string) {
      sent.delete(email);
    },
    /** Seconds to wait when this client made too many sign-in requests in the last minute. */
    clientWait(client: string): number {
      const t = now();
      const recent = (hits.get(client) ?? []).filter((at) => at > t - 60_000);
      if (recent.length >= perMinute) {
        hits.set(client, recent);
        return Math.max(1, Math.ceil((recent[0] + 60_000 - t) / 1000));
      }
      recent.push(t);
      hits.set(client, recent);
      return 0;
    },
  };
}
