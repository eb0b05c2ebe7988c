import { isParty } from "./jobs";
import { refuse } from "./refuse";
import { isSupportCase } from "./support";
import type { Job, MarketData, Millis, Notice, SupportCase, SupportPost } from "./types";

/** The sender the parties see on every post of the marketplace's support staff. */
export const SUPPORT_SENDER = "Valmora Destek";

const NO_CASE = "Destek kaydına erişilemiyor.";
const EMPTY = "Bir yanıt yaz.";
const CLOSED = "Bu destek kaydı kapatıldı.";
const NO_RESOLUTION = "Kaydı kapatmak için bir çözüm yaz.";

/** How much of a reply its notice carries, as for messages. */
const NOTICE_TEXT = 160;

/** The case with this id on the job, if it is a case record. */
export function findSupportCase(job: Job, caseId: string): SupportCase | undefined {
  return (job.support ?? []).find(
    (entry): entry is SupportCase => isSupportCase(entry) && entry.id === caseId,
  );
}

function withCase(job: Job, found: SupportCase, next: SupportCase): Job {
  return { ...job, support: job.support.map((entry) => (entry === found ? next : entry)) };
}

function openCase(job: Job, caseId: string): SupportCase {
  const found = findSupportCase(job, caseId);
  if (!found) return refuse(NO_CASE);
  if (found.status !== "open") return refuse(CLOSED);
  return found;
}

function post(
  found: SupportCase,
  from: SupportPost["from"],
  text: string,
  at: Millis,
): SupportCase {
  return { ...found, thread: [...(found.thread ?? []), { from, text, at }] };
}

/** The notice that tells the party who opened the case that support wrote or decided. */
function supportNotice(
  job: Job,
  found: SupportCase,
  kind: "supportReply" | "supportClosed",
  at: Millis,
  text: string,
): Notice {
  const suffix = kind === "supportClosed" ? "closed" : String((found.thread ?? []).length);
  return {
    id: `support:${found.id}:${suffix}`,
    jobId: job.id,
    to: found.by,
    kind,
    at,
    text: text.slice(0, NOTICE_TEXT),
  };
}

/**
 * Support answers an open case: the post joins the case's thread and the party who opened it
 * gets a notice. Support is no party of the job, so this works on the job, not on a record.
 */
export function replyToSupportCase(
  job: Job,
  caseId: string,
  text: string,
  at: Millis,
): { job: Job; notice: Notice } {
  const found = openCase(job, caseId);
  const reply = text.trim();
  if (reply === "") refuse(EMPTY);
  const next = post(found, "support", reply, at);
  return {
    job: withCase(job, found, next),
    notice: supportNotice(job, next, "supportReply", at, reply),
  };
}

/** Support closes a case with its resolution, which the party then sees under the case. */
export function resolveSupportCase(
  job: Job,
  caseId: string,
  resolution: string,
  at: Millis,
): { job: Job; notice: Notice } {
  const found = openCase(job, caseId);
  const text = resolution.trim();
  if (text === "") refuse(NO_RESOLUTION);
  const next: SupportCase = { ...found, status: "closed", resolution: text, closedAt: at };
  return {
    job: withCase(job, found, next),
    notice: supportNotice(job, next, "supportClosed", at, text),
  };
}

/**
 * The party answers in the thread of its own open case; an empty answer changes nothing.
 * Only the party who opened the case may write in it.
 */
export function answerSupportCase(
  record: MarketData,
  jobId: string,
  caseId: string,
  text: string,
  at: Millis = Date.now(),
): MarketData {
  const by = record.active;
  const job = record.jobs.find((j) => j.id === jobId && isParty(j, by));
  const found = job && findSupportCase(job, caseId);
  if (!job || !found || found.by !== by) return refuse(NO_CASE);
  if (found.status !== "open") return refuse(CLOSED);
  const answer = text.trim();
  if (answer === "") return record;
  const next = withCase(job, found, post(found, "party", answer, at));
  return { ...record, jobs: record.jobs.map((j) => (j === job ? next : j)) };
}
