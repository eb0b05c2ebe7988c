import { randomUUID } from "expo-crypto";

type CryptoHolder = { crypto?: { randomUUID?: () => string } };

/**
 * Gives the global `crypto.randomUUID` to libraries that call it (the iCalendar writer names
 * every event with it first). Hermes has no global crypto, and browsers offer the function
 * only on secure pages.
 */
export function ensureGlobalRandomUUID(): void {
  const holder = globalThis as CryptoHolder;
  if (typeof holder.crypto?.randomUUID === "function") return;
  if (!holder.crypto) holder.crypto = {};
  holder.crypto.randomUUID = randomUUID;
}
