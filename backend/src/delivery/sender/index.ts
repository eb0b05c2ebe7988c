// The sender: each round drains the outbox, one small module per kind of work, all sharing
// one context (`context.ts`).
import { senderContext, type SenderDeps } from "./context";
import { remindLatePayments } from "../../market/paymentReminders";
import { remindEndingHolds } from "./holdReminders";
import { sendMails } from "./mails";
import { sendPushes } from "./pushes";
import { checkReceipts } from "./receipts";

export { SENDER_LIMITS, type SenderDeps, type SenderLimits } from "./context";

export interface Sender {
  /** One round: reminders (holds, late payments), pushes, receipts, e-mails. Safe to run from several processes. */
  runOnce(): Promise<void>;
  start(everyMs?: number): void;
  /** No new round; waits for the current one, at most `boundMs`. */
  stop(boundMs?: number): Promise<void>;
}

/**
 * Drains the delivery outbox in the background. Every row is claimed by one statement that
 * moves it out of "pending" before anything is sent, so two processes never send the same
 * delivery. A process that stops between claiming and sending loses that delivery rather
 * than risk sending it twice.
 */
export function createSender(deps: SenderDeps): Sender {
  const ctx = senderContext(deps);
  const log = ctx.log;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  const sender: Sender = {
    async runOnce() {
      const now = deps.clock.now();
      await remindEndingHolds(ctx, now);
      await remindLatePayments(ctx.db, now);
      await sendPushes(ctx, now);
      await checkReceipts(ctx, now);
      await sendMails(ctx, now);
    },
    start(everyMs = 2_000) {
      stopped = false;
      const tick = () => {
        running = sender
          .runOnce()
          .catch((failure) => log(`sender_failed ${(failure as Error)?.name ?? "unknown"}`))
          .finally(() => {
            running = null;
            if (!stopped) timer = setTimeout(tick, everyMs);
          });
      };
      timer = setTimeout(tick, everyMs);
    },
    async stop(boundMs = Infinity) {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (!running) return;
      // Every outbound call has its own time-out; the bound keeps a stop short even so.
      let bound: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        running,
        new Promise<void>((resolve) => {
          if (Number.isFinite(boundMs)) bound = setTimeout(resolve, boundMs);
        }),
      ]);
      clearTimeout(bound);
    },
  };
  return sender;
}
