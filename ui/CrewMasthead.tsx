import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { heading } from "./a11y";
import { editorial } from "./layout";
import { brand, usePalette } from "./palette";
import { Txt } from "./Txt";

const setCrew = require("@/assets/illustrations/set-crew.webp");

/** How the masthead fits the window: compact, and whether the picture has room at all. */
export function mastheadFit(
  width: number,
  fontScale: number,
): { compact: boolean; picture: boolean } {
  return { compact: width < 365 || fontScale > 1.25, picture: fontScale < 1.7 };
}

export interface CrewMastheadProps {
  /** The chosen shoot dates as a text, or nothing. */
  dates?: string | null;
  onPress?: () => void;
}

/**
 * The headline block of the crew search: the headline, a chip with the shoot dates, and the
 * set-crew picture; one button that opens the search filter. Narrow windows and large text
 * make it compact, and very large text drops the picture so the headline keeps the width.
 */
export function CrewMasthead({ dates, onPress }: CrewMastheadProps) {
  const palette = usePalette();
  const { width, fontScale } = useWindowDimensions();
  const fit = mastheadFit(width, fontScale);
  return (
    <Pressable
      accessibilityRole="button"
      // The name starts with the words on screen, in their order, so that voice control finds
      // the block by what the user reads on it.
      accessibilityLabel={`Çekim ekibini bul. ${dates || "Çekim tarihi seç"}`}
      onPress={onPress}
      style={({ pressed }) => [masthead.block, pressed && masthead.pressed]}
    >
      <View style={masthead.words}>
        <Text
          {...heading(2)}
          style={[masthead.headline, { color: palette.ink, fontSize: fit.compact ? 32 : 39 }]}
        >
          {"Çekim\n"}
          <Text style={[editorial.italic, { color: palette.accent }]}>ekibini bul.</Text>
        </Text>
        <View style={[masthead.chip, { backgroundColor: palette.cta }]}>
          <MaterialIcons aria-hidden name="calendar-month" size={18} color={palette.onCta} />
          <Txt strong size={14} style={{ color: palette.onCta }}>
            {dates || "Çekim tarihi seç"}
          </Txt>
        </View>
      </View>
      {fit.picture ? (
        <View
          testID="masthead-picture"
          aria-hidden
          style={[masthead.picture, { width: fit.compact ? "29%" : "37%" }]}
        >
          <View style={[masthead.disc, { backgroundColor: brand.yellow }]} />
          <Image source={setCrew} resizeMode="contain" style={masthead.image} />
        </View>
      ) : null}
    </Pressable>
  );
}

const masthead = StyleSheet.create({
  block: { flexDirection: "row", alignItems: "center", gap: 12 },
  pressed: { opacity: 0.85 },
  words: { flex: 1, gap: 14, alignItems: "flex-start" },
  headline: { fontWeight: "800", letterSpacing: -1 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: 40,
  },
  picture: { maxWidth: 172, aspectRatio: 0.91, alignItems: "center", justifyContent: "center" },
  disc: { position: "absolute", width: "96%", aspectRatio: 1, borderRadius: 999 },
  image: { width: "100%", height: "100%" },
});
