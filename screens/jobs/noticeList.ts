import {
  formatTimestamp,
  inbox,
  isParty,
  noticeTitles,
  SUPPORT_SENDER,
  type MarketData,
  type Notice,
} from "@/core";

import { profileNames } from "./jobEntries";

/** A notice as the notifications list shows it. */
export interface NoticeRow {
  notice: Notice;
  title: string;
  project: string;
  sender?: string;
  unread: boolean;
}

const fromSupport = (notice: Notice) =>
  notice.kind === "supportReply" || notice.kind === "supportClosed";

/**
 * The acting profile's notices, newest first. The demo record holds every party's jobs, so
 * there a notice only shows while its job is one of the profile's own; the server sends only
 * the account's notices and may keep ones whose job it does not resend.
 */
export function noticeRows(data: MarketData, remote: boolean): NoticeRow[] {
  const jobs = new Map(
    data.jobs.filter((job) => isParty(job, data.active)).map((job) => [job.id, job]),
  );
  const names = profileNames(data);
  const shown = inbox(data).filter((notice) => remote || jobs.has(notice.jobId));
  // Array sort is stable, so notices of the same moment keep their inbox order.
  return [...shown]
    .sort((a, b) => b.at - a.at)
    .map((notice) => ({
      notice,
      title: noticeTitles[notice.kind] ?? "",
      project: notice.project ?? jobs.get(notice.jobId)?.project ?? "",
      sender: notice.by ? names.get(notice.by) : fromSupport(notice) ? SUPPORT_SENDER : undefined,
      unread: notice.readAt == null,
    }));
}

/**
 * What a screen reader says for a notice row: whether it is unread, then everything the row
 * shows, in the order it shows it, so that a spoken command naming the visible text finds it.
 */
export function noticeLabel(row: NoticeRow): string {
  return [
    row.unread ? "Okunmadı" : "",
    row.title,
    row.project,
    row.notice.text,
    row.sender,
    formatTimestamp(row.notice.at),
  ]
    .filter((part) => part && part.trim())
    .join(", ");
}
