import { nextReminderAt, reconcilePaymentReminders } from "../rules/core";
import type { Db } from "../db/tables";
import * as repo from "../db/repos";
import { postNotices } from "./notices";

/**
 * Runs from the deadline watch before requests and from every round of the delivery sender,
 * so that a company that opens nothing still gets its e-mail or push.
 *
 * Unpaid jobs whose reminder moment came remind their company (the core's notice, delivered by
 * push or e-mail as the company chose) and move on to the next week's moment. Each moment is
 * claimed by one statement, so of several server processes only one sends it; the notice's id
 * holds the reminder day, so a job written again in between sends nothing twice.
 */
export async function remindLatePayments(db: Db, now: number) {
  const due = await db
    .selectFrom("job")
    .select(["id", "version", "doc", "msg_count", "payment_due"])
    .where("payment_due", ">", 0)
    .where("payment_due", "<=", now)
    .limit(200)
    .execute();
  for (const row of due) {
    const job = repo.jobFromRow(row);
    // Claimed by one statement first, as the sender claims its rows: a process that stops
    // between the claim and the notice loses that week's reminder rather than risk two.
    const claimed = await db
      .updateTable("job")
      .set({ payment_due: nextReminderAt(job, now) })
      .where("id", "=", row.id)
      .where("payment_due", "=", row.payment_due)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const next = reconcilePaymentReminders(
      { active: "", workers: [], companies: [], jobs: [job], notices: [] },
      now,
    );
    await postNotices(db, next.notices ?? []);
    await repo.touchAccounts(db, [job.company]);
  }
}

/** The soonest payment reminder still to come, or 0. */
export async function soonestPaymentDue(db: Db): Promise<number> {
  const row = await db
    .selectFrom("job")
    .select((eb) => eb.fn.min("payment_due").as("soonest"))
    .where("payment_due", ">", 0)
    .executeTakeFirst();
  return Number(row?.soonest ?? 0);
}
