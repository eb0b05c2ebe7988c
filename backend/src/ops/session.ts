import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { Auth } from "../auth/betterAuth";
import type { Db } from "../db/tables";
import { fenceOperatorAccount, isOperator } from "./operators";

export interface Operator {
  email: string;
  userId: string;
  /** The session's own token: the form tokens are bound to it. */
  session: string;
}

/** The signed-in operator, or null for anyone else (guests, workers, companies). */
export async function operatorOf(
  c: Context,
  auth: Auth,
  db: Db,
  now: number,
): Promise<Operator | null> {
  const found = await auth.api.getSession({ headers: c.req.raw.headers }).catch(() => null);
  if (!found || !(await isOperator(db, found.user.email))) return null;
  // An address granted before it ever signed in gets its account fenced off from the
  // parties' interface on its first visit.
  await fenceOperatorAccount(db, found.user.id, now);
  return { email: found.user.email, userId: found.user.id, session: found.session.token };
}

const NONCE = "valmora_ops_form";

/**
 * Form tokens: a random value in a strict, script-proof cookie of the console (Secure when the
 * console is reached over https, `https`, whatever scheme the request has here), bound by an
 * HMAC under the server secret to that value and to the session. Another site can neither
 * read the token nor make one, and a token dies with its session.
 */
export function formTokens(auth: Auth, https: boolean) {
  const secret = auth.$context.then((context) => context.secret);
  const sign = async (nonce: string, session: string) =>
    createHmac("sha256", await secret)
      .update(`ops-form:${nonce}:${session}`)
      .digest("base64url");
  return {
    async issue(c: Context, session: string): Promise<string> {
      let nonce = getCookie(c, NONCE);
      if (!nonce || !/^[A-Za-z0-9_-]{20,64}$/.test(nonce)) {
        nonce = randomBytes(24).toString("base64url");
        setCookie(c, NONCE, nonce, {
          path: "/ops",
          httpOnly: true,
          sameSite: "Strict",
          secure: https || new URL(c.req.url).protocol === "https:",
        });
      }
      return sign(nonce, session);
    },
    async check(c: Context, session: string, token: unknown): Promise<boolean> {
      const nonce = getCookie(c, NONCE);
      if (!nonce || typeof token !== "string" || token === "") return false;
      const expected = Buffer.from(await sign(nonce, session));
      const given = Buffer.from(token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
