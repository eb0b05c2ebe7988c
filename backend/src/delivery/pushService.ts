import { Agent } from "undici";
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

/**
 * The Expo client at `url` (the real service, or a local fake in tests). The library takes its
 * own address from the environment when it is first loaded; rather than change the
 * environment, its requests go out through a dispatcher that sends them to `url`. The access
 * token, when the Expo project requires one, only ever travels in the request header.
 */
export async function expoPushService(options: {
  url: string;
  accessToken?: string;
  retryMinTimeoutMs?: number;
}): Promise<PushService> {
  const origin = new URL(options.url).origin;
  const toService = new Agent().compose(
    (dispatch) => (request, handler) => dispatch({ ...request, origin }, handler),
  );
  const { Expo } = await import("expo-server-sdk");
  const expo = new Expo({
    httpAgent: toService,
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
