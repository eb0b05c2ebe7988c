import { isParty } from "./jobs";
import { refuse } from "./refuse";
import type { Job, MarketData, Millis, SupportCase, SupportEntry } from "./types";

const NO_ACCESS = "İşe erişilemiyor.";
const INCOMPLETE = "Bir konu seç ve sorunu anlat.";
const NO_CASE = "Destek kaydına erişilemiyor.";

/** What a support case can be about, in the order the support panel offers them. */
export const supportCategories: readonly string[] = Object.freeze([
  "İptal",
  "Sete gelmeme",
  "Çekim koşulları",
  "Diğer",
]);

/** Plain texts are records of an older form: shown, never matched or changed. */
export function isSupportCase(entry: unknown): entry is SupportCase {
  return typeof entry === "object" && entry !== null;
}

/** A party sees only the cases it opened itself, newest first as stored. */
export function ownSupportCases(job: Job, profileId: string): SupportCase[] {
  return (job.support ?? []).filter(
    (entry): entry is SupportCase => isSupportCase(entry) && entry.by === profileId,
  );
}

function replaceJob(record: MarketData, job: Job, support: SupportEntry[]): MarketData {
  return { ...record, jobs: record.jobs.map((j) => (j === job ? { ...j, support } : j)) };
}

/**
 * Either party may open a case on a job in any stage. A repeated submission (the same case
 * id, or the same open complaint again) opens nothing new and is not an error either.
 */
export function openSupportCase(
  record: MarketData,
  jobId: string,
  caseId: string,
  category: string,
  detail: string,
  at: Millis = Date.now(),
): MarketData {
  const by = record.active;
  const job = record.jobs.find((j) => j.id === jobId && isParty(j, by));
  if (!job) return refuse(NO_ACCESS);
  const text = detail.trim();
  if (!supportCategories.includes(category) || text === "") refuse(INCOMPLETE);
  const repeated = ownSupportCases(job, by).some(
    (c) =>
      c.id === caseId ||
      (c.status === "open" && c.category === category && c.detail.trim() === text),
  );
  if (repeated) return record;
  const opened: SupportCase = {
    id: caseId,
    by,
    category,
    detail: text,
    status: "open",
    createdAt: at,
  };
  return replaceJob(record, job, [opened, ...(job.support ?? [])]);
}

/** A party closes only its own cases; closing a closed case again changes nothing. */
export function closeSupportCase(record: MarketData, jobId: string, caseId: string): MarketData {
  const by = record.active;
  const job = record.jobs.find((j) => j.id === jobId && isParty(j, by));
  const found = job && ownSupportCases(job, by).find((c) => c.id === caseId);
  if (!job || !found) return refuse(NO_CASE);
  if (found.status === "closed") return record;
  return replaceJob(
    record,
    job,
    job.support.map((entry) => (entry === found ? { ...found, status: "closed" } : entry)),
  );
}
