import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from "expo-server-sdk";

/** The Expo push service, as the sender uses it. */
export interface PushService {
  /** Splits messages into the batches the service accepts. */
  chunk(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  /** One ticket per message, in order; throws (with `statusCode` when it has one) otherwise. */
  send(batch: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
  chunkReceiptIds(ids: string[]): string[][];
}

export const EXPO_PUSH_URL = "https://exp.host";

let loadedFor: string | null = null;

/**
 * The Expo client at `url` (the real service, or a local fake in tests). The library reads its
 * address from `EXPO_BASE_URL` once, when it is first loaded, so the address is set just before
 * that and one process talks to one push service. The access token, when the Expo project
 * requires one, only ever travels in the request header.
 */
export async function expoPushService(options: {
  url: string;
  accessToken?: string;
  retryMinTimeoutMs?: number;
}): Promise<PushService> {
  if (loadedFor !== null && loadedFor !== options.url)
    throw new Error("push service address changed within one process");
  if (loadedFor === null) {
    process.env.EXPO_BASE_URL = options.url;
    loadedFor = options.url;
  }
  const { Expo } = await import("expo-server-sdk");
  const expo = new Expo({
    accessToken: options.accessToken || undefined,
    retryMinTimeout: options.retryMinTimeoutMs ?? 1000,
  });
  return {
    chunk: (messages) => expo.chunkPushNotifications(messages),
    send: (batch) => expo.sendPushNotificationsAsync(batch),
    receipts: (ids) => expo.getPushNotificationReceiptsAsync(ids),
    chunkReceiptIds: (ids) => expo.chunkPushNotificationReceiptIds(ids),
  };
}
