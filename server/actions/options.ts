import { liraToMinor } from "@/core";

import { jobPath, type RemoteContext } from "./context";

/** The moves of options in rank, with the same names and arguments in demo and server mode. */
export interface OptionActions {
  /** The worker's offer as the second option on days another job holds; a positive fee in lira. */
  offerSecondOption(jobId: string, fee: number): Promise<unknown>;
  /** The second option's company challenges the hold ahead ("Opsiyon sorgusu"), once per job. */
  challengeOption(jobId: string): Promise<unknown>;
}

const BAD_FEE = "Geçerli bir toplam ücret gir.";

/**
 * The option commands at the job's known revision, each under its idempotency key; the
 * refresh after them brings the queue's moves on the other jobs too.
 */
export function optionActions({ command, post, knownVersion }: RemoteContext): OptionActions {
  return {
    offerSecondOption(jobId, fee) {
      const minor = Number.isFinite(fee) && fee > 0 ? liraToMinor(fee) : 0;
      if (minor <= 0) throw new Error(BAD_FEE);
      const body = { version: knownVersion(jobId), amountMinor: minor };
      return command(`second-option:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/second-option`, body, key),
      );
    },
    challengeOption(jobId) {
      const body = { version: knownVersion(jobId) };
      return command(`challenge:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/challenge`, body, key),
      );
    },
  };
}
