import { advanceOptions } from "./ranks";
import type { MarketData, Millis, Notice, NoticeKind } from "./types";

/** The title each kind of notice is shown with. */
export const noticeTitles: Readonly<Record<NoticeKind, string>> = Object.freeze({
  requested: "Yeni çekim talebi",
  offered: "Yeni teklif",
  offerUpdated: "Teklif güncellendi",
  booked: "Çekim kesinleşti",
  declined: "Talep reddedildi",
  cancelled: "Çekim iptal edildi",
  message: "Yeni mesaj",
  closing: "Kapanış onayı bekleniyor",
  completed: "Çekim tamamlandı",
  optionExpired: "Opsiyon süresi doldu",
  secondOption: "2. opsiyon teklifi",
  movedUp: "Opsiyon 1. sıraya yükseldi",
  optionPassed: "Günler sıradaki opsiyona geçti",
  bookedElsewhere: "Günler başka bir çekime kesinleşti",
  challenged: "Opsiyon sorgusu",
  countered: "Karşı teklif geldi",
  supportReply: "Destek kaydına yanıt geldi",
  supportClosed: "Destek kaydı kapatıldı",
  invoiced: "Fatura/makbuz kesildi",
  paid: "Ödeme yapıldı",
  paymentReceived: "Ödeme alındı",
  paymentOverdue: "Ödeme gecikti",
});

/**
 * Both parties hear when an option hold runs out, company first, dated at the end of the
 * hold rather than when it was noticed. The id holds the hold's end, so each hold yields its
 * pair once however often this runs, and a later hold yields a new pair. A second option
 * whose holds ahead all ran out moves up at the moment they did, and a hold it got that way
 * which ran out as well yields its own pair.
 */
export function reconcileExpiredOptions(record: MarketData, now: Millis): MarketData {
  const notices = record.notices ?? [];
  const known = new Set(notices.map((notice) => notice.id));
  const moved = advanceOptions(record, now);
  const created: Notice[] = [];
  for (const job of moved.jobs) {
    if (job.stage !== "offered" || job.optionUntil === 0 || job.optionUntil > now) continue;
    for (const to of [job.company, job.worker]) {
      const id = `expired:${job.id}:${job.optionUntil}:${to}`;
      if (known.has(id)) continue;
      known.add(id);
      created.push({ id, jobId: job.id, to, kind: "optionExpired", at: job.optionUntil });
    }
  }
  if (moved.jobs === record.jobs && created.length === 0) return record;
  // Queue moves date their notices in the past as well: newest first across both kinds.
  const fresh =
    moved.notices.length === 0
      ? created
      : [...created, ...moved.notices].sort((a, b) => b.at - a.at);
  return { ...record, jobs: moved.jobs, notices: [...fresh, ...notices] };
}

/** The acting profile sees only the notices addressed to it, newest first. */
export function inbox(record: MarketData): Notice[] {
  return (record.notices ?? []).filter((notice) => notice.to === record.active);
}

/**
 * Opening the notifications, or one job, reads the acting profile's unread notices of it;
 * notices already read keep their first read time and the other party's are never touched.
 */
export function markNoticesRead(record: MarketData, at: Millis, jobId?: string): MarketData {
  const notices = record.notices ?? [];
  const unread = (notice: Notice) =>
    notice.to === record.active &&
    notice.readAt === undefined &&
    (jobId === undefined || notice.jobId === jobId);
  if (!notices.some(unread)) return record;
  return {
    ...record,
    notices: notices.map((notice) => (unread(notice) ? { ...notice, readAt: at } : notice)),
  };
}
