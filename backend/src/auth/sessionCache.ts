import { createHash } from "node:crypto";

/** How long a verified session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5000;
/** Entries live between 75 % and 100 % of SESSION_CACHE_MS, so that a crowd of phones that
 * signed in together does not miss the cache in the same instant. */
const SPREAD = 0.25;
/** Above this many entries the ones that ran out are swept; far above it all are dropped. */
const SWEEP_AT = 50_000;

export type SessionCache = ReturnType<typeof sessionCache>;

export interface CachedUser {
  id: string;
  email: string;
}

/**
 * Recently verified sessions, so that polls do not cost a session lookup each. Keys are
 * hashes of the session token (never the token, never the whole Cookie header, so an extra
 * cookie beside it changes nothing). Signing out on this server forgets the entry at once and
 * refuses to store it again for a while (a poll that was already under way cannot bring it
 * back); a revocation elsewhere takes effect within SESSION_CACHE_MS.
 */
export function sessionCache(now: () => number = Date.now, random: () => number = Math.random) {
  const entries = new Map<string, CachedUser & { until: number }>();
  const forgotten = new Map<string, number>();
  const hash = (token: string) => createHash("sha256").update(token).digest("base64url");
  const sweep = (at: number) => {
    for (const [key, entry] of entries) if (entry.until <= at) entries.delete(key);
    for (const [key, until] of forgotten) if (until <= at) forgotten.delete(key);
    if (entries.size > SWEEP_AT * 2) entries.clear();
  };
  return {
    get(token: string): CachedUser | undefined {
      if (!token) return undefined;
      const key = hash(token);
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until > now()) return entry;
      entries.delete(key);
      return undefined;
    },
    /** Trusts the session until `validUntil` at the latest (its end, or when it is due a refresh). */
    put(token: string, user: CachedUser, validUntil: number) {
      if (!token) return;
      const at = now();
      const key = hash(token);
      const refused = forgotten.get(key);
      if (refused !== undefined && refused > at) return;
      if (entries.size >= SWEEP_AT) sweep(at);
      const lifetime = SESSION_CACHE_MS * (1 - SPREAD * random());
      entries.set(key, {
        id: user.id,
        email: user.email,
        until: Math.min(at + lifetime, validUntil),
      });
    },
    forget(token: string) {
      if (!token) return;
      const key = hash(token);
      entries.delete(key);
      if (forgotten.size >= SWEEP_AT) sweep(now());
      forgotten.set(key, now() + SESSION_CACHE_MS);
    },
  };
}
