import { useEffect, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { pickedShifts, workingTimeBreaches, workingTimeWarning, type DayKey } from "@/core";
import { announce, LiveRegion, Txt, usePalette } from "@/ui";

export interface WorkingTimeQuestion {
  days: readonly DayKey[];
  call: string;
  wrap: string;
}

/**
 * The request form's lines for days that run longer than a working day or hold too much
 * night work. They rest on the request's own days and times alone, so the device answers at
 * once in every mode, and they name nobody. Sending stays possible.
 */
export function WorkingTimeLine({ days, call, wrap }: WorkingTimeQuestion) {
  const palette = usePalette();
  const lines = useMemo(
    () => workingTimeBreaches(pickedShifts(days, call, wrap)).map(workingTimeWarning),
    [days, call, wrap],
  );
  const spoken = lines.join(" ");
  useEffect(() => {
    if (spoken) announce(spoken);
  }, [spoken]);
  return (
    <LiveRegion testID="request-working-time">
      {lines.length > 0 ? (
        <View style={layout.lines}>
          {lines.map((line) => (
            <Txt key={line} strong style={{ color: palette.danger }}>
              {line}
            </Txt>
          ))}
        </View>
      ) : null}
    </LiveRegion>
  );
}

const layout = StyleSheet.create({
  lines: { gap: 6 },
});
