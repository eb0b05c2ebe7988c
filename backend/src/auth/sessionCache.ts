import { createHash } from "node:crypto";

/**
 * After a sign-out on this server, how long a poll already under way may not store its session
 * again.
 */
export const FORGET_MS = 5000;
/** At most this many sessions are kept; past it the longest kept makes room. */
export const KEPT_SESSIONS = 100_000;

export type SessionCache = ReturnType<typeof sessionCache>;

export interface CachedUser {
  id: string;
  email: string;
}

/** A kept session: its user, and its shard's count of ended sessions when it was verified. */
export interface KeptSession extends CachedUser {
  ended: number;
}

/**
 * Verified sessions, so that a poll costs no session lookup: a kept session is trusted again
 * as long as its shard's count of ended sessions still stands where it stood when the session
 * was verified (see `Database_.sessionEnds`), and never past its end or its sliding refresh.
 * Keys are hashes of the session token (never the token, never the whole Cookie header, so an extra
 * cookie beside it changes nothing). Signing out on this server forgets the entry at once and
 * refuses to store it again for a while (a poll that was already under way cannot bring it
 * back).
 */
export function sessionCache(now: () => number = Date.now, kept = KEPT_SESSIONS) {
  const entries = new Map<string, KeptSession & { until: number }>();
  const forgotten = new Map<string, number>();
  const hash = (token: string) => createHash("sha256").update(token).digest("base64url");
  const sweepForgotten = (at: number) => {
    for (const [key, until] of forgotten) if (until <= at) forgotten.delete(key);
  };
  return {
    get(token: string): KeptSession | undefined {
      if (!token) return undefined;
      const key = hash(token);
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until > now()) return entry;
      entries.delete(key);
      return undefined;
    },
    /** Keeps a session verified with its shard at `ended`, until `validUntil` at the latest. */
    put(token: string, user: CachedUser, validUntil: number, ended: number) {
      if (!token) return;
      const at = now();
      const key = hash(token);
      const refused = forgotten.get(key);
      if (refused !== undefined && refused > at) return;
      entries.delete(key);
      // A Map keeps the order entries came in: the first is the one kept longest.
      if (entries.size >= kept) entries.delete(entries.keys().next().value!);
      entries.set(key, { id: user.id, email: user.email, ended, until: validUntil });
    },
    forget(token: string) {
      if (!token) return;
      const key = hash(token);
      entries.delete(key);
      if (forgotten.size >= kept) sweepForgotten(now());
      forgotten.set(key, now() + FORGET_MS);
    },
  };
}
