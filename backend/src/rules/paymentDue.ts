import { nextReminderAt, type Job } from "./core";

/**
 * The first payment reminder of an unpaid completed job, 0 for none. The deadline watch moves
 * it on to the next week's once it has sent one; a job written again goes back to the first,
 * which the reminders' own ids keep from being sent twice.
 */
export function paymentDue(job: Job): number {
  return nextReminderAt(job, 0);
}
