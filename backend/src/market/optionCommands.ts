// The two moves of options in rank that a party makes by hand: the worker's offer as the
// second option, and its company's challenge of the hold ahead ("Opsiyon sorgusu").
import { challengeOption, offerSecondOption } from "../rules/core";
import type { Member } from "../db/repos";
import { commit, partyJobAt, type Ctx } from "./commands";

/**
 * The worker offers a fee as the second option on days another job holds, at the version it
 * saw; the offer holds nothing until the hold ahead falls. Offering again while it waits
 * changes the fee and keeps its place.
 */
export async function secondOption(
  ctx: Ctx,
  member: Member,
  jobId: string,
  input: { version: number; amountMinor: number },
) {
  const loaded = await partyJobAt(ctx, member, jobId, input.version, true);
  const next = offerSecondOption(loaded.record, jobId, input.amountMinor / 100, ctx.now);
  const job = await commit(ctx, loaded, next);
  return { id: job.id, stage: job.stage, version: input.version + 1 };
}

/**
 * The second option's company challenges the hold ahead, once per job: the hold then ends
 * within two hours at the latest, and its company is told without learning who asked.
 */
export async function challenge(
  ctx: Ctx,
  member: Member,
  jobId: string,
  input: { version: number },
) {
  const loaded = await partyJobAt(ctx, member, jobId, input.version, true);
  const next = challengeOption(loaded.record, jobId, ctx.now);
  const job = await commit(ctx, loaded, next);
  return { id: job.id, stage: job.stage, version: input.version + 1 };
}
