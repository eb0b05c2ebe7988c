import { createHash } from "node:crypto";
import type { Db, Channel } from "../db/tables";

/** An account keeps its most recent phones; an older one has long been replaced or reset. */
export const DEVICES_PER_ACCOUNT = 10;

/** What a phone's row keeps of the session that registered it: never the token itself. */
export const sessionHash = (sessionToken: string) =>
  createHash("sha256").update(sessionToken).digest("hex");

/**
 * Stores the phone's push token for the account and the session that registered it. A token
 * is one app on one phone, so when another account signs in on that phone the token moves to
 * it: the earlier account stops hearing of work on a phone it left.
 */
export async function putDevice(
  db: Db,
  userId: string,
  token: string,
  platform: string,
  now: number,
  sessionToken = "",
) {
  const d = db;
  const session_hash = sessionToken ? sessionHash(sessionToken) : null;
  await d
    .insertInto("device")
    .values({ token, user_id: userId, platform, updated_at: now, session_hash })
    .onConflict((oc) =>
      oc.column("token").doUpdateSet({ user_id: userId, platform, updated_at: now, session_hash }),
    )
    .execute();
  const stale = await d
    .selectFrom("device")
    .select("token")
    .where("user_id", "=", userId)
    .orderBy("updated_at", "desc")
    .orderBy("token")
    .offset(DEVICES_PER_ACCOUNT)
    .limit(1000)
    .execute();
  if (stale.length > 0)
    await d
      .deleteFrom("device")
      .where(
        "token",
        "in",
        stale.map((row) => row.token),
      )
      .execute();
}

/** Removes the token, only for the account that holds it. */
export async function deleteDevice(db: Db, userId: string, token: string) {
  await db.deleteFrom("device").where("token", "=", token).where("user_id", "=", userId).execute();
}

/**
 * A session signed out: its phones hear nothing more, even when the phone's own unregister
 * never reached the server (offline, or given up on so that signing out stays quick).
 */
export async function forgetSessionDevices(db: Db, sessionToken: string) {
  if (!sessionToken) return;
  await db.deleteFrom("device").where("session_hash", "=", sessionHash(sessionToken)).execute();
}

/** The push service said the app is gone from that phone: the token is of no use to anyone. */
export async function forgetToken(db: Db, token: string) {
  await db.deleteFrom("device").where("token", "=", token).execute();
}

export async function deviceTokens(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("device")
    .select("token")
    .where("user_id", "=", userId)
    .orderBy("token")
    .execute();
  return rows.map((row) => row.token);
}

export async function storedChannel(db: Db, userId: string): Promise<Channel | undefined> {
  const row = await db
    .selectFrom("notify_setting")
    .select("channel")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.channel as Channel | undefined;
}

export async function saveChannel(db: Db, userId: string, channel: Channel, now: number) {
  await db
    .insertInto("notify_setting")
    .values({ user_id: userId, channel, updated_at: now })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ channel, updated_at: now }))
    .execute();
}

/**
 * Until the account chooses, it hears on its phones, and by e-mail while it has none (a web
 * user, or a phone that refused notices): nobody is left unreached by default, and nobody
 * with a phone gets the same news twice.
 */
export function effectiveChannel(stored: Channel | undefined, devices: number): Channel {
  return stored ?? (devices > 0 ? "push" : "mail");
}

/** The setting as the profile tab shows it. */
export async function channelOf(db: Db, userId: string) {
  const stored = await storedChannel(db, userId);
  const tokens = await deviceTokens(db, userId);
  return { channel: effectiveChannel(stored, tokens.length), chosen: stored !== undefined };
}
