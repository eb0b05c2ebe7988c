import { useSegments } from "expo-router";
import type { ReactNode } from "react";
import { Platform, ScrollView, type ScrollViewProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { pageGutter } from "./layout";
import { usePalette } from "./palette";

/** The settings a vertically scrolling page (a ScrollView or a list) is given. */
export type PageScroll = Pick<
  ScrollViewProps,
  | "style"
  | "contentContainerStyle"
  | "keyboardShouldPersistTaps"
  | "keyboardDismissMode"
  | "automaticallyAdjustKeyboardInsets"
  | "contentInsetAdjustmentBehavior"
  | "focusable"
>;

/** Space under the last child: the tab bar already clears the bottom edge inside the tabs. */
function bottomSpace(inTabs: boolean, bottomInset: number): number {
  return inTabs ? 16 : bottomInset + 16;
}

/**
 * Settings of a scrolling page. Flush pages (lists drawing their own rows) have no gutter and
 * no spacing; others keep `pageGutter` at both sides and 17 between children. Taps reach
 * controls while the keyboard is up, and dragging the page puts the keyboard away.
 */
export function usePageScroll(flush = false): PageScroll {
  const palette = usePalette();
  const segments = useSegments();
  const insets = useSafeAreaInsets();
  const paddingBottom = bottomSpace(segments[0] === "(tabs)", insets.bottom);
  return {
    style: { flex: 1, backgroundColor: palette.bg },
    contentContainerStyle: flush
      ? { paddingBottom }
      : { paddingHorizontal: pageGutter, paddingTop: 16, paddingBottom, gap: 17 },
    keyboardShouldPersistTaps: "handled",
    keyboardDismissMode: "on-drag",
    // iOS only: Android moves the content by resizing the window for the keyboard.
    automaticallyAdjustKeyboardInsets: true,
    contentInsetAdjustmentBehavior: "automatic",
    // In a browser a page that scrolls must take the keyboard's focus itself, or a page without
    // controls (a profile read by someone who cannot act on it) cannot be scrolled by keyboard.
    focusable: Platform.OS === "web",
  };
}

/** An ordinary screen: one scrolling page holding its children in order. */
export function Page({ children }: { children?: ReactNode }) {
  const scroll = usePageScroll();
  return <ScrollView {...scroll}>{children}</ScrollView>;
}
