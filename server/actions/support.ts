import { jobPath, seg, type RemoteContext } from "./context";

export interface SupportActions {
  openSupport(jobId: string, category: string, detail: string): Promise<unknown>;
  closeSupport(jobId: string, caseId: string): Promise<void>;
  /** The party's answer in the thread of its own support case, once support has written. */
  answerSupport(jobId: string, caseId: string, text: string): Promise<unknown>;
}

/** A party's support cases on a job: opened and answered as commands, closed in one write. */
export function supportActions({
  command,
  post,
  request,
  refreshAfterApplied,
}: RemoteContext): SupportActions {
  return {
    openSupport(jobId, category, detail) {
      const body = { category, detail };
      return command(`support:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/support`, body, key),
      );
    },

    async closeSupport(jobId, caseId) {
      await request(`${jobPath(jobId)}/support/${seg(caseId)}`, { method: "PUT" });
      await refreshAfterApplied();
    },

    answerSupport(jobId, caseId, text) {
      const body = { text };
      return command(`support-answer:${jobId}:${caseId}`, body, (key) =>
        post(`${jobPath(jobId)}/support/${seg(caseId)}/replies`, body, key),
      );
    },
  };
}
