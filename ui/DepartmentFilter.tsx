import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { departments } from "@/core";

import { pageGutter } from "./layout";
import { usePalette } from "./palette";
import { selectionState } from "./selection";
import { Txt } from "./Txt";

export interface DepartmentFilterProps {
  /** The chosen department, or the empty text for all. */
  value: string;
  onChange?: (department: string) => void;
}

const chips: readonly { label: string; value: string }[] = Object.freeze([
  { label: "Tümü", value: "" },
  ...departments.map((department) => ({ label: department, value: department })),
]);

/**
 * The department chips of the crew search. Pressing the chosen chip again clears the choice,
 * so "Tümü" (the empty value) always reports the empty text. The strip bleeds into the page
 * gutter and pads itself by it, so it scrolls edge to edge while its first chip lines up with
 * the page content.
 */
export function DepartmentFilter({ value, onChange }: DepartmentFilterProps) {
  const palette = usePalette();
  return (
    <View style={strip.block}>
      <Txt strong>Departman</Txt>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={strip.scroller}
        contentContainerStyle={strip.content}
      >
        {chips.map((chip) => {
          const selected = chip.value === value;
          return (
            <Pressable
              key={chip.label}
              accessibilityRole="button"
              {...selectionState(selected)}
              onPress={() => onChange?.(selected ? "" : chip.value)}
              style={({ pressed }) => [
                strip.chip,
                selected
                  ? { backgroundColor: palette.cta, borderColor: palette.cta }
                  : { backgroundColor: palette.card, borderColor: palette.line },
                pressed && strip.pressed,
              ]}
            >
              <Text style={[strip.label, { color: selected ? palette.onCta : palette.ink }]}>
                {chip.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const strip = StyleSheet.create({
  block: { gap: 10 },
  scroller: { marginHorizontal: -pageGutter, flexGrow: 0 },
  content: { paddingHorizontal: pageGutter, gap: 8 },
  chip: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 14, fontWeight: "600" },
});
