import { Pressable, StyleSheet, Text } from "react-native";

import { usePalette } from "./palette";

export interface ActionProps {
  label: string;
  onPress?: () => void;
  /** Outlined in `accent` instead of filled with `cta`. */
  secondary?: boolean;
  /** Shown dimmed and never calls `onPress`: screens pass it while their action runs. */
  disabled?: boolean;
}

/** The full-width command button: filled (primary) or outlined (secondary), at least 50 high. */
export function Action({ label, onPress, secondary = false, disabled = false }: ActionProps) {
  const palette = usePalette();
  const fill = secondary
    ? { backgroundColor: "transparent", borderColor: palette.accent }
    : { backgroundColor: palette.cta, borderColor: palette.cta };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      // Not only `disabled`: a press that slips through (a screen reader's activate action on
      // some platforms) must still not start a second run of the command.
      onPress={disabled ? undefined : onPress}
      android_ripple={disabled ? undefined : { color: secondary ? palette.tint : palette.accent }}
      style={({ pressed }) => [
        button.base,
        fill,
        disabled ? button.disabled : pressed ? button.pressed : null,
      ]}
    >
      <Text style={[button.label, { color: secondary ? palette.accent : palette.onCta }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const button = StyleSheet.create({
  base: {
    alignSelf: "stretch",
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  label: { fontSize: 16, fontWeight: "600", textAlign: "center" },
});
