import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { Platform, type ColorValue, type ViewStyle } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { usePalette } from "@/ui";

import { unreadBadge } from "./signInState";

type IconName = ComponentProps<typeof MaterialIcons>["name"];

// The web build has no native screens to detach, so a tab left behind stays laid out under the
// one in front: hidden from assistive technology yet still reachable with the Tab key. Taking
// it out of the layout keeps its state and removes its controls from the focus order.
const behind: ViewStyle | undefined = Platform.OS === "web" ? { display: "none" } : undefined;

const selected = (state: { index: number; routes: { key: string }[] }, key: string) =>
  state.routes[state.index]?.key === key;

const icon = (name: IconName) =>
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <MaterialIcons aria-hidden name={name} color={color as string} size={size} />;
  };

/** The four tabs; the Jobs tab carries the count of unread notices. */
export function MainTabs() {
  const { data } = useStore();
  const palette = usePalette();
  return (
    <Tabs
      screenOptions={({ route, navigation }) => ({
        headerShown: false,
        // Whether the tab is the selected one, not whether it is in front: a screen pushed over
        // the tabs must not leave the selected tab hidden on the way back.
        sceneStyle: selected(navigation.getState(), route.key) ? undefined : behind,
        tabBarActiveTintColor: palette.accent,
        tabBarInactiveTintColor: palette.muted,
        tabBarStyle: { backgroundColor: palette.card, borderTopColor: palette.line },
        tabBarBadgeStyle: { backgroundColor: palette.cta, color: palette.onCta },
      })}
    >
      <Tabs.Screen name="(discover)" options={{ title: "Keşfet", tabBarIcon: icon("explore") }} />
      <Tabs.Screen
        name="calendar"
        options={{ title: "Takvim", tabBarIcon: icon("calendar-month") }}
      />
      <Tabs.Screen
        name="jobs"
        options={{ title: "İşlerim", tabBarIcon: icon("work"), tabBarBadge: unreadBadge(data) }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: "Profil", tabBarIcon: icon("account-circle") }}
      />
    </Tabs>
  );
}
