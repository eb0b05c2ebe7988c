import { useMemo } from "react";
import { View } from "react-native";

import {
  costLineRow,
  ESTIMATE_NOTE,
  ESTIMATE_TITLE,
  estimateShoot,
  moneyText,
  type ShootPlan,
  type WorkerProfile,
} from "@/core";
import { Box, Kicker, Txt } from "@/ui";

import { DetailRows } from "../shared/DetailRows";

/**
 * The request form's estimate from the worker's rate card and the chosen days, times and
 * city, marked as an estimate; nothing while the card is hidden or empty, or the days and
 * times give no shift.
 */
export function RequestEstimate({ worker, plan }: { worker: WorkerProfile; plan: ShootPlan }) {
  const { days, call, wrap, city } = plan;
  const estimate = useMemo(
    () => (city ? estimateShoot(worker, { days, call, wrap, city }) : null),
    [worker, days, call, wrap, city],
  );
  // Not a live region: it changes with every typed digit of the times.
  if (!estimate) return null;
  return (
    <View testID="request-estimate">
      <Box>
        <Kicker>{ESTIMATE_TITLE.toLocaleUpperCase("tr-TR")}</Kicker>
        <DetailRows
          rows={[
            ...estimate.lines.map(costLineRow),
            { label: "Tahmini toplam", value: moneyText(estimate.totalMinor) },
          ]}
        />
        <Txt size={13} muted>
          {ESTIMATE_NOTE}
        </Txt>
      </Box>
    </View>
  );
}
