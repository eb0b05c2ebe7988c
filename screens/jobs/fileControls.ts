import {
  formatLira,
  jobPaymentTerm,
  jobProgress,
  optionPlace,
  paymentTermText,
  rangeLabel,
  today,
  type Job,
  type MarketData,
  type Millis,
} from "@/core";

import type { DetailRow } from "./DetailRows";
import { counterpartName } from "./jobEntries";

/** Which controls a job file offers its viewer at `now`. */
export interface FileControls {
  /** The worker's offer box, with its primary label's start; null when it is not shown. */
  offer: "Teklif ver" | "Teklifi güncelle" | null;
  /** The company's accept control; "expired" once the server's offer deadline has passed. */
  accept: "open" | "expired" | null;
  closure: boolean;
  review: boolean;
  cancel: boolean;
}

/**
 * The moves open to the viewer. Requests and offers whose first day has passed can only be
 * cancelled; a booked job can be confirmed complete from its last day on, once per party.
 */
export function fileControls(job: Job, viewer: string, now: Millis): FileControls {
  const worker = job.worker === viewer;
  const progress = jobProgress(job, viewer, now);
  const answerable =
    progress.group !== "history" && (job.stage === "requested" || job.stage === "offered");
  const days = job.days ?? [];
  const last = days[days.length - 1];
  const expired = job.offerExpiresAt != null && job.offerExpiresAt <= now;
  // A second option waits for the days, and one whose days went to a booking has none.
  const rank = optionPlace(job, now)?.rank;
  return {
    offer:
      worker && answerable ? (job.stage === "requested" ? "Teklif ver" : "Teklifi güncelle") : null,
    accept:
      !worker && answerable && job.stage === "offered" && rank !== 2 && rank !== 0
        ? expired
          ? "expired"
          : "open"
        : null,
    closure:
      job.stage === "booked" &&
      last !== undefined &&
      last <= today(now) &&
      !(job.done ?? []).includes(viewer),
    review: job.stage === "completed",
    cancel: job.stage === "requested" || job.stage === "offered" || job.stage === "booked",
  };
}

/** The job's facts as its file lists them; rows without a value drop out when shown. */
export function fileFacts(data: MarketData, job: Job): DetailRow[] {
  const days = job.days ?? [];
  return [
    {
      label: "Çekim tarihi",
      value: days.length > 0 ? `${rangeLabel(days)} · ${days.length} tam gün` : undefined,
    },
    { label: "Şehir", value: job.city },
    {
      label: job.worker === data.active ? "Yapım" : "Çalışan",
      value: counterpartName(data, job),
    },
    { label: "Görev", value: job.assignment?.title },
    { label: "Çağrı saati", value: job.call },
    { label: "Tahmini bitiş", value: job.wrap },
    {
      label: "Toplam teklif",
      value: job.price ? `${formatLira(job.price)} ₺` : undefined,
    },
    { label: "Ödeme vadesi", value: paymentTermText(jobPaymentTerm(job)) },
  ];
}
