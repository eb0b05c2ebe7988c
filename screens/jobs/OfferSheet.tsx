import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  costLineDetail,
  costLineLabel,
  costSheetTotal,
  formatLira,
  jobEstimate,
  liraToMinor,
  moneyText,
  offerLira,
  setLineAmount,
  type CostLine,
  type Job,
  type MarketData,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Field, Kicker, Txt } from "@/ui";

export const SHEET_OFFER = "Dökümle teklif ver";

/**
 * The lines an offer form starts from: the current offer's own, else the estimate of the
 * worker's own rate card, hidden or not.
 */
export function startingSheet(data: MarketData, job: Job): CostLine[] {
  if (job.costSheet && job.costSheet.length > 0) return job.costSheet;
  const worker = data.workers.find((candidate) => candidate.id === job.worker);
  if (!worker?.rateCard) return [];
  // Hiding the card keeps it from companies; the worker's own offer still counts from it.
  const own = { ...worker, rateCard: { ...worker.rateCard, hidden: false } };
  return jobEstimate(job, own)?.lines ?? [];
}

const amountText = (line: CostLine) => formatLira(line.amountMinor / 100);

/**
 * The sheet the worker's offer may be made of: each line of the estimate with its amount,
 * which the worker may change (a changed amount no longer counts days × rate), and the sum
 * it offers. Nothing when there is no sheet to start from.
 */
export function OfferSheet({ job, hold }: { job: Job; hold: boolean }) {
  const { data, busy, perform, actions } = useStore();
  const [start] = useState(() => startingSheet(data, job));
  const [texts, setTexts] = useState(() => start.map(amountText));
  if (start.length === 0) return null;

  const lines = start.map((line, index): CostLine | null => {
    if (texts[index] === amountText(line)) return line;
    const typed = offerLira(texts[index]);
    return typed == null ? null : setLineAmount(line, liraToMinor(typed));
  });
  const ready = lines.every((line): line is CostLine => line !== null);
  const total = ready ? costSheetTotal(lines as CostLine[]) : null;
  const setText = (index: number, text: string) =>
    setTexts((before) => before.map((kept, at) => (at === index ? text : kept)));

  return (
    <View style={layout.sheet}>
      <Kicker>TEKLİF DÖKÜMÜ</Kicker>
      <Txt size={13} muted>
        Ücret kartından hesaplandı; her kalemi değiştirebilirsin.
      </Txt>
      {start.map((line, index) => {
        const detail = costLineDetail(lines[index] ?? line);
        const label = `${costLineLabel(line)} (₺)`;
        return (
          <View key={`${line.kind}-${index}`} style={layout.line}>
            <Field
              label={label}
              numeric
              value={texts[index]}
              set={(text) => setText(index, text)}
            />
            {detail ? (
              <Txt size={13} muted>
                {detail}
              </Txt>
            ) : null}
          </View>
        );
      })}
      <Txt strong>{total == null ? "Geçerli tutarlar gir." : `Toplam ${moneyText(total)}`}</Txt>
      <Action
        label={total == null ? SHEET_OFFER : `${SHEET_OFFER} · ${moneyText(total)}`}
        disabled={busy || !ready}
        onPress={() => {
          if (!ready) return;
          void perform(() => actions.offerSheet(job.id, lines as CostLine[], hold));
        }}
      />
    </View>
  );
}

const layout = StyleSheet.create({
  sheet: { gap: 10 },
  line: { gap: 4 },
});
