/*
 * Offers a new account its two kinds and hands the pressed one to the account store. Each card is
 * drawn from an entry of one frozen list, coloured from the current palette. Choosing a kind and
 * signing out go through the same task runner, which supplies the busy flag that disables the
 * cards and the message shown above them. The screen does no navigation of its own.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { useContext, useMemo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { ChosenKind } from "@/core";
import { requestDraft } from "@/server/drafts";
import { StoreContext } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { Page, Txt, usePalette, type Palette } from "@/ui";

import { PublicProfileConsent } from "../shared/PublicProfileConsent";

import { FormError, FormIntro, TextAction } from "../shared/formPieces";
import { useOneTask } from "../shared/useOneTask";

/**
 * Taken from the icon component's own props, so a misspelt icon name in the list fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>["name"];

interface Choice {
  kind: ChosenKind;
  title: string;
  detail: string;
  icon: IconName;
  /** The colour of the icon and the continue line, and the card's own ground. */
  colours(palette: Palette): { ink: string; ground: string };
}

/** The two ways to use the marketplace, in the order they are offered. */
export const accountChoices: readonly Choice[] = Object.freeze([
  {
    kind: "worker",
    title: "Set çalışanı",
    detail: "Profilini oluştur, takvimini aç ve çekim teklifleri al.",
    icon: "badge",
    // A function because the list is built once at load, while the palette is known only during a
    // render.
    colours: (palette) => ({ ink: palette.accent, ground: palette.tint }),
  },
  {
    kind: "company",
    title: "Yapım şirketi",
    detail: "Çekimin için ekibi bul, teklifleri ve rezervasyonları yönet.",
    icon: "business",
    colours: (palette) => ({ ink: palette.company, ground: palette.companyTint }),
  },
]);

/**
 * Shown when a failure brings no sentence of its own, for example an error with an empty message.
 */
const FAILED = "İşlem tamamlanamadı.";

/**
 * The account type of a new account: crew or production company. A visitor who saved a
 * shoot request before signing in is pointed to the company choice. Only the first of two
 * quick presses counts; on success the navigation shell moves on by itself.
 */
export function AccountType() {
  const { account, chooseKind, logout } = useAccounts();
  // Read with optional chaining, so a missing store or one without drafts simply means that no
  // request is waiting.
  const drafts = useContext(StoreContext)?.drafts;
  const palette = usePalette();
  const { busy: running, message, run } = useOneTask(FAILED);
  const email = account?.email;
  // The lookup is by the account's e-mail, so a draft saved for another address doesn't change the
  // hint. It runs again only when the drafts or the e-mail change.
  const waitingRequest = useMemo(
    () => !!(drafts && email && requestDraft(drafts, email)),
    [drafts, email],
  );

  // While a task runs, the disabled look wins over the pressed one, and both cards are locked, not
  // just the one pressed. The sign-out link shares the runner but isn't given the disabled state.
  return (
    <Page>
      <FormIntro
        title="Hesabını nasıl kullanacaksın?"
        detail={
          waitingRequest
            ? "Hazırladığın çekim talebini göndermek için Yapım şirketi seçeneğiyle devam et."
            : "Profilini oluşturmak için hesap türünü seç."
        }
      />
      <FormError message={message} />
      {accountChoices.map((choice) => {
        // The ink colours both the icon and the continue line; the ground fills the card, whose
        // border stays the same for both kinds.
        const { ink, ground } = choice.colours(palette);
        return (
          <Pressable
            key={choice.kind}
            accessibilityRole="button"
            accessibilityState={{ disabled: running }}
            disabled={running}
            onPress={() => run(() => chooseKind(choice.kind))}
            style={({ pressed }) => [
              card.base,
              { backgroundColor: ground, borderColor: palette.line },
              running ? card.disabled : pressed ? card.pressed : null,
            ]}
          >
            <MaterialIcons aria-hidden name={choice.icon} size={30} color={ink} />
            <View style={card.words}>
              <Txt strong size={19}>
                {choice.title}
              </Txt>
              <Txt muted>{choice.detail}</Txt>
              <Txt strong style={{ color: ink }}>
                Devam et →
              </Txt>
            </View>
          </Pressable>
        );
      })}
      <PublicProfileConsent framed />
      <TextAction onPress={() => run(logout)}>Çıkış yap</TextAction>
    </Page>
  );
}

const card = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 18,
  },
  words: { flex: 1, gap: 6 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.55 },
});
