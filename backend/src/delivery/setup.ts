// Delivery: the outbox that commands fill with what a notice delivers, the sender that drains
// it (pushes, receipts, e-mails, hold reminders), devices and notification settings, the
// texts, and the mail and push services; this module sets the sender up for the server.
import type { Clock } from "../runtime/clock";
import type { Database_ } from "../db/connection";
import { APP_SCHEME_LINK } from "../runtime/appLink";
import type { Mailer } from "./mail";
import { createSender, type SenderLimits } from "./sender";
import { EXPO_PUSH_URL, expoPushService, type PushService } from "./pushService";

export interface DeliveryOptions {
  /** The push service's root; the real Expo service by default. */
  url?: string;
  accessToken?: string;
  /** The root of links into the app in e-mails. */
  appLink?: string;
  retryMinTimeoutMs?: number;
  limits?: Partial<SenderLimits>;
  log?: (line: string) => void;
}

/** The background sender of notices, over the server's database, clock and mailer. */
export function deliverySender(
  database: Database_,
  clock: Clock,
  mailer: Mailer,
  options: DeliveryOptions = {},
) {
  let push: Promise<PushService> | null = null;
  return createSender({
    db: database.db,
    kind: database.kind,
    clock,
    mailer,
    push: () =>
      (push ??= expoPushService({
        url: options.url || EXPO_PUSH_URL,
        accessToken: options.accessToken,
        retryMinTimeoutMs: options.retryMinTimeoutMs,
      })),
    appLink: options.appLink || APP_SCHEME_LINK,
    limits: options.limits,
    log: options.log,
  });
}
