import { Platform, StyleSheet, type TextStyle } from "react-native";

/** The horizontal margin of page content; lists that draw their own rows use it too. */
export const pageGutter = 18;

/**
 * True only in the build for Apple phones. The handful of controls that differ by platform
 * read this one flag, so the Android form (the one described for the app) is what every other
 * build, the web included, shows.
 */
export const ios: boolean = Platform.OS === "ios";

// The platform's own serif and monospace faces; the web gets CSS stacks ending in the generic
// family so that some face always matches.
const serif = Platform.select({ ios: "Georgia", android: "serif", default: "Georgia, serif" });
const mono = Platform.select({
  ios: "Menlo",
  android: "monospace",
  default: "ui-monospace, Menlo, Consolas, monospace",
});

/** The two voices of the brand type: a serif italic for headlines, a monospace for overlines. */
export const editorial: Readonly<{ italic: TextStyle; label: TextStyle }> = StyleSheet.create({
  italic: { fontFamily: serif, fontStyle: "italic", fontWeight: "400", letterSpacing: -0.8 },
  label: { fontFamily: mono, fontWeight: "500", letterSpacing: 1 },
});

/** Shared rows: `row` (centred, gap 12), `between` (pushed to both ends, gap 8), `wrap` (chips). */
export const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  between: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
