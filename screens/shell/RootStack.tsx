import { Stack } from "expo-router";

import { useStore } from "@/store/StoreProvider";
import { backToolbar, ios, modalCloseToolbar, soft, usePalette } from "@/ui";

import { signInState } from "./signInState";

/** A screen over the others with a close button instead of a back arrow. */
const closableModal = (
  title: string,
  closeTo: Parameters<typeof modalCloseToolbar>[0],
  presentation: "modal" | "card" = "modal",
) => ({ title, presentation, headerBackVisible: false, ...modalCloseToolbar(closeTo) });

/**
 * Every screen of the app, grouped by what the sign-in state allows. A group's screens exist
 * only while its condition holds, so a new user is carried through account type and
 * onboarding to the tabs without any screen navigating, and sign-out falls back to Discover.
 */
export function RootStack() {
  const { data } = useStore();
  const palette = usePalette();
  const state = signInState(data);
  const browsing = state === "signedOut" || state === "ready";
  return (
    <Stack
      screenOptions={{
        ...soft,
        headerShadowVisible: false,
        headerTintColor: palette.ink,
        contentStyle: { backgroundColor: palette.bg },
      }}
    >
      <Stack.Protected guard={browsing}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="crew/[id]" options={{ title: "Çalışan profili" }} />
        <Stack.Screen name="production/[id]" options={{ title: "Prodüksiyon profili" }} />
        <Stack.Screen name="request/[id]" options={{ title: "Çekim talebi" }} />
        <Stack.Screen name="filter" options={closableModal("Aramayı düzenle", "/")} />
      </Stack.Protected>
      <Stack.Protected guard={state === "signedOut"}>
        <Stack.Screen name="(auth)" options={{ headerShown: false }} />
        <Stack.Screen
          name="demo"
          options={closableModal("Örnek hesaplar", "/", ios ? "modal" : "card")}
        />
      </Stack.Protected>
      <Stack.Protected guard={state === "typeNotChosen"}>
        <Stack.Screen name="account-type" options={{ title: "Hesap türü" }} />
      </Stack.Protected>
      <Stack.Protected guard={state === "profileMissing"}>
        <Stack.Screen
          name="onboarding"
          options={{ title: "Profilini oluştur", headerBackVisible: false }}
        />
      </Stack.Protected>
      <Stack.Protected guard={state === "ready"}>
        <Stack.Screen name="profile-work" options={{ title: "Portfolyo ve referanslar" }} />
        <Stack.Screen name="notifications" options={{ title: "Bildirimler" }} />
        <Stack.Screen name="job/[id]" options={{ title: "İş dosyası", ...backToolbar("/jobs") }} />
        <Stack.Screen name="edit" options={closableModal("Profil bilgileri", "/profile")} />
        <Stack.Screen name="close-account" options={{ title: "Hesabımı kapat" }} />
      </Stack.Protected>
      <Stack.Screen name="privacy" options={{ title: "Aydınlatma metni" }} />
    </Stack>
  );
}
