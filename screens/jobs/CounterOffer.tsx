import { useState } from "react";

import { counterTexts, formatLira, liraToMinor, moneyText, offerLira, type Job } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Txt } from "@/ui";

import { sheetAtCounter } from "./counterSheet";

/**
 * The counter-offer in the job file. The company, on an offer it may accept, sends one amount
 * with an optional note; the worker sees the counter and may offer at it with the hold as
 * chosen in the offer box, or leave it. A counter books nothing.
 */
export function CounterOffer({
  job,
  viewer,
  open,
  hold,
}: {
  job: Job;
  viewer: string;
  /** The viewer may move on the job now (the company may accept, the worker may offer). */
  open: boolean;
  hold: boolean;
}) {
  if (job.stage !== "offered") return null;
  if (job.company === viewer) return open ? <CompanyCounter job={job} /> : null;
  return job.counter && open ? <WorkerCounter job={job} hold={hold} /> : null;
}

function CounterLine({ job }: { job: Job }) {
  const counter = job.counter;
  if (!counter) return null;
  return (
    <>
      <Txt strong>{`${counterTexts.title}: ${moneyText(counter.amountMinor)}`}</Txt>
      {counter.note ? <Txt muted>{counter.note}</Txt> : null}
    </>
  );
}

function CompanyCounter({ job }: { job: Job }) {
  const { busy, perform, actions } = useStore();
  const [text, setText] = useState("");
  const [note, setNote] = useState("");
  const amount = offerLira(text);
  const send = async () => {
    if (amount == null) return;
    const sent = await perform(() => actions.counterOffer(job.id, liraToMinor(amount), note));
    if (sent) {
      setText("");
      setNote("");
    }
  };
  return (
    <Box>
      <Kicker>{counterTexts.title.toLocaleUpperCase("tr-TR")}</Kicker>
      <CounterLine job={job} />
      <Field label="Karşı teklif tutarı (₺)" numeric value={text} set={setText} />
      {text !== "" && amount == null ? (
        <Txt muted>Geçerli bir tutar gir. Örneğin 15.000,50.</Txt>
      ) : null}
      <Field label="Not (isteğe bağlı)" multi value={note} set={setNote} />
      <Action
        secondary
        label={
          amount == null ? counterTexts.send : `${counterTexts.send} · ${formatLira(amount)} ₺`
        }
        disabled={busy || amount == null}
        onPress={() => void send()}
      />
    </Box>
  );
}

function WorkerCounter({ job, hold }: { job: Job; hold: boolean }) {
  const { busy, perform, actions } = useStore();
  const counter = job.counter!;
  const sheet = sheetAtCounter(job.costSheet, counter.amountMinor);
  const offer = () =>
    sheet
      ? actions.offerSheet(job.id, sheet, hold)
      : actions.changeJob(job.id, "offered", counter.amountMinor / 100, hold);
  return (
    <Box>
      <Kicker>{`${counterTexts.title.toLocaleUpperCase("tr-TR")} GELDİ`}</Kicker>
      <CounterLine job={job} />
      {sheet ? (
        <Txt size={13} muted>
          Dökümdeki diğer kalemler kalır; fark günlük ücrete yansır.
        </Txt>
      ) : null}
      <Action
        label={`${counterTexts.offerAtCounter} · ${moneyText(counter.amountMinor)}`}
        disabled={busy}
        onPress={() => void perform(offer)}
      />
    </Box>
  );
}
