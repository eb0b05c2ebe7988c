import type { Notice } from "../rules/core";
import type { Db } from "../db/tables";
import { insertNotices } from "../db/repos";
import { queueNoticeDeliveries } from "../delivery/outbox";

/**
 * Stores the notices a command made and queues what each one delivers (push, mail), in the
 * command's transaction, so that a notice and its deliveries are written together or not at
 * all. A notice already stored delivers nothing again.
 */
export async function postNotices(db: Db, notices: readonly Notice[]) {
  await queueNoticeDeliveries(db, await insertNotices(db, notices));
}
