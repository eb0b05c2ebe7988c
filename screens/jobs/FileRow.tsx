import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";

import { pageGutter, useHint } from "@/ui";

/**
 * A list row that opens a job file: one button for assistive technology, dimmed while pressed.
 * The jobs list and the notifications share it so both announce the same hint.
 */
export function FileRow({
  onPress,
  accessibilityLabel,
  flush = false,
  children,
}: {
  onPress(): void;
  accessibilityLabel?: string;
  /** Inside a page that already keeps the gutter. */
  flush?: boolean;
  children: ReactNode;
}) {
  const hint = useHint("İş dosyasını açar");
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      {...hint.props}
      onPress={onPress}
      style={({ pressed }) => [!flush && styles.row, pressed && styles.pressed]}
    >
      {children}
      {hint.node}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: pageGutter, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
});
