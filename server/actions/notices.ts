import type { MarketData } from "@/core";

import type { NoticesReadAnswer, RemoteContext } from "./context";

export interface NoticeActions {
  /** Marks the acting profile's unread notices read, of one job or all; when the server
   * stamps the read time, the store applies it locally instead of reading everything. */
  markRead(jobId?: string): Promise<void>;
}

/** The acting profile's unread notices, of one job or all, as this device holds them. */
function unreadNoticeIds(data: MarketData, jobId: string | undefined): string[] {
  return (data.notices ?? [])
    .filter(
      (n) => n.to === data.active && n.readAt == null && (jobId === undefined || n.jobId === jobId),
    )
    .map((n) => n.id);
}

/**
 * What read marks send: where the server reads scoped, exactly the notices this device has
 * seen, so that one that arrived since stays unread; an older server takes the job or all.
 */
function readMarkBody(data: MarketData, jobId: string | undefined, ids: string[]) {
  const job = jobId === undefined ? {} : { jobId };
  return data.version?.scopedReads === true ? { ...job, ids } : job;
}

/** Read marks: the one action whose answer the store applies itself instead of reading again. */
export function noticeActions({
  getData,
  request,
  refreshAfterApplied,
  stampNoticesRead,
}: RemoteContext): NoticeActions {
  return {
    async markRead(jobId) {
      const data = getData();
      const session = data.session;
      const ids = unreadNoticeIds(data, jobId);
      if (!session || ids.length === 0) return;
      const answer = await request<NoticesReadAnswer | null>("/v1/notices/read", {
        method: "PUT",
        body: readMarkBody(data, jobId, ids),
      });
      if (typeof answer?.readAt !== "number") {
        await refreshAfterApplied();
        return;
      }
      stampNoticesRead(session.accountId, ids, { ...answer, readAt: answer.readAt });
    },
  };
}
