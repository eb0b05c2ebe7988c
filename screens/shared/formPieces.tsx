import type { ReactNode } from "react";
import { Pressable, StyleSheet, View, type TextInputProps } from "react-native";

import { Box, editorial, heading, Txt, usePalette } from "@/ui";

/**
 * The settings of every e-mail field: addresses are typed as they are (no capitals, no
 * corrections), on the e-mail keyboard, and offered by the autofill as addresses.
 */
export const emailInput: Readonly<TextInputProps> = Object.freeze({
  autoCapitalize: "none",
  autoCorrect: false,
  keyboardType: "email-address",
  inputMode: "email",
  autoComplete: "email",
  textContentType: "emailAddress",
} satisfies TextInputProps);

export interface TextActionProps {
  children?: ReactNode;
  onPress?: () => void;
}

/**
 * A command written as text: strong, in the accent colour, read as a button, and still a
 * comfortable 44 points high to hit; it dims while pressed.
 */
export function TextAction({ children, onPress }: TextActionProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [pieces.textAction, pressed && pieces.pressed]}
    >
      <Txt strong style={{ color: palette.accent }}>
        {children}
      </Txt>
    </Pressable>
  );
}

/**
 * A form's refusal, shown as the sentence it came with in a card edged in the danger colour;
 * announced politely so a screen reader reads it without losing its place. Nothing at all
 * while there is no message.
 */
export function FormError({ message }: { message?: string | null }) {
  const palette = usePalette();
  if (!message) return null;
  return (
    <Box style={[pieces.error, { borderColor: palette.danger }]}>
      <Txt accessibilityRole="alert" aria-live="polite" style={{ color: palette.danger }}>
        {message}
      </Txt>
    </Box>
  );
}

export interface FormIntroProps {
  title: string;
  detail: string;
  children?: ReactNode;
}

/** The head of a form: its question in the editorial italic voice, what it is for below. */
export function FormIntro({ title, detail, children }: FormIntroProps) {
  return (
    <View style={pieces.intro}>
      <Txt {...heading(2)} size={32} style={[editorial.italic, pieces.title]}>
        {title}
      </Txt>
      <Txt muted style={pieces.detail}>
        {detail}
      </Txt>
      {children}
    </View>
  );
}

const pieces = StyleSheet.create({
  textAction: { minHeight: 44, justifyContent: "center", alignSelf: "center" },
  pressed: { opacity: 0.6 },
  error: { borderWidth: 1 },
  intro: { gap: 8 },
  title: { lineHeight: 38 },
  detail: { lineHeight: 21 },
});
