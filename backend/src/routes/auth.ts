import { mailOutcome } from "../auth/betterAuth";
import { clientAddress } from "../auth/clientAddress";
import { normalizeEmail } from "../rules/core";
import { forgetSessionDevices } from "../delivery/devices";
import { FAILED, unauthorized } from "../rules/errors";
import type { TrustedOrigin } from "../auth/origins";
import type { SignInLimits } from "../auth/signInLimits";
import { callerCheck, sessionToken } from "../auth/caller";
import { holdsUnwritable, UNWRITABLE, unwritable } from "../http/characters";
import { jsonLimit, type App, type Area } from "./context";

const RESEND_SOON = "Yeni kod istemek için bir dakika bekle.";
const MAIL_DOWN = "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.";
const TOO_OFTEN = "Çok sık denedin. Bir dakika sonra tekrar dene.";
const FOREIGN_ORIGIN = "Bu adresten giriş yapılamaz.";
const NOT_AN_ADDRESS = "Geçerli bir e-posta adresi gir.";

/** The auth library's endpoints the app calls; everything else it offers stays unmounted. */
const usedEndpoints = new Set([
  "POST /auth/email-otp/send-verification-otp",
  "POST /auth/sign-in/email-otp",
  "POST /auth/sign-out",
  "GET /auth/get-session",
]);

export interface SignInDeps {
  limits: SignInLimits;
  trusted: TrustedOrigin;
  /** The client's address: the socket's, or the one a trusted proxy put into this header. */
  clientIpHeader?: string;
}

/** Sign-in itself, handed to the auth library behind our own origin check and limits. */
export function authRoutes(app: App, { auth, clock, db, sessions }: Area, deps: SignInDeps) {
  const { limits, trusted } = deps;
  app.use("/auth/*", jsonLimit());
  app.on(["GET", "POST"], "/auth/*", async (c) => {
    if (!usedEndpoints.has(`${c.req.method} ${c.req.path}`)) return c.notFound();
    // The auth library checks the origin only for requests that carry a cookie; a sign-in
    // from a foreign page must fail without one as well. Phones send the app's scheme.
    const origin = c.req.header("Origin") ?? c.req.header("expo-origin");
    if (origin && !trusted(origin, c.req.header("Host"), true))
      return c.json({ code: "INVALID_ORIGIN", message: FOREIGN_ORIGIN }, 403);
    const sent =
      c.req.method === "POST"
        ? ((await c.req.raw
            .clone()
            .json()
            .catch(() => null)) as Record<string, unknown> | null)
        : null;
    // Nothing of a text with a control character is looked up or kept: every field here is
    // one line, and an address holding one is no address.
    const address = typeof sent?.email === "string" ? sent.email : "";
    if (unwritable(address)) return c.json({ code: "INVALID_EMAIL", message: NOT_AN_ADDRESS }, 400);
    if (holdsUnwritable(sent)) return c.json({ code: "INVALID_INPUT", message: UNWRITABLE }, 400);
    const wait = await limits.clientWait(
      `client:${clientAddress(c, deps.clientIpHeader)}`,
      clock.now(),
    );
    if (wait > 0) {
      c.header("Retry-After", String(wait));
      return c.json({ code: "RATE_LIMITED", message: TOO_OFTEN }, 429);
    }
    let email = "";
    const claimedAt = clock.now();
    if (c.req.path.endsWith("/email-otp/send-verification-otp")) {
      email = address ? normalizeEmail(address) : "";
      const resend = email ? await limits.claimResend(email, claimedAt) : 0;
      if (resend > 0) {
        c.header("Retry-After", String(resend));
        return c.json({ code: "OTP_RESEND_TOO_SOON", message: RESEND_SOON }, 429);
      }
    }
    if (c.req.path.endsWith("/sign-out")) {
      const ending = await sessionToken(auth, c.req.header("Cookie") ?? "");
      sessions.forget(ending);
      await forgetSessionDevices(db, ending);
    }
    const outcome = { failed: false };
    const reopen = () => (email ? limits.releaseResend(email, claimedAt) : undefined);
    const answer = await mailOutcome
      .run(outcome, () => auth.handler(c.req.raw))
      .catch(async (failure: unknown) => {
        // No code went out: the gate must not keep the user waiting for one.
        await Promise.resolve(reopen()).catch(() => {});
        throw failure;
      });
    if (outcome.failed || !answer.ok) await reopen();
    if (outcome.failed) return c.json({ code: "MAIL_UNAVAILABLE", message: MAIL_DOWN }, 503);
    // The library may answer its own internal faults with their messages: only the generic
    // sentence leaves the server.
    if (answer.status >= 500) {
      c.get("log").error({ msg: "server_error", kind: `auth:${answer.status}` });
      return c.json({ code: "SERVER_ERROR", message: FAILED }, 500);
    }
    if (answer.status === 429 && !answer.headers.get("Retry-After")) {
      const headers = new Headers(answer.headers);
      headers.set("Retry-After", answer.headers.get("X-Retry-After") ?? "60");
      return new Response(answer.body, { status: 429, headers });
    }
    return answer;
  });
}

/**
 * Every /v1 request: holds that ran out are settled first, then the caller is known (public
 * reads and preflights need no one), then the body is bounded (photos have their own bound).
 */
export function callerGuard(app: App, { database, auth, clock, sessions, holds }: Area) {
  const callers = callerCheck({ database, auth, sessions });
  // Reads carry no body that a route would read, and asking for one makes the adapter build a
  // whole Request object: the polls' road skips it.
  const bodiless = new Set(["GET", "HEAD", "OPTIONS"]);
  app.use("/v1/*", async (c, next) => {
    await holds.reconcile(clock.now());
    if (c.req.path.startsWith("/v1/public/") || c.req.method === "OPTIONS") return next();
    // Only reads may ride on a session the cache vouches for.
    const fresh = !bodiless.has(c.req.method);
    const headers = c.req.raw.headers;
    const caller = await callers.identify(
      headers.get("Cookie") ?? "",
      clock.now(),
      fresh,
      () => headers,
    );
    if (!caller) throw unauthorized();
    c.set("member", caller.member);
    c.set("catalog", caller.catalog);
    c.set("email", caller.email);
    return next();
  });
  const limit = jsonLimit();
  app.use("/v1/*", async (c, next) => {
    if (bodiless.has(c.req.method) || c.req.path === "/v1/media") return next();
    return limit(c, next);
  });
}
