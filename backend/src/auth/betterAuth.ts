// Accounts and sessions: sign-in by mailed code, the caller of each request, the session
// cache, sign-in limits, trusted origins and the client's address.
import { AsyncLocalStorage } from "node:async_hooks";
import { createHmac } from "node:crypto";
import { expo } from "@better-auth/expo";
import { betterAuth } from "better-auth";
import { getMigrations } from "better-auth/db/migration";
import { emailOTP } from "better-auth/plugins";
import type { Db, DbKind } from "../db/tables";
import { codeMail, type Mailer } from "../delivery/mail";

/** Whether the code mail of the current sign-in request could not be sent. */
export const mailOutcome = new AsyncLocalStorage<{ failed: boolean }>();

/** How long a code lives. */
export const CODE_TTL_S = 300;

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
    // The server's own limits (signInLimits.ts) live in the database, shared by every
    // process, and answer with the standard Retry-After.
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
