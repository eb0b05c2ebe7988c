import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from "expo-router/react-navigation";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { fetchLaterScreens } from "@/screens/laterScreens";
import { palettes, usePalette } from "@/ui";

import { LoadingLine } from "./LoadingLine";
import { PushNotices } from "./PushNotices";
import { RootStack } from "./RootStack";
import { whenIdle } from "./whenIdle";

/** The navigator's colours from the palette of the system's light or dark setting. */
function useNavigationTheme(): Theme {
  const palette = usePalette();
  const base = palette === palettes.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: palette.bg,
      card: palette.bg,
      text: palette.ink,
      border: palette.line,
      primary: palette.accent,
      notification: palette.cta,
    },
  };
}

/**
 * The frame of the app: the loading line over the navigator, shown once the store is ready.
 * Once the first screen is drawn, the other screens' code is loaded while the user looks at it.
 */
export function RootShell() {
  const { ready } = useStore();
  const palette = usePalette();
  useEffect(() => (ready ? whenIdle(fetchLaterScreens) : undefined), [ready]);
  return (
    <ThemeProvider value={useNavigationTheme()}>
      <StatusBar style={palette === palettes.dark ? "light" : "dark"} />
      <View testID="app-frame" style={[styles.frame, { backgroundColor: palette.bg }]}>
        <LoadingLine />
        {ready ? <RootStack /> : null}
        {ready ? <PushNotices /> : null}
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
