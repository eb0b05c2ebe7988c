import {
  billingLabels,
  billingNote,
  costLineRow,
  costSheetTotal,
  jobSettlement,
  moneyText,
  settlementRows,
  type Job,
} from "@/core";
import { Box, Kicker, Txt } from "@/ui";

import { DetailRows } from "../shared/DetailRows";

/**
 * What the fee holds and what follows from it, the same figures on both sides: the offer's
 * cost sheet with its total, then gross, stopaj, KDV and what each side pays or collects,
 * by the billing the offer was made with.
 */
export function CostSheet({ job, viewer }: { job: Job; viewer: string }) {
  const lines = job.costSheet ?? [];
  const settlement = jobSettlement(job);
  if (lines.length === 0 && !settlement) return null;
  const side = job.worker === viewer ? "worker" : "company";
  return (
    <Box>
      {lines.length > 0 ? (
        <>
          <Kicker>TEKLİF DÖKÜMÜ</Kicker>
          <DetailRows
            rows={[
              ...lines.map(costLineRow),
              { label: "Toplam", value: moneyText(costSheetTotal(lines)) },
            ]}
          />
        </>
      ) : null}
      {settlement ? (
        <>
          <Kicker>BRÜT VE NET</Kicker>
          <Txt size={13} muted>
            {billingLabels[settlement.billing]}
          </Txt>
          <DetailRows rows={settlementRows(settlement, side)} />
          <Txt size={13} muted>
            {billingNote(settlement)}
          </Txt>
        </>
      ) : null}
    </Box>
  );
}
