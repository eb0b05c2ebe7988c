import { router } from "expo-router";
import { Image, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useStore } from "@/store/StoreProvider";
import { Action, brand, editorial, heading, Page, styles as rows, Txt, usePalette } from "@/ui";

import { TextAction } from "../shared/formPieces";

const appIcon = require("@/assets/icon.png");
const setCrew = require("@/assets/illustrations/set-crew.webp");

/**
 * The first screen of a visitor: the product, a crew at work, what the marketplace is for,
 * and the way in by e-mail; the demo also offers its sample accounts.
 */
export function Welcome() {
  const { remote } = useStore();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Page>
      {/* No header above this screen, so the page keeps clear of the status bar itself. */}
      <View style={[rows.row, { paddingTop: insets.top }]}>
        <Image source={appIcon} accessibilityIgnoresInvertColors aria-hidden style={welcome.icon} />
        <Txt strong size={24} {...heading(1)} style={welcome.name}>
          valmora
        </Txt>
      </View>
      {/* The picture is drawn without a ground for the masthead's yellow disc; it sits on the
          same disc here, so that its dark lines read in both schemes. */}
      <View aria-hidden style={welcome.picture}>
        <View style={[welcome.disc, { backgroundColor: brand.yellow }]} />
        <Image source={setCrew} resizeMode="contain" style={welcome.image} />
      </View>
      <Txt size={36} style={[editorial.italic, welcome.headline, { color: palette.accent }]}>
        İyi işler, iyi bir ekiple başlar.
      </Txt>
      <Txt muted size={17}>
        Set çalışanları ve yapım şirketleri aynı yerde.
      </Txt>
      <Action label="E-posta ile devam et" onPress={() => router.push("/sign-in")} />
      {remote ? null : (
        <TextAction onPress={() => router.push("/demo")}>Örnek hesapları dene</TextAction>
      )}
    </Page>
  );
}

const welcome = StyleSheet.create({
  icon: { width: 40, height: 40, borderRadius: 10 },
  name: { letterSpacing: -0.5 },
  picture: { alignSelf: "center", width: 240, height: 240, justifyContent: "center" },
  disc: { position: "absolute", left: 16, right: 16, top: 16, bottom: 16, borderRadius: 104 },
  image: { width: 240, height: 240 },
  headline: { lineHeight: 42 },
});
