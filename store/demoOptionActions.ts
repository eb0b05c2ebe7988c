import { challengeOption, offerSecondOption } from "@/core";
import type { OptionActions } from "@/server/remoteActions";

import type { Change } from "./types";

/** The moves of options in rank on the device's record, each one rule of the core. */
export function demoOptionActions(deps: {
  update(change: Change): void;
  now(): number;
}): OptionActions {
  const { update, now } = deps;
  return {
    async offerSecondOption(jobId, fee) {
      update((data) => offerSecondOption(data, jobId, fee, now()));
    },
    async challengeOption(jobId) {
      update((data) => challengeOption(data, jobId, now()));
    },
  };
}
