import type { Clock } from "../../runtime/clock";
import type { Db, DbKind, DeliveryTables } from "../../db/tables";
import type { Mailer } from "../mail";
import type { PushService } from "../pushService";

/** An outbox row as the sender handles it. */
export type OutboxRow = Omit<DeliveryTables["outbox"], "id"> & { id: number };

export interface SenderLimits {
  /** Rows claimed per round and channel. */
  batch: number;
  /** A delivery that failed this often is dropped, with a log line. */
  maxAttempts: number;
  /** The first wait after a failure; each further failure doubles it. */
  backoffMs: number;
  /** How long after sending the push service is asked whether the phone got it. */
  receiptDelayMs: number;
  /** Receipts are kept by the push service for about a day; after that none will come. */
  receiptGiveUpMs: number;
  /** At most one e-mail per account in this span; what comes meanwhile is gathered into it. */
  mailGapMs: number;
  /** Offers whose hold ends within this span remind the company by e-mail. */
  holdReminderMs: number;
}

export const SENDER_LIMITS: SenderLimits = {
  batch: 100,
  maxAttempts: 5,
  backoffMs: 30_000,
  receiptDelayMs: 15 * 60_000,
  receiptGiveUpMs: 24 * 3_600_000,
  mailGapMs: 10 * 60_000,
  holdReminderMs: 2 * 3_600_000,
};

export interface SenderDeps {
  db: Db;
  kind: DbKind;
  clock: Clock;
  mailer: Mailer;
  /** Loaded on first use, so a server that never has a phone never loads the push client. */
  push: () => Promise<PushService>;
  /** The root of links into the app in e-mails ("valmora://" or the web build's address). */
  appLink: string;
  limits?: Partial<SenderLimits>;
  log?: (line: string) => void;
}

/** What every part of the sender works with: the deps, with the limits and log filled in. */
export interface SenderContext {
  db: Db;
  kind: DbKind;
  mailer: Mailer;
  push: () => Promise<PushService>;
  appLink: string;
  limits: SenderLimits;
  log: (line: string) => void;
}

export function senderContext(deps: SenderDeps): SenderContext {
  return {
    db: deps.db,
    kind: deps.kind,
    mailer: deps.mailer,
    push: deps.push,
    appLink: deps.appLink,
    limits: { ...SENDER_LIMITS, ...deps.limits },
    log: deps.log ?? ((line: string) => console.warn(line)),
  };
}
