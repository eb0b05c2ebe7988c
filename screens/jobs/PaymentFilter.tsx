import { paymentLine, paymentOverdueDays, paymentPending, type Job, type Millis } from "@/core";
import { Pill, Txt } from "@/ui";

import type { JobEntry } from "./jobEntries";

/** The entries whose payment is still owed: completed, and marked paid by neither side. */
export function unpaidEntries(entries: readonly JobEntry[]): JobEntry[] {
  return entries.filter((entry) => paymentPending(entry.job));
}

/** The jobs list's "Ödeme bekleyen" switch; absent while no payment is owed. */
export function PaymentFilter({
  count,
  on,
  toggle,
}: {
  count: number;
  on: boolean;
  toggle: () => void;
}) {
  if (count === 0 && !on) return null;
  return (
    <Pill selected={on} accessibilityLabel={`Ödeme bekleyen · ${count}`} onPress={toggle}>
      {`Ödeme bekleyen · ${count}`}
    </Pill>
  );
}

/** A completed job's payment on its row in the list, stressed once it is late. */
export function PaymentRowLine({ job, now }: { job: Job; now: Millis }) {
  const line = paymentLine(job, now);
  if (!line) return null;
  return (
    <Txt
      size={13}
      strong={paymentOverdueDays(job, now) > 0}
      muted={paymentOverdueDays(job, now) === 0}
    >
      {line}
    </Txt>
  );
}
