import { publishedReviews } from "./reviews";
import { shownToGuests } from "./privacy";
import { ownSupportCases } from "./support";
import type {
  Account,
  AccountKind,
  CompanyProfile,
  DayKey,
  Job,
  MarketData,
  Millis,
  Notice,
  Review,
  SupportCase,
  WorkerProfile,
} from "./types";

/** One message of a job as the export lists it; `at` only where the record keeps one. */
export interface ExportedMessage {
  id?: string;
  by: string;
  text: string;
  at?: Millis;
}

export type ExportedJob = Omit<Job, "messages" | "messageCursor"> & { messages: ExportedMessage[] };

export interface ExportedReview extends Review {
  jobId: string;
}

/**
 * Everything the marketplace holds about one person, in one shape for both modes: what the
 * person's own screens show, and nothing of any other account beyond the names and profile
 * ids of the parties the person worked with.
 */
export interface PersonalExport {
  format: "valmora.personal-data";
  formatVersion: 1;
  mode: "server" | "demo";
  exportedAt: Millis;
  account: { id: string; email: string; kind: AccountKind; createdAt?: Millis };
  profile: WorkerProfile | CompanyProfile | null;
  calendar: { open: DayKey[]; closed: DayKey[] };
  jobs: ExportedJob[];
  /** The other parties of the jobs, by the names the screens show. */
  parties: { id: string; name: string }[];
  reviews: { given: ExportedReview[]; received: ExportedReview[] };
  supportCases: (SupportCase & { jobId: string })[];
  notices: Notice[];
  devices: { platform: string; token: string; updatedAt: Millis }[];
  settings: { notifications?: string; calendarFeedSince?: Millis };
  consent: {
    noticeVersion: string;
    publicProfile: boolean;
    updatedAt: Millis | null;
    log: { kind: string; value: string; at: Millis }[];
  };
  photos: { name: string; type: string; size: number; createdAt: Millis }[];
}

/** The person's own reviews and the other parties' reviews of them that are published. */
export function splitReviews(jobs: readonly Job[], profileId: string, now: Millis) {
  const given: ExportedReview[] = [];
  const received: ExportedReview[] = [];
  for (const job of jobs) {
    const published = publishedReviews(job, now);
    for (const review of job.reviews ?? []) {
      if (review.by === profileId) given.push({ ...review, jobId: job.id });
      else if (published.includes(review)) received.push({ ...review, jobId: job.id });
    }
  }
  return { given, received };
}

/** The person's own support cases across the jobs. */
export function exportedSupportCases(jobs: readonly Job[], profileId: string) {
  return jobs.flatMap((job) =>
    ownSupportCases(job, profileId).map((entry) => ({ ...entry, jobId: job.id })),
  );
}

const ownView = (job: Job, profileId: string, now: Millis): ExportedJob => {
  const { messageCursor: _cursor, ...rest } = job;
  const published = publishedReviews(job, now);
  return {
    ...rest,
    reviews: (job.reviews ?? []).filter((r) => r.by === profileId || published.includes(r)),
    support: (job.support ?? []).filter((s) => typeof s === "string" || s.by === profileId),
    messages: job.messages.map((m) => ({ ...(m.id ? { id: m.id } : {}), by: m.by, text: m.text })),
  };
};

/**
 * The demo device's export for its signed-in account: only that account's part of the
 * device's record, in the server's shape.
 */
export function demoExport(data: MarketData, now: Millis): PersonalExport {
  const account = (data.accounts ?? []).find((a) => a.id === data.session?.accountId);
  const me = data.active;
  const worker = data.workers.find((w) => w.id === me);
  const company = worker ? undefined : data.companies.find((c) => c.id === me);
  const mine = data.jobs.filter((j) => j.company === me || j.worker === me);
  const jobs = mine.map((job) => ownView(job, me, now));
  const otherIds = [...new Set(mine.map((j) => (j.company === me ? j.worker : j.company)))];
  const names = new Map<string, string>(
    [...data.workers, ...data.companies].map((p) => [p.id, p.name] as [string, string]),
  );
  return {
    format: "valmora.personal-data",
    formatVersion: 1,
    mode: "demo",
    exportedAt: now,
    account: {
      id: account?.id ?? "",
      email: account?.email ?? "",
      kind: account?.kind ?? "pending",
    },
    profile: worker ?? company ?? null,
    calendar: { open: [...(worker?.open ?? [])], closed: [...(worker?.closedDays ?? [])] },
    jobs,
    parties: otherIds.map((id) => ({ id, name: names.get(id) ?? "" })),
    reviews: splitReviews(mine, me, now),
    supportCases: exportedSupportCases(mine, me),
    notices: (data.notices ?? []).filter((n) => n.to === me),
    devices: [],
    settings: {},
    consent: consentOf(data, account),
    photos: [],
  };
}

function consentOf(data: MarketData, account: Account | undefined): PersonalExport["consent"] {
  const choice = account ? data.consents?.[account.id] : undefined;
  return {
    noticeVersion: "",
    publicProfile: account ? shownToGuests(data, account) : false,
    updatedAt: choice?.at ?? null,
    log: choice
      ? [{ kind: "publicProfile", value: choice.publicProfile ? "1" : "0", at: choice.at }]
      : [],
  };
}

const when = (at: Millis) => new Date(at).toLocaleString("tr-TR", { timeZone: "Europe/Istanbul" });

/** A readable Turkish summary of an export, beside the JSON file. */
export function exportSummary(data: PersonalExport): string[] {
  const profile = data.profile;
  const lines = [
    `Dışa aktarma: ${when(data.exportedAt)}`,
    `E-posta: ${data.account.email}`,
    `Hesap türü: ${data.account.kind === "worker" ? "Set çalışanı" : data.account.kind === "company" ? "Yapım şirketi" : "Seçilmedi"}`,
    `Profil: ${profile ? `${profile.name}${profile.base ? `, ${profile.base}` : ""}` : "yok"}`,
    `Takvim: ${data.calendar.open.length} müsait, ${data.calendar.closed.length} kapalı gün`,
    `İşler: ${data.jobs.length} (${data.jobs.reduce((n, j) => n + j.messages.length, 0)} mesaj)`,
    `Değerlendirmeler: ${data.reviews.given.length} verilen, ${data.reviews.received.length} alınan`,
    `Destek kayıtları: ${data.supportCases.length}`,
    `Bildirimler: ${data.notices.length}`,
    `Cihazlar: ${data.devices.length}`,
    `Fotoğraflar: ${data.photos.length}`,
    `Aydınlatma metni: ${data.consent.noticeVersion || "kaydı yok"}`,
    `Herkese açık profil rızası: ${data.consent.publicProfile ? "verildi" : "verilmedi"}`,
  ];
  for (const job of data.jobs) {
    const other = data.parties.find(
      (p) => p.id === (job.worker === profile?.id ? job.company : job.worker),
    );
    lines.push(`• ${job.project}: ${other?.name ?? ""}, ${job.days.join(", ")}`);
  }
  return lines;
}

/** The file name of an export made on the given Istanbul day. */
export const exportFileName = (day: DayKey, ext: "json" | "txt") =>
  `valmora-verilerim-${day}.${ext}`;
