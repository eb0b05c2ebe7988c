import NativeSegmentedControl from "@react-native-segmented-control/segmented-control";
import { View } from "react-native";

import { usePalette } from "./palette";

// The control's own JS form (Android, web) takes per-segment test ids that its typings omit.
declare module "@react-native-segmented-control/segmented-control" {
  interface SegmentedControlProps {
    testIDS?: string[];
  }
}

export interface SegmentedControlProps {
  /** The segment labels, in order. */
  values: string[];
  selectedIndex?: number;
  enabled?: boolean;
  accessibilityLabel?: string;
  /** Called with the index of the segment the user chose. */
  onChange?: (index: number) => void;
}

/** The platform's segmented control in the palette's colours, reporting the chosen index. */
export function SegmentedControl({
  values,
  selectedIndex,
  enabled = true,
  accessibilityLabel,
  onChange,
}: SegmentedControlProps) {
  const palette = usePalette();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      <NativeSegmentedControl
        values={values}
        selectedIndex={selectedIndex}
        enabled={enabled}
        onChange={(event) => onChange?.(event.nativeEvent.selectedSegmentIndex)}
        // Outside iOS the control reads each segment's test id as its accessibility label
        // (by default "0", "1" …); the segment texts make it say what the segment is.
        testIDS={values}
        tintColor={palette.cta}
        backgroundColor={palette.card}
        fontStyle={{ color: palette.ink, fontSize: 14 }}
        activeFontStyle={{ color: palette.onCta, fontSize: 14, fontWeight: "600" }}
        style={{ height: 40 }}
      />
    </View>
  );
}
