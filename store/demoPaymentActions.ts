import { confirmPaymentReceived, markInvoiced, markPaid } from "@/core";
import type { PaymentActions } from "@/server/paymentActions";

import type { Change } from "./types";

/** The payment steps of the demo: the core's rules on the record on the device. */
export function demoPaymentActions(
  update: (change: Change) => void,
  now: () => number,
): PaymentActions {
  return {
    async markInvoiced(jobId, details) {
      update((data) => markInvoiced(data, jobId, details, now()));
    },
    async markPaid(jobId, day) {
      update((data) => markPaid(data, jobId, day, now()));
    },
    async confirmPaymentReceived(jobId) {
      update((data) => confirmPaymentReceived(data, jobId, now()));
    },
  };
}
