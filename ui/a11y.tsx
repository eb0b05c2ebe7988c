// The few accessibility facts that React Native's cross-platform `aria-*` props cannot carry
// to both targets alike. react-native-web drops `accessibilityHint`, `accessibilityValue` and
// `accessible`; a browser reads `aria-valuetext` only on range widgets and ignores a name on a
// plain container. Each helper gives the phones their native form and the web its own.
import { useId, type ReactNode } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";

const web = Platform.OS === "web";

/**
 * A name with a value, such as a day and its availability ("15 Mart Pazartesi", "Opsiyon").
 * Phones read the value after the name (`aria-valuetext` becomes the accessibility value);
 * on the web the value joins the name, the one place a browser reads it on a button.
 */
export function namedValue(label: string, value?: string | null): object {
  if (web) return { "aria-label": value ? `${label}, ${value}` : label };
  return value ? { "aria-label": label, "aria-valuetext": value } : { "aria-label": label };
}

/**
 * A heading. The page's level-1 heading is the title in the navigation header, so titles and
 * sections inside a screen are level 2 by default. Phones have no heading levels.
 */
export function heading(level: 1 | 2 | 3 = 2): object {
  return web ? { role: "heading", "aria-level": level } : { role: "heading" };
}

/**
 * What a control does when activated ("İş dosyasını açar"). On phones it is the accessibility
 * hint; the web has no such prop, so it becomes the element's description, taken from a text
 * that is never shown. Spread `props` on the control and render `node` inside it.
 */
export function useHint(hint: string | null | undefined): { props: object; node: ReactNode } {
  const id = useId();
  if (!hint) return { props: {}, node: null };
  if (!web) return { props: { accessibilityHint: hint }, node: null };
  return {
    props: { "aria-describedby": id },
    node: (
      <Text nativeID={id} style={hidden.hint}>
        {hint}
      </Text>
    ),
  };
}

/**
 * Several texts read as one element, "label, value". Phones merge the element's children
 * (`accessible` with a label); on the web, which cannot merge them, the joined text is there for
 * the screen reader alone and the visible texts are hidden from it.
 */
export function readAsOne(label: string): {
  props: object;
  visibleProps: object;
  node: ReactNode;
} {
  if (!web) {
    return { props: { accessible: true, "aria-label": label }, visibleProps: {}, node: null };
  }
  return {
    props: {},
    visibleProps: { "aria-hidden": true },
    node: <Text style={hidden.readerOnly}>{label}</Text>,
  };
}

/**
 * A line whose changes the screen reader announces (a browser's or Android's live region). The
 * region stays mounted while empty and only its text changes: a region that appears already
 * filled is skipped by some screen readers. Empty, it takes no room in its parent's spacing.
 * iOS has no live regions; callers announce there themselves.
 */
export function LiveRegion({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View testID={testID} aria-live="polite" style={children ? null : hidden.empty}>
      {children}
    </View>
  );
}

/** What a live region's change says, spoken outright on iOS, which has no live regions. */
export function announce(message: string): void {
  if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message);
}

const hidden = StyleSheet.create({
  // Out of the flow, so a parent's gap does not open around an empty region.
  empty: { position: "absolute" },
  // Still read as a description: a text that an element names by id counts even when hidden.
  hint: { display: "none" },
  // Out of sight but in the page, so a screen reader walking the page reads it.
  readerOnly: {
    position: "absolute",
    width: 1,
    height: 1,
    margin: -1,
    overflow: "hidden",
    opacity: 0,
  },
});
