import type { Context } from "hono";
import type { TrustedOrigin } from "../auth/origins";

/**
 * Whether a console form comes from a page the server trusts, by the same rule as the app's
 * commands. Browsers name the page in Origin; where one leaves it out, the Referer says
 * where the form was. A request naming no page at all is no other site's page (those always
 * name theirs, if only as "null"), and its form token still has to hold.
 */
export function fromTrustedPage(c: Context, trusted: TrustedOrigin): boolean {
  const host = c.req.header("Host");
  const origin = c.req.header("Origin");
  if (origin !== undefined) return trusted(origin, host);
  const referer = c.req.header("Referer");
  if (referer === undefined) return true;
  try {
    return trusted(new URL(referer).origin, host);
  } catch {
    return false;
  }
}
