import type { MarketData } from "@/core";

/** What the option actions need of the remote action set they belong to. */
export interface OptionActionDeps {
  getData(): MarketData;
  /** A keyed command through the action set's one retrier, followed by a refresh. */
  command<T>(name: string, payload: unknown, send: (key: string) => Promise<T>): Promise<T>;
  post<T = unknown>(path: string, body: unknown, key: string): Promise<T>;
  /** Lira to kuruş as every offer sends it. */
  toMinor(amount: number): number;
}

/** The moves of options in rank, with the same names and arguments in demo and server mode. */
export interface OptionActions {
  /** The worker's offer as the second option on days another job holds; a positive fee in lira. */
  offerSecondOption(jobId: string, fee: number): Promise<unknown>;
  /** The second option's company challenges the hold ahead ("Opsiyon sorgusu"), once per job. */
  challengeOption(jobId: string): Promise<unknown>;
}

const JOB_STALE = "İşi yeniden yükleyip tekrar dene.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";

const jobPath = (jobId: string) => `/v1/requests/${encodeURIComponent(jobId)}`;

/**
 * The option commands at the job's known revision, each under its idempotency key; the
 * refresh after them brings the queue's moves on the other jobs too.
 */
export function optionActions(deps: OptionActionDeps): OptionActions {
  const versionOf = (jobId: string) => {
    const version = deps.getData().jobs.find((job) => job.id === jobId)?.version;
    if (typeof version !== "number") throw new Error(JOB_STALE);
    return version;
  };
  return {
    offerSecondOption(jobId, fee) {
      const minor = Number.isFinite(fee) && fee > 0 ? deps.toMinor(fee) : 0;
      if (minor <= 0) throw new Error(BAD_FEE);
      const body = { version: versionOf(jobId), amountMinor: minor };
      return deps.command(`second-option:${jobId}`, body, (key) =>
        deps.post(`${jobPath(jobId)}/second-option`, body, key),
      );
    },
    challengeOption(jobId) {
      const body = { version: versionOf(jobId) };
      return deps.command(`challenge:${jobId}`, body, (key) =>
        deps.post(`${jobPath(jobId)}/challenge`, body, key),
      );
    },
  };
}
