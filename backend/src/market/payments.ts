// After completion: the worker's invoice mark, the company's payment and the worker's receipt,
// each a core rule applied to the job at the version the client saw.
import { confirmPaymentReceived, markInvoiced, markPaid, type MarketData } from "../rules/core";
import type { Member } from "../db/repos";
import { commit, partyJobAt, type Ctx } from "./commands";

type Mark = (record: MarketData, jobId: string, now: number) => MarketData;

async function markJob(ctx: Ctx, member: Member, jobId: string, version: number, mark: Mark) {
  const loaded = await partyJobAt(ctx, member, jobId, version);
  const next = mark(loaded.record, jobId, ctx.now);
  if (next === loaded.record) return { id: jobId, version };
  await commit(ctx, loaded, next);
  return { id: jobId, version: version + 1 };
}

export const invoice = (
  ctx: Ctx,
  member: Member,
  jobId: string,
  input: { version: number; number?: string; day?: string },
) =>
  markJob(ctx, member, jobId, input.version, (record, id, now) =>
    markInvoiced(record, id, { number: input.number, day: input.day }, now),
  );

export const paid = (
  ctx: Ctx,
  member: Member,
  jobId: string,
  input: { version: number; day: string },
) =>
  markJob(ctx, member, jobId, input.version, (record, id, now) =>
    markPaid(record, id, input.day, now),
  );

export const received = (ctx: Ctx, member: Member, jobId: string, input: { version: number }) =>
  markJob(ctx, member, jobId, input.version, confirmPaymentReceived);
