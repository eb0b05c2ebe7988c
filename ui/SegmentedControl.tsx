import NativeSegmentedControl from "@react-native-segmented-control/segmented-control";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useHint } from "./a11y";
import { ios } from "./layout";
import { usePalette } from "./palette";

export interface SegmentedControlProps {
  /** The segment labels, in order. */
  values: string[];
  selectedIndex?: number;
  enabled?: boolean;
  accessibilityLabel?: string;
  /** Called with the index of the segment the user chose. */
  onChange?: (index: number) => void;
}

/**
 * A choice of one segment among a few, reporting the chosen index. On Apple phones it is the
 * system's own control, which VoiceOver reads in the phone's language. Elsewhere the segments
 * are drawn here: the library's stand-in reads an English "1 out of 2" on Android and tells the
 * web nothing of the chosen segment. Here they form a radio group whose chosen segment is
 * checked, and each says its place as "1 / 2".
 */
export function SegmentedControl(props: SegmentedControlProps) {
  return ios ? <SystemSegments {...props} /> : <DrawnSegments {...props} />;
}

function SystemSegments({
  values,
  selectedIndex,
  enabled = true,
  accessibilityLabel,
  onChange,
}: SegmentedControlProps) {
  const palette = usePalette();
  return (
    <View role="radiogroup" aria-label={accessibilityLabel}>
      <NativeSegmentedControl
        values={values}
        selectedIndex={selectedIndex}
        enabled={enabled}
        onChange={(event) => onChange?.(event.nativeEvent.selectedSegmentIndex)}
        tintColor={palette.cta}
        backgroundColor={palette.card}
        fontStyle={{ color: palette.ink, fontSize: 14 }}
        activeFontStyle={{ color: palette.onCta, fontSize: 14, fontWeight: "600" }}
        style={{ height: 40 }}
      />
    </View>
  );
}

function DrawnSegments({
  values,
  selectedIndex,
  enabled = true,
  accessibilityLabel,
  onChange,
}: SegmentedControlProps) {
  const palette = usePalette();
  return (
    <View
      role="radiogroup"
      aria-label={accessibilityLabel}
      aria-disabled={!enabled}
      style={[
        segments.track,
        { backgroundColor: palette.card, borderColor: palette.line },
        !enabled && segments.off,
      ]}
    >
      {values.map((value, index) => (
        <Segment
          key={value}
          value={value}
          place={`${index + 1} / ${values.length}`}
          chosen={index === selectedIndex}
          enabled={enabled}
          onPress={() => onChange?.(index)}
        />
      ))}
    </View>
  );
}

function Segment({
  value,
  place,
  chosen,
  enabled,
  onPress,
}: {
  value: string;
  place: string;
  chosen: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  const palette = usePalette();
  const hint = useHint(place);
  return (
    <Pressable
      testID={`segment-${value}`}
      role="radio"
      aria-label={value}
      aria-checked={chosen}
      aria-disabled={!enabled}
      {...hint.props}
      disabled={!enabled}
      onPress={onPress}
      style={[segments.segment, chosen && { backgroundColor: palette.cta }]}
    >
      <Text
        numberOfLines={1}
        style={[
          segments.label,
          chosen ? { color: palette.onCta, fontWeight: "600" } : { color: palette.ink },
        ]}
      >
        {value}
      </Text>
      {hint.node}
    </Pressable>
  );
}

const segments = StyleSheet.create({
  track: {
    flexDirection: "row",
    minHeight: 40,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 2,
    gap: 2,
  },
  off: { opacity: 0.5 },
  segment: {
    flex: 1,
    minHeight: 36,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  label: { fontSize: 14 },
});
