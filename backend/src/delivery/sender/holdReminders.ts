/*
 * Finds holds that end after now but within the reminder span, by default two hours, and queues
 * one delivery per job and company member, each in its own transaction.
 */
import { queueDelivery } from "../outbox";
import type { SenderContext } from "./context";

/** Queues an e-mail to the company for each offer whose hold ends soon, once per hold. */
export async function remindEndingHolds(ctx: SenderContext, now: number) {
  const ending = await ctx.db
    .selectFrom("job")
    .innerJoin("member", "member.profile_id", "job.company_id")
    .select(["job.id", "job.hold_pending", "member.user_id"])
    .where("job.hold_pending", ">", now)
    .where("job.hold_pending", "<=", now + ctx.limits.holdReminderMs)
    .limit(ctx.limits.batch)
    .execute();
  for (const hold of ending) {
    // The source includes the hold's end, so a hold given a new end has a new source.
    await ctx.db.transaction().execute((tx) =>
      queueDelivery(
        tx,
        {
          source: `hold:${hold.id}:${hold.hold_pending}`,
          userId: hold.user_id,
          jobId: hold.id,
          kind: "holdEnding",
          at: now,
        },
        true,
      ),
    );
  }
}
