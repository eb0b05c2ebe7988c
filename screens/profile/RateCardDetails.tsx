import { billingLabels, NEGOTIABLE, rateCardRows, type WorkerProfile } from "@/core";
import { Box, Kicker, Txt } from "@/ui";

import { DetailRows } from "../shared/DetailRows";

/**
 * The worker's prices as a company reads them on the crew profile: each rate with what it is
 * charged per, or "Ücret görüşülür" for a hidden card; and how the worker bills, when said.
 */
export function RateCardDetails({ worker }: { worker: WorkerProfile }) {
  const hidden = worker.rateCard?.hidden === true;
  const rows = rateCardRows(worker.rateCard, worker.base);
  const billing = worker.billing ? billingLabels[worker.billing] : "";
  if (!hidden && rows.length === 0 && !billing) return null;
  return (
    <Box>
      <Kicker>ÜCRET KARTI</Kicker>
      {hidden ? <Txt strong>{NEGOTIABLE}</Txt> : <DetailRows rows={rows} />}
      {billing ? (
        <Txt size={13} muted>
          {`Faturalama: ${billing}`}
        </Txt>
      ) : null}
    </Box>
  );
}
