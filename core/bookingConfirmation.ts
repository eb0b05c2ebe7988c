// The one-page booking confirmation both parties keep. What it says is worked out here from
// the job and its parties alone; `bookingPdf` (bookingPdf.ts) lays it out on the page.
import { dayText, istanbulText } from "./days";
import { moneyText } from "./money";
import { paymentDueDay, jobPaymentTerm } from "./payments";
import { paymentTermText } from "./paymentTerm";
import { billingLabels, billingNote, costLineRow, jobSettlement, settlementRows } from "./pricing";
import { jobShifts, wallTime } from "./restTime";
import type { CompanyProfile, DetailRow, Job, WorkerProfile } from "./types";

export const CONFIRMATION_TITLE = "Rezervasyon onayı";

/** The marketplace's cancellation terms, the same for every booking. */
export const CANCELLATION_TERMS = [
  "Taraflardan her biri kesinleşmiş çekimi uygulama üzerinden iptal edebilir; iptal karşı tarafa hemen bildirilir.",
  "İptal edilen çekimin günleri çalışanın takviminde kapanır ve çalışan yeniden açana dek kapalı kalır.",
];

export interface ConfirmationSection {
  heading: string;
  rows: DetailRow[];
  /** Sentences under the rows. */
  notes?: string[];
}

export interface ConfirmationContent {
  title: string;
  reference: string;
  /** File name for sharing, with the reference in it. */
  fileName: string;
  sections: ConfirmationSection[];
  footer: string;
}

/**
 * The reference printed on the confirmation: the job's id in short, so that either side can
 * quote it and support can find the job.
 */
export function bookingReference(job: Pick<Job, "id">): string {
  const letters = job.id.replace(/[^0-9a-z]/gi, "").toUpperCase();
  return `VLM-${letters.slice(0, 4).padEnd(4, "0")}-${letters.slice(4, 8).padEnd(4, "0")}`;
}

const longDay = (day: string) =>
  dayText(day, { day: "numeric", month: "long", year: "numeric", weekday: "long" });

const moment = (at: number) =>
  istanbulText(at, {
    day: "numeric",
    month: "long",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });

/**
 * One row per shoot day: its call and wrap, a wrap after midnight on the next morning's date
 * (the rule by which a night shoot occupies the day after).
 */
export function shootDayRows(job: Pick<Job, "days" | "call" | "wrap">): DetailRow[] {
  return jobShifts(job).map((shift) => {
    const start = wallTime(shift.start);
    const end = wallTime(shift.end);
    const wrap =
      end.day === start.day
        ? end.time
        : `${dayText(end.day, { day: "numeric", month: "long" })} ${end.time}`;
    return { label: longDay(start.day), value: `${start.time} – ${wrap}` };
  });
}

/**
 * What the confirmation of a booked or completed job says, field by field. The agreement is
 * the same for both; the gross and net lines are those of the side that opens it, which
 * read "you withhold" for the company and "is withheld" for the worker.
 */
export function confirmationContent(
  job: Job,
  company: Pick<CompanyProfile, "name" | "contact">,
  worker: Pick<WorkerProfile, "name">,
  madeAt: number,
  side: "worker" | "company",
): ConfirmationContent {
  const reference = bookingReference(job);
  const settlement = jobSettlement(job);
  const fee: ConfirmationSection = {
    heading: "Ücret",
    rows: [
      { label: "Anlaşılan ücret", value: moneyText(Math.round(job.price * 100)) },
      ...(job.costSheet ?? []).map(costLineRow),
      ...(settlement
        ? [
            { label: "Fatura türü", value: billingLabels[settlement.billing] },
            ...settlementRows(settlement, side),
          ]
        : []),
    ],
    ...(settlement ? { notes: [billingNote(settlement)] } : {}),
  };
  const due = paymentDueDay(job);
  return {
    title: CONFIRMATION_TITLE,
    reference,
    fileName: `rezervasyon-onayi-${reference}.pdf`,
    sections: [
      {
        heading: "Rezervasyon",
        rows: [
          { label: "Referans numarası", value: reference },
          {
            label: "Rezervasyon anı",
            value: job.bookedAt ? moment(job.bookedAt) : "Kayıtlı değil",
          },
        ],
      },
      {
        heading: "Taraflar",
        rows: [
          {
            label: "Yapım şirketi",
            value: company.contact ? `${company.name} (${company.contact})` : company.name,
          },
          { label: "Çalışan", value: worker.name },
        ],
      },
      {
        heading: "Çekim",
        rows: [
          { label: "Proje", value: job.project },
          { label: "Görev", value: job.assignment.title },
          { label: "Şehir", value: job.city },
        ],
      },
      { heading: "Çekim günleri", rows: shootDayRows(job) },
      fee,
      {
        heading: "Ödeme",
        rows: [
          { label: "Ödeme vadesi", value: paymentTermText(jobPaymentTerm(job)) },
          { label: "Son ödeme günü", value: longDay(due) },
        ],
      },
      { heading: "İptal koşulları", rows: [], notes: CANCELLATION_TERMS },
    ],
    footer: `${reference} · Valmora üzerinden ${moment(madeAt)} tarihinde oluşturuldu.`,
  };
}
