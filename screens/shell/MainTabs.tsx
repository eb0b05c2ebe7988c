import { MaterialIcons } from "@expo/vector-icons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import type { ColorValue } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { usePalette } from "@/ui";

import { unreadBadge } from "./signInState";

type IconName = ComponentProps<typeof MaterialIcons>["name"];

const icon = (name: IconName) =>
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <MaterialIcons name={name} color={color as string} size={size} />;
  };

/** The four tabs; the Jobs tab carries the count of unread notices. */
export function MainTabs() {
  const { data } = useStore();
  const palette = usePalette();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.accent,
        tabBarInactiveTintColor: palette.muted,
        tabBarStyle: { backgroundColor: palette.card, borderTopColor: palette.line },
        tabBarBadgeStyle: { backgroundColor: palette.cta, color: palette.onCta },
      }}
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
