import { createHash } from "node:crypto";

/** How long a verified session cookie is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5000;

export type SessionCache = ReturnType<typeof sessionCache>;

/**
 * Recently verified session cookies, so that polls do not cost a session lookup each. Keys
 * are hashes of the cookie header, never the cookie itself; signing out on this server
 * forgets the entry at once, a revocation elsewhere takes effect within SESSION_CACHE_MS.
 */
export function sessionCache() {
  const entries = new Map<string, { id: string; email: string; until: number }>();
  const hash = (cookie: string) => createHash("sha256").update(cookie).digest("base64url");
  return {
    get(cookie: string) {
      const key = hash(cookie);
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until > Date.now()) return entry;
      entries.delete(key);
      return undefined;
    },
    put(cookie: string, user: { id: string; email: string }, expiresAt: number) {
      if (!cookie) return;
      if (entries.size > 50_000) entries.clear();
      entries.set(hash(cookie), {
        ...user,
        until: Math.min(Date.now() + SESSION_CACHE_MS, expiresAt),
      });
    },
    forget(cookie: string) {
      entries.delete(hash(cookie));
    },
  };
}
