/*
 * Shows the payment state of a completed job and offers the signed-in party its own next step.
 * Rows and lateness are derived from the job on each render, while local state holds only the
 * typed texts and one date error. Both dated steps pass through a shared check that stops an
 * unreadable date before any store action runs; confirming receipt needs no date and goes straight
 * to the store.
 */
import { useState } from "react";

import {
  dayText,
  jobPaymentTerm,
  paymentDueDay,
  paymentLine,
  paymentOverdueDays,
  paymentTermText,
  today,
  type Job,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Txt } from "@/ui";

import { FormError } from "../entry/formPieces";
import { DetailRows } from "./DetailRows";
import { BAD_TYPED_DAY, typedDay } from "./paymentForm";

const longDay = (day: string) => dayText(day, { day: "numeric", month: "long", year: "numeric" });

/**
 * A completed job's payment: the term and due day, how late it is, and the step that is the
 * viewer's (the worker's invoice and receipt, the company's payment).
 */
export function PaymentPanel({ job }: { job: Job }) {
  const { data, now, busy, perform, actions } = useStore();
  const [number, setNumber] = useState("");
  const [invoiceDay, setInvoiceDay] = useState("");
  const [paidDay, setPaidDay] = useState("");
  // One message serves both date fields, since the invoice form is the worker's and the paid form
  // the company's, so they are never on screen together.
  const [typo, setTypo] = useState("");
  // Must stay below the hooks: returning earlier would change the hook order when a job moves to
  // completed.
  if (job.stage !== "completed") return null;

  // Any viewer who is not the job's worker is treated as the company.
  const worker = job.worker === data.active;
  const payment = job.payment ?? {};
  const late = paymentOverdueDays(job, now);
  // Term and due day always show; the other rows wait for their step. Number and date are both
  // optional on an invoice, so empty parts are dropped before joining: a number alone gives "A-12"
  // with no trailing separator.
  const rows = [
    { label: "Ödeme vadesi", value: paymentTermText(jobPaymentTerm(job)) },
    { label: "Son ödeme günü", value: longDay(paymentDueDay(job)) },
    ...(payment.invoicedAt
      ? [
          {
            label: "Fatura/makbuz",
            value: [payment.invoiceNumber, payment.invoiceDay && longDay(payment.invoiceDay)]
              .filter(Boolean)
              .join(" · "),
          },
        ]
      : []),
    ...(payment.paidDay ? [{ label: "Ödeme günü", value: longDay(payment.paidDay) }] : []),
  ];

  // A day typed wrongly is said beside the field; the rule itself refuses a day ahead.
  const withDay = (text: string, run: (day: string) => Promise<unknown>) => {
    const day = typedDay(text);
    // Compare with null, not falsiness: an empty day is a valid result that the callers handle
    // themselves. The invoice step leaves the day out of its call, and the paid step puts today in
    // its place.
    if (day === null) return setTypo(BAD_TYPED_DAY);
    setTypo("");
    void perform(() => run(day));
  };

  // The company's step disappears once a paid day or a receipt exists. The worker can confirm
  // receipt even before the company marks payment, but the button stays secondary until a paid day
  // is set.
  return (
    <Box>
      <Kicker>ÖDEME</Kicker>
      <Txt strong={late > 0}>{paymentLine(job, now)}</Txt>
      <DetailRows rows={rows} />
      {worker && !payment.invoicedAt ? (
        <>
          <Field label="Fatura/makbuz numarası (isteğe bağlı)" value={number} set={setNumber} />
          <Field
            label="Fatura/makbuz tarihi (isteğe bağlı)"
            placeholder="GG.AA.YYYY · boşsa bugün"
            value={invoiceDay}
            set={setInvoiceDay}
          />
          <Action
            label="Fatura/makbuz kesildi"
            disabled={busy}
            onPress={() =>
              withDay(invoiceDay, (day) =>
                actions.markInvoiced(job.id, { number, ...(day ? { day } : {}) }),
              )
            }
          />
        </>
      ) : null}
      {!worker && !payment.paidDay && !payment.receivedAt ? (
        <>
          <Field
            label="Ödeme tarihi"
            placeholder="GG.AA.YYYY · boşsa bugün"
            value={paidDay}
            set={setPaidDay}
          />
          <Action
            label="Ödendi"
            disabled={busy}
            onPress={() => withDay(paidDay, (day) => actions.markPaid(job.id, day || today(now)))}
          />
        </>
      ) : null}
      {worker && !payment.receivedAt ? (
        <Action
          secondary={!payment.paidDay}
          label="Ödeme alındı"
          disabled={busy}
          onPress={() => void perform(() => actions.confirmPaymentReceived(job.id))}
        />
      ) : null}
      <FormError message={typo} />
    </Box>
  );
}
