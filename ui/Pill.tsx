/*
 * Draws a chip button that keeps no selection of its own: the caller passes `selected` and changes
 * it from `onPress`. That one flag picks the fill, border and text colours and feeds
 * `selectionState`, so the look and the accessibility props cannot disagree.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { usePalette } from "./palette";
import { selectionState } from "./selection";

export interface PillProps {
  children?: ReactNode;
  accessibilityLabel?: string;
  selected?: boolean;
  onPress?: () => void;
}

/** A pressable chip: `cta` when selected, a plain card otherwise; reads its selected state. */
export function Pill({ children, accessibilityLabel, selected = false, onPress }: PillProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...selectionState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        pill.base,
        selected
          ? { backgroundColor: palette.cta, borderColor: palette.cta }
          : { backgroundColor: palette.card, borderColor: palette.line },
        pressed && pill.pressed,
      ]}
    >
      <Text style={[pill.label, { color: selected ? palette.onCta : palette.ink }]}>
        {children}
      </Text>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the palette; colours are added at render. The 1-wide border
 * stays in both states, and a selected chip paints it in the fill colour, so selecting never
 * changes the chip's size.
 */
const pill = StyleSheet.create({
  base: {
    minHeight: 39,
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: "600" },
});
