import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { router, Stack, type Href } from "expo-router";
import { HeaderBackButton } from "expo-router/react-navigation";
import type { ComponentProps } from "react";
import { Platform, Pressable, StyleSheet, type ColorValue } from "react-native";

import { ios } from "./layout";
import { palettes, usePalette } from "./palette";

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>["options"]>;
/** Screen options of a stack, as a plain object. */
export type StackOptions = Exclude<ScreenOptions, (...args: never[]) => unknown>;

/**
 * Options every stack shares. Only the Apple build has any: soft scroll edges under a
 * transparent header, and a back button without its title.
 */
const appleSoft: StackOptions = {
  scrollEdgeEffects: { top: "soft", bottom: "soft" },
  headerTransparent: true,
  headerBackButtonDisplayMode: "minimal",
};
/**
 * The web's back button is drawn by the navigator, which names it after the screen behind
 * ("welcome, back", "(tabs), back": a route name and an English word). Phones draw their own,
 * named in the phone's language.
 */
const webBack: StackOptions = {
  headerLeft: ({ canGoBack, tintColor, href }) =>
    canGoBack ? (
      <HeaderBackButton
        accessibilityLabel="Geri"
        tintColor={tintColor}
        href={href}
        onPress={() => router.back()}
      />
    ) : null,
};
export const soft: StackOptions = Object.freeze(
  ios ? appleSoft : Platform.OS === "web" ? webBack : {},
);

/**
 * Leaves a modal: back when there is a screen to go back to, otherwise (the modal was opened
 * first, from a link) replaces it with the fallback route so the user is never stranded.
 */
export function closeModal(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

function CloseButton({ fallback, tint }: { fallback: Href; tint?: ColorValue }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kapat"
      hitSlop={8}
      onPress={() => closeModal(fallback)}
      style={({ pressed }) => [close.button, pressed && close.pressed]}
    >
      <MaterialIcons aria-hidden name="close" size={24} color={tint ?? palette.ink} />
    </Pressable>
  );
}

/**
 * Header options of a screen that may be opened by its address (a reload, a link from a mail
 * or a calendar): where the stack has a screen behind it, the stack's own back; where it has
 * none, a "Geri" button in its place that replaces the screen with the fallback route, as the
 * stack would have given had the user come from there.
 */
export function backToolbar(fallback: Href): StackOptions {
  return {
    headerBackVisible: true,
    headerLeft: (props) =>
      props.canGoBack ? (
        (soft.headerLeft?.(props) ?? null)
      ) : (
        <HeaderBackButton
          accessibilityLabel="Geri"
          tintColor={props.tintColor}
          onPress={() => router.replace(fallback)}
        />
      ),
  };
}

/**
 * Header options of a modal screen: one close button at the leading edge, labelled "Kapat",
 * doing what `closeModal` does with the same fallback route.
 */
export function modalCloseToolbar(fallback: Href): StackOptions {
  if (ios) {
    return {
      unstable_headerLeftItems: () => [
        {
          type: "button",
          label: "Kapat",
          accessibilityLabel: "Kapat",
          icon: { type: "sfSymbol", name: "xmark" },
          onPress: () => closeModal(fallback),
        },
      ],
    };
  }
  return { headerLeft: ({ tintColor }) => <CloseButton fallback={fallback} tint={tintColor} /> };
}

/** The stack of one tab: its "index" screen titled `title`, in the tab stacks' shared look. */
export function TabStack({ title }: { title: string }) {
  const palette = usePalette();
  const dark = palette === palettes.dark;
  return (
    <Stack
      screenOptions={{
        ...soft,
        // The Apple build leaves the status bar to the navigation bar's own appearance.
        ...(ios ? {} : { statusBarStyle: dark ? "light" : "dark" }),
        headerShadowVisible: false,
        contentStyle: { backgroundColor: palette.bg },
        headerTintColor: palette.ink,
        headerLargeTitle: ios,
      }}
    >
      <Stack.Screen name="index" options={{ title }} />
    </Stack>
  );
}

const close = StyleSheet.create({
  button: { padding: 4, marginRight: 8 },
  pressed: { opacity: 0.6 },
});
