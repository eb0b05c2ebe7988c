import type { Context } from "hono";
import { authLimits, mailOutcome } from "../auth";
import { callerCheck, sessionToken } from "../caller";
import { normalizeEmail } from "../core";
import { unauthorized } from "../errors";
import { jsonLimit, type App, type Area } from "./context";

const RESEND_SOON = "Yeni kod istemek için bir dakika bekle.";
const MAIL_DOWN = "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.";
const TOO_OFTEN = "Çok sık denedin. Bir dakika sonra tekrar dene.";

const clientOf = (c: Context) =>
  (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
    ?.remoteAddress ?? "local";

/** Sign-in itself, handed to the auth library behind our own rate limits. */
export function authRoutes(app: App, { auth, clock, sessions }: Area) {
  const limits = authLimits(() => clock.now());
  app.use("/auth/*", jsonLimit());
  app.on(["GET", "POST"], "/auth/*", async (c) => {
    const wait = limits.clientWait(clientOf(c));
    if (wait > 0) {
      c.header("Retry-After", String(wait));
      return c.json({ code: "RATE_LIMITED", message: TOO_OFTEN }, 429);
    }
    let email = "";
    if (c.req.method === "POST" && c.req.path.endsWith("/email-otp/send-verification-otp")) {
      const sent = (await c.req.raw
        .clone()
        .json()
        .catch(() => null)) as { email?: unknown } | null;
      email = typeof sent?.email === "string" ? normalizeEmail(sent.email) : "";
      const resend = email ? limits.resendWait(email) : 0;
      if (resend > 0) {
        c.header("Retry-After", String(resend));
        return c.json({ code: "OTP_RESEND_TOO_SOON", message: RESEND_SOON }, 429);
      }
    }
    if (c.req.path.endsWith("/sign-out"))
      sessions.forget(await sessionToken(auth, c.req.header("Cookie") ?? ""));
    const outcome = { failed: false };
    const answer = await mailOutcome.run(outcome, () => auth.handler(c.req.raw));
    if (outcome.failed) return c.json({ code: "MAIL_UNAVAILABLE", message: MAIL_DOWN }, 503);
    if (email && answer.ok) limits.noteSent(email);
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
  app.use("/v1/*", async (c, next) => {
    await holds.reconcile(clock.now());
    if (c.req.path.startsWith("/v1/public/") || c.req.method === "OPTIONS") return next();
    const caller = await callers.identify(c.req.raw.headers, clock.now());
    if (!caller) throw unauthorized();
    c.set("member", caller.member);
    c.set("catalog", caller.catalog);
    c.set("email", caller.email);
    return next();
  });
  const limit = jsonLimit();
  // Reads carry no body that a route would read, and asking for one makes the adapter build a
  // whole Request object: the polls' road skips it.
  const bodiless = new Set(["GET", "HEAD", "OPTIONS"]);
  app.use("/v1/*", async (c, next) => {
    if (bodiless.has(c.req.method) || c.req.path === "/v1/media") return next();
    return limit(c, next);
  });
}
