import {
  canChallenge,
  canOfferSecondOption,
  formatTimestamp,
  optionPlace,
  type Job,
  type Millis,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Kicker, Txt } from "@/ui";

import { offerLabel } from "./OfferBox";

const QUEUE_HINT =
  "Bu günler başka bir işin opsiyonunda. 2. opsiyon olarak sıraya girersin; önündeki opsiyon düşerse günler 24 saat boyunca bu iş için ayrılır.";
const CHALLENGE_HINT =
  "Opsiyon sorgusu, önündeki opsiyona en geç 2 saat içinde karar verdirir; kesinleşmezse sıra sana geçer. Bu iş için bir kez kullanılabilir.";

/** The lines that tell where the job stands among options in rank; none for a plain offer. */
export function rankLines(job: Job, now: Millis): string[] {
  const place = optionPlace(job, now);
  if (!place) return [];
  if (place.rank === 2) {
    const lines = [
      `Bekleniyor: ${place.waitsFor}`,
      ...(place.until > 0 ? [`En geç ${formatTimestamp(place.until)}`] : []),
    ];
    if (job.challengeSentAt !== undefined)
      lines.push(`Opsiyon sorgusu gönderildi · ${formatTimestamp(job.challengeSentAt)}`);
    return lines;
  }
  if (place.rank === 1) {
    return place.challenged
      ? [`Opsiyon sorgusu yapıldı · opsiyon en geç ${formatTimestamp(place.until)} tarihinde biter`]
      : [];
  }
  return ["Bu teklif artık kabul edilemez."];
}

/** The rank's overline, shown only where the queue has a say (a plain hold shows none). */
function rankKicker(job: Job, now: Millis): string | undefined {
  const place = optionPlace(job, now);
  if (!place || (place.rank === 1 && !place.challenged)) return undefined;
  return place.label.toLocaleUpperCase("tr-TR");
}

/**
 * Options in rank in the job file: the job's own place (never who holds the days ahead),
 * the worker's offer as the second option with the fee typed in the offer box, and the
 * second option's challenge of the hold ahead ("Opsiyon sorgusu").
 */
export function OptionRank({ job, amount }: { job: Job; amount: number | null }) {
  const { data, now, busy, perform, actions } = useStore();
  const kicker = rankKicker(job, now);
  const lines = rankLines(job, now);
  const offerable = job.worker === data.active && canOfferSecondOption(data, job.id, now);
  const challengeable = canChallenge(job, data.active, now);
  if (!kicker && lines.length === 0 && !offerable && !challengeable) return null;
  const start = job.rank === 2 ? "2. opsiyonu güncelle" : "2. opsiyon olarak teklif ver";
  return (
    <Box>
      {kicker ? <Kicker>{kicker}</Kicker> : null}
      {lines.map((line) => (
        <Txt key={line} size={13} muted>
          {line}
        </Txt>
      ))}
      {offerable ? (
        <>
          {job.rank === 2 ? null : <Txt muted>{QUEUE_HINT}</Txt>}
          <Action
            label={offerLabel(start, amount)}
            disabled={busy || amount == null}
            onPress={() => {
              if (amount == null) return;
              void perform(() => actions.offerSecondOption(job.id, amount));
            }}
          />
        </>
      ) : null}
      {challengeable ? (
        <>
          <Txt muted>{CHALLENGE_HINT}</Txt>
          <Action
            label="Opsiyon sorgusu"
            disabled={busy}
            onPress={() => void perform(() => actions.challengeOption(job.id))}
          />
        </>
      ) : null}
    </Box>
  );
}

/** The rank in a jobs list row: the overline's words and the first line, nothing else. */
export function OptionRankLine({ job, now }: { job: Job; now: Millis }) {
  const kicker = rankKicker(job, now);
  if (!kicker) return null;
  const [first] = rankLines(job, now);
  const label = optionPlace(job, now)!.label;
  return (
    <Txt size={13} muted>
      {first ? `${label} · ${first}` : label}
    </Txt>
  );
}
