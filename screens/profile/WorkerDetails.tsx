import { workerDetailRows, type WorkerProfile } from "@/core";

import { DetailRows } from "../shared/DetailRows";

/** The worker's further roles, other cities and kit, as a card of labelled rows. */
export function WorkerDetails({ worker }: { worker: WorkerProfile }) {
  return <DetailRows card rows={workerDetailRows(worker)} />;
}
