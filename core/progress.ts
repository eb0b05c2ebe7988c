import { dayText, istanbulText, plusDays, today } from "./days";
import { stages } from "./jobs";
import type { DayKey, Job, Millis } from "./types";

/** The jobs list's groups, in the order it shows them. */
export const jobGroups = Object.freeze([
  { key: "requests", title: "Gelen talepler" },
  { key: "offers", title: "Yanıtlanacak teklifler" },
  { key: "waiting", title: "Karşı taraftan yanıt bekleyenler" },
  { key: "booked", title: "Kesinleşen çekimler" },
  { key: "history", title: "Geçmiş işler" },
] as const);

export type JobGroupKey = (typeof jobGroups)[number]["key"];

/** Where a job stands for one viewer, and whether the next move is theirs. */
export interface JobProgress {
  group: JobGroupKey;
  title: string;
  detail?: string;
  /** Set when the viewer has to act. */
  yourTurn?: true;
  /** Set when the title says no more than the group does, so lists may leave it out. */
  repeatsGroup?: true;
}

/** The option hold's countdown, or that it has run out. */
export type OptionStatus =
  { expired: true; label: string } | { expired: false; label: string; end: string };

const MINUTE_MS = 60_000;

/**
 * Sorts a job into the viewer's group and says whose turn it is. Unanswered requests and
 * offers whose first day has passed can no longer be acted on, so they count as history.
 */
export function jobProgress(job: Job, viewerId: string, now: Millis): JobProgress {
  const isWorker = job.worker === viewerId;
  const days = job.days ?? [];
  const first = days[0];
  const last = days[days.length - 1];
  const open = job.stage === "requested" || job.stage === "offered";

  if (open && first !== undefined && first < today(now)) {
    return { group: "history", title: "Çekim tarihi geçti" };
  }
  switch (job.stage) {
    case "requested":
      return isWorker
        ? {
            group: "requests",
            title: "Teklif vermen bekleniyor",
            detail: "Koşulları inceleyip teklif ver veya talebi reddet.",
            yourTurn: true,
          }
        : { group: "waiting", title: "Çalışanın teklifi bekleniyor" };
    case "offered":
      if (job.offerExpiresAt != null && job.offerExpiresAt <= now) {
        return isWorker
          ? {
              group: "offers",
              title: "Teklifinin süresi doldu",
              detail: "Uygunsan yeni bir teklif gönderebilirsin.",
              yourTurn: true,
            }
          : {
              group: "waiting",
              title: "Yeni teklif bekleniyor",
              detail: "Önceki teklifin süresi doldu.",
            };
      }
      return (
        rankedProgress(job, isWorker, now) ??
        (isWorker
          ? { group: "waiting", title: "Yapımın teklif kararı bekleniyor" }
          : {
              group: "offers",
              title: "Teklif kararın bekleniyor",
              detail: "Teklifi inceleyip çekim günlerini ayırabilirsin.",
              yourTurn: true,
            })
      );
    case "booked":
      if ((job.done ?? []).includes(viewerId)) {
        return { group: "booked", title: "Diğer tarafın kapanış onayı bekleniyor" };
      }
      if (last !== undefined && last <= today(now)) {
        return {
          group: "booked",
          title: "Kapanış onayın bekleniyor",
          detail: "Çekim tamamlandıysa iş dosyasından onayla.",
          yourTurn: true,
        };
      }
      return {
        group: "booked",
        title: "Çekim kesinleşti",
        detail: "Çekim günleri takvime işlendi.",
        repeatsGroup: true,
      };
    default:
      return { group: "history", title: stages[job.stage] };
  }
}

const until = (ms: Millis | undefined) =>
  ms === undefined ? "" : ` en geç ${formatTimestamp(ms)} tarihine kadar`;

/**
 * An offer among options in rank: the second waits (and its company hears until when, never
 * for whom), an offer whose days went to a booking waits for nothing, and a challenged first
 * option is its company's turn to decide before the deadline. Nothing for a plain offer.
 */
function rankedProgress(job: Job, isWorker: boolean, now: Millis): JobProgress | undefined {
  if (job.rank === 2) {
    return isWorker
      ? {
          group: "waiting",
          title: "2. opsiyon · 1. opsiyonun kararı bekleniyor",
          detail: `1. opsiyon${until(job.aheadUntil)} sürüyor; kesinleşmezse bu teklif 1. opsiyona geçer.`,
        }
      : {
          group: "waiting",
          title: "2. opsiyondasın",
          detail: `1. opsiyonun kararı${until(job.aheadUntil)} bekleniyor; kesinleşmezse sıra sana geçer.`,
        };
  }
  if (job.supersededAt !== undefined && job.optionUntil <= now) {
    return isWorker
      ? {
          group: "waiting",
          title: "Günler başka bir çekime kesinleşti",
          detail: "Bu teklif kabul edilemez; talebi reddederek yapımı bilgilendirebilirsin.",
        }
      : {
          group: "waiting",
          title: "Günler başka bir çekime kesinleşti",
          detail: "Beklediğin günler artık müsait değil.",
        };
  }
  if (job.challenge !== undefined && job.challenge.until > now && job.optionUntil > now) {
    return isWorker
      ? {
          group: "waiting",
          title: "Opsiyon sorgusu · yapımın kararı bekleniyor",
          detail: `Opsiyon${until(job.optionUntil)} sürüyor; kesinleşmezse günler sıradaki teklife geçer.`,
        }
      : {
          group: "offers",
          title: "Opsiyon sorgusu · kararın bekleniyor",
          detail: `Bu günler için sırada bekleyen bir teklif var. Opsiyon${until(job.optionUntil)} sürüyor; kabul etmezsen günler ona geçer.`,
          yourTurn: true,
        };
  }
  return undefined;
}

const dayNumber: Intl.DateTimeFormatOptions = { day: "numeric" };
const dayAndMonth: Intl.DateTimeFormatOptions = { day: "numeric", month: "long" };
const fullDate: Intl.DateTimeFormatOptions = { day: "numeric", month: "long", year: "numeric" };

/**
 * Shoot dates as people write them: "3–5 Mart" for a run within a month, "28 Şubat – 2 Mart"
 * across months, a comma list when days are skipped; the year only when the dates span two.
 */
export function jobDateLabel(days: readonly DayKey[]): string | undefined {
  if (days.length === 0) return undefined;
  const first = days[0];
  const last = days[days.length - 1];
  const fields = first.slice(0, 4) === last.slice(0, 4) ? dayAndMonth : fullDate;
  const write = (day: DayKey) => dayText(day, fields);
  if (days.length === 1) return write(first);
  const consecutive = days.every((day, i) => i === 0 || day === plusDays(days[i - 1], 1));
  if (!consecutive) return days.map(write).join(", ");
  if (first.slice(0, 7) === last.slice(0, 7)) return `${dayText(first, dayNumber)}–${write(last)}`;
  return `${write(first)} – ${write(last)}`;
}

/** Moments are shown in Istanbul time on every device, e.g. "5 Mar 2025 14:30". */
export function formatTimestamp(ms: Millis): string {
  return istanbulText(ms, {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
}

/** Companies see how fresh a worker's calendar is; a calendar never confirmed says so. */
export function availabilityLabel(ms?: Millis | null): string {
  return ms == null ? "Takvim henüz teyit edilmedi" : `Son takvim teyidi · ${formatTimestamp(ms)}`;
}

/**
 * The countdown of an offer's option hold, rounded up to whole minutes so that it never
 * claims less time than is left; nothing for jobs without a hold.
 */
export function optionStatus(job: Job, now: Millis): OptionStatus | undefined {
  if (job.stage !== "offered" || job.optionUntil === 0) return undefined;
  const remaining = job.optionUntil - now;
  if (remaining <= 0) return { expired: true, label: "Opsiyon süresi doldu" };
  const end = formatTimestamp(job.optionUntil);
  if (remaining < MINUTE_MS)
    return { expired: false, label: "Opsiyonda 1 dakikadan az kaldı", end };
  const minutes = Math.ceil(remaining / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const countdown = [hours > 0 ? `${hours} sa` : "", minutes % 60 > 0 ? `${minutes % 60} dk` : ""]
    .filter(Boolean)
    .join(" ");
  return { expired: false, label: `Opsiyonda ${countdown} kaldı`, end };
}
