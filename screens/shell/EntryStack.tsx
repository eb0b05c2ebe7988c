import { Stack } from "expo-router";

import { soft, usePalette } from "@/ui";

/** The entry screens: the welcome without a header, then the e-mail code sign-in. */
export function EntryStack() {
  const palette = usePalette();
  return (
    <Stack
      screenOptions={{
        ...soft,
        headerShadowVisible: false,
        headerLargeTitle: false,
        headerTintColor: palette.ink,
        contentStyle: { backgroundColor: palette.bg },
      }}
    >
      <Stack.Screen name="welcome" options={{ headerShown: false }} />
      <Stack.Screen name="sign-in" options={{ title: "E-posta ile giriş" }} />
    </Stack>
  );
}
