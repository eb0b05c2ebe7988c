// After completion: the worker's invoice mark, the company's payment and the worker's receipt,
// each a core rule applied to the job at the version the client saw.
import { confirmPaymentReceived, markInvoiced, markPaid, type MarketData } from "../rules/core";
import { Refusal, STALE } from "../rules/errors";
import type { Member } from "../db/repos";
import { commit, partyJob, type Ctx } from "./commands";

type Mark = (record: MarketData, jobId: string, now: number) => MarketData;

async function markJob(ctx: Ctx, member: Member, jobId: string, version: number, mark: Mark) {
  const loaded = await partyJob(ctx, member, jobId);
  const at = Number(loaded.row.version);
  if (at !== version) throw new Refusal(409, "stale_version", STALE);
  const next = mark(loaded.record, jobId, ctx.now);
  if (next === loaded.record) return { id: jobId, version: at };
  await commit(ctx, loaded, next);
  return { id: jobId, version: at + 1 };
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
