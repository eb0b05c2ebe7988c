import type { ReactNode } from "react";
import { Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

import { heading } from "./a11y";
import { editorial } from "./layout";
import { usePalette } from "./palette";

export interface TxtProps extends Omit<TextProps, "style" | "children"> {
  children?: ReactNode;
  /** Font size; 15 by default. */
  size?: number;
  /** Weight 700 instead of 400. */
  strong?: boolean;
  /** Secondary text colour instead of the main one. */
  muted?: boolean;
  /** Laid over the defaults above. */
  style?: StyleProp<TextStyle>;
}

/** Text in the palette: `ink` or `muted`, size 15, regular or bold; `style` wins over both. */
export function Txt({
  children,
  size = 15,
  strong = false,
  muted = false,
  style,
  ...rest
}: TxtProps) {
  const palette = usePalette();
  return (
    <Text
      {...rest}
      style={[
        {
          color: muted ? palette.muted : palette.ink,
          fontSize: size,
          fontWeight: strong ? "700" : "400",
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/**
 * The overline above a section: small, muted, in the monospace voice. Callers pass it in
 * capitals already (Turkish rules, so i becomes İ).
 */
export function Kicker({ children }: { children?: ReactNode }) {
  return (
    <Txt size={11} muted style={editorial.label}>
      {children}
    </Txt>
  );
}

/**
 * A screen or section title: 25, bold, tightened; read as a heading, level 2 under the
 * navigation header's title unless the screen has no header of its own.
 */
export function Title({ children, level = 2 }: { children?: ReactNode; level?: 1 | 2 | 3 }) {
  return (
    <Txt size={25} strong {...heading(level)} style={{ letterSpacing: -0.85 }}>
      {children}
    </Txt>
  );
}
