import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { usePalette, type Palette } from "./palette";
import { Txt } from "./Txt";

/** Which card colour a tone draws with: crew and company have their own, anything else is plain. */
function boxFill(palette: Palette, tone: string | undefined): string {
  if (tone === "crew") return palette.tint;
  if (tone === "company") return palette.companyTint;
  return palette.card;
}

export interface BoxProps {
  children?: ReactNode;
  /** "crew" or "company" for a toned card; any other value draws a plain card. */
  tone?: string;
  style?: StyleProp<ViewStyle>;
}

/** A card: rounded, hairline-bordered, children stacked evenly; `style` is laid over it. */
export function Box({ children, tone, style }: BoxProps) {
  const palette = usePalette();
  return (
    <View
      style={[
        box.card,
        { backgroundColor: boxFill(palette, tone), borderColor: palette.line },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The empty state of a list or screen: a card with a bold title and a muted detail. */
export function Empty({ title, detail }: { title: string; detail?: string }) {
  return (
    <Box>
      <Txt size={18} strong>
        {title}
      </Txt>
      {detail ? <Txt muted>{detail}</Txt> : null}
    </Box>
  );
}

const box = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 10,
  },
});
