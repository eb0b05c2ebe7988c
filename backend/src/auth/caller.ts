import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from "node:crypto";
import { sql } from "kysely";
import type { Auth } from "./betterAuth";
import type { CallerRow, Database_ } from "../db/connection";
import type { Db, DbKind } from "../db/tables";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";
import type { SessionCache } from "./sessionCache";

export interface Caller {
  member: Member;
  catalog: number;
  email: string;
}

/** What the auth library decides sessions by, read once from its context. */
interface SessionRules {
  cookieName: string;
  key: KeyObject;
  expiresInMs: number;
  updateAgeMs: number;
}

/**
 * The first value of one cookie in a Cookie header, read the way the auth library reads it
 * (the first occurrence wins, quotes and percent-encoding removed).
 */
export function cookieValue(header: string, name: string): string | undefined {
  let index = 0;
  while (index < header.length) {
    const eq = header.indexOf("=", index);
    if (eq === -1) return undefined;
    let end = header.indexOf(";", index);
    if (end === -1) end = header.length;
    else if (end < eq) {
      index = header.lastIndexOf(";", eq - 1) + 1;
      continue;
    }
    if (header.slice(index, eq).trim() === name) {
      let value = header.slice(eq + 1, end).trim();
      if (value.codePointAt(0) === 34) value = value.slice(1, -1);
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
    index = end + 1;
  }
  return undefined;
}

/** The token of a signed session cookie value when its HMAC-SHA256 signature holds, else "". */
export function verifiedToken(signed: string | undefined, key: KeyObject): string {
  if (!signed) return "";
  const dot = signed.lastIndexOf(".");
  if (dot < 1) return "";
  const token = signed.slice(0, dot);
  const signature = Buffer.from(signed.slice(dot + 1));
  const expected = Buffer.from(createHmac("sha256", key).update(token).digest("base64"));
  return signature.length === expected.length && timingSafeEqual(signature, expected) ? token : "";
}

const millis = (at: string | Date) => (at instanceof Date ? at.getTime() : Date.parse(at));

const rulesByAuth = new WeakMap<Auth, Promise<SessionRules>>();

function sessionRules(auth: Auth): Promise<SessionRules> {
  let rules = rulesByAuth.get(auth);
  if (!rules) {
    rules = auth.$context.then((context) => ({
      cookieName: context.authCookies.sessionToken.name,
      key: createSecretKey(Buffer.from(context.secret)),
      expiresInMs: context.sessionConfig.expiresIn * 1000,
      updateAgeMs: context.sessionConfig.updateAge * 1000,
    }));
    rulesByAuth.set(auth, rules);
  }
  return rules;
}

/** The session token of a Cookie header, when its signature holds; "" otherwise. */
export async function sessionToken(auth: Auth, cookie: string): Promise<string> {
  if (!cookie) return "";
  const rules = await sessionRules(auth);
  return verifiedToken(cookieValue(cookie, rules.cookieName), rules.key);
}

/**
 * A command's own look at its session, inside the command's transaction: the session still
 * exists, is the caller's and has not run out. The cache may vouch for reads only. On
 * PostgreSQL the row is held until the command ends, so a sign-out or a removal either comes
 * first (and the command is refused) or waits for it.
 */
export async function sessionHolds(
  db: Db,
  kind: DbKind,
  token: string,
  userId: string,
): Promise<boolean> {
  if (!token) return false;
  const hold = kind === "postgres" ? sql` for share` : sql``;
  const { rows } = await sql<{ user_id: string; expires_at: string | Date }>`
    select "userId" as user_id, "expiresAt" as expires_at from "session"
    where token = ${token}${hold}`.execute(db);
  const row = rows[0];
  return row !== undefined && row.user_id === userId && millis(row.expires_at) > Date.now();
}

/**
 * Who is calling. A poll's quick road: the signed cookie is checked here with node:crypto and a
 * key made once; a session verified before comes from the cache, trusted again after one
 * read of its shard's count of ended sessions (see `Database_.sessionEnds`); otherwise one
 * prepared statement reads session, user and account together. Whatever that road is not sure
 * of (no cookie, a signature it does not recognise, an unknown or ended session, one due for
 * its sliding refresh) goes to the auth library, which decides exactly as before and refreshes
 * the session when it is due; so both roads let in the same callers. Session times follow the
 * wall clock, as the auth library's do.
 */
export function callerCheck(deps: { database: Database_; auth: Auth; sessions: SessionCache }) {
  const { database, auth, sessions } = deps;
  const rulesOf = () => sessionRules(auth);
  /** Until when a session may be trusted without the library: its end or its refresh. */
  const trustedUntil = (expiresAt: number, r: SessionRules) =>
    Math.min(expiresAt, expiresAt - r.expiresInMs + r.updateAgeMs);

  const withMember = async (userId: string, email: string, now: number): Promise<Caller> => {
    const { member, catalog } = await repo.memberWithCatalog(database, userId, now);
    return { member, catalog, email };
  };

  const fromRow = (row: CallerRow): Caller | null =>
    row.kind === null
      ? null
      : {
          member: repo.memberOf({
            user_id: row.user_id,
            kind: row.kind,
            profile_id: row.profile_id,
            rev: Number(row.rev),
            read_rev: Number(row.read_rev),
          }),
          catalog: Number(row.catalog ?? 0),
          email: row.email,
        };

  return {
    /**
     * The caller of a request by its Cookie header, or null when it has no valid session;
     * `fresh` skips the cache. `headers` gives the whole request's headers, asked for only
     * when the auth library has to decide.
     */
    async identify(
      cookie: string,
      now: number,
      fresh: boolean,
      headers: () => Headers,
    ): Promise<Caller | null> {
      const token = await sessionToken(auth, cookie);
      if (token) {
        // A kept session still holds while no session of its shard ended since it was verified.
        const known = fresh ? undefined : sessions.get(token);
        if (known && (await database.sessionEnds(token)) === known.ended)
          return withMember(known.id, known.email, now);
        const row = await database.callerRow(token);
        const until = row ? trustedUntil(millis(row.expires_at), await rulesOf()) : 0;
        if (row && until > Date.now()) {
          sessions.put(token, { id: row.user_id, email: row.email }, until, Number(row.ended));
          return fromRow(row) ?? withMember(row.user_id, row.email, now);
        }
      }
      // Counted before the library looks, so that an ending in between is seen next time.
      const ended = token ? await database.sessionEnds(token) : 0;
      const session = await auth.api.getSession({ headers: headers() });
      if (!session) return null;
      const user = { id: session.user.id, email: session.user.email };
      const expiresAt = new Date(session.session.expiresAt).getTime();
      sessions.put(token, user, trustedUntil(expiresAt, await rulesOf()), ended);
      return withMember(user.id, user.email, now);
    },
  };
}
