import type { Job } from "../rules/core";
import type { Db } from "../db/tables";
import { insertJobEvent, nextCounter, syncSupportIndex } from "../db/repos";
import { recordMoved } from "./partyRecords";
import { recordsChanged } from "./stamps";

/**
 * Keeps what the console reads beside a job write: the move with its fee and hold (the job
 * itself keeps only its latest offer) and the queue's index of its support cases.
 */
export async function recordJobChange(
  db: Db,
  before: Job | undefined,
  after: Job,
  actor: string,
  kind: string | undefined,
  at: number,
) {
  await syncSupportIndex(db, before, after, at);
  if (recordMoved(before, after)) await recordsChanged(db, after, await nextCounter(db, "catalog"));
  const moved =
    !before ||
    before.stage !== after.stage ||
    before.price !== after.price ||
    before.optionUntil !== after.optionUntil ||
    (before.done ?? []).length !== (after.done ?? []).length;
  if (!moved) return;
  await insertJobEvent(db, {
    job_id: after.id,
    at,
    by_id: actor,
    kind: kind ?? (before ? after.stage : "requested"),
    stage: after.stage,
    price: after.price,
    option_until: after.optionUntil,
  });
}
