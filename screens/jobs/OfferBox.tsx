import { formatLira, offerLira, type Job } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Toggle, Txt } from "@/ui";

import { OfferSheet } from "./OfferSheet";

/** The offer text until the worker types: the current fee, or nothing before the first offer. */
export function initialOfferText(job: Job | undefined): string {
  return job?.price ? formatLira(job.price) : "";
}

/** The primary label, with the amount read from the text once it is one. */
export function offerLabel(start: string, amount: number | null): string {
  return amount == null ? start : `${start} · ${formatLira(amount)} ₺`;
}

/**
 * The worker's answer: a total fee, the 24-hour hold, and declining. The texts live in the
 * job file, so they survive a failed send and a trip to another screen.
 */
export function OfferBox({
  job,
  start,
  text,
  setText,
  hold,
  setHold,
}: {
  job: Job;
  start: string;
  text: string;
  setText(text: string): void;
  hold: boolean;
  setHold(hold: boolean): void;
}) {
  const { busy, perform, actions } = useStore();
  const amount = offerLira(text);
  return (
    <Box>
      <Field label="Toplam teklif (₺)" numeric value={text} set={setText} />
      {text !== "" && amount == null ? (
        <Txt muted>Geçerli bir tutar gir. Örneğin 15.000,50.</Txt>
      ) : null}
      <Toggle label="24 saat opsiyona al" value={hold} set={setHold} />
      <OfferSheet key={job.price} job={job} hold={hold} />
      <Action
        label={offerLabel(start, amount)}
        disabled={busy || amount == null}
        onPress={() => {
          if (amount == null) return;
          void perform(() => actions.changeJob(job.id, "offered", amount, hold));
        }}
      />
      <Action
        secondary
        label="Talebi reddet"
        disabled={busy}
        onPress={() => void perform(() => actions.changeJob(job.id, "declined", amount ?? 0, hold))}
      />
    </Box>
  );
}
