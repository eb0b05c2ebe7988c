import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { Account, MarketData } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { Page, Txt, usePalette, useHint } from "@/ui";

import { failureText } from "../shared/failureText";
import { FormError, FormIntro } from "../shared/formPieces";

/** A sample account as its row shows it. */
export interface SampleRow {
  account: Account;
  company: boolean;
  /** "Prodüksiyon şirketi", or the worker's role (empty when the worker is missing). */
  line: string;
}

/**
 * The sample accounts of the record in its own order (companies first, as they were made),
 * each with what it is: a production company, or the role of its worker.
 */
export function sampleRows(data: MarketData): SampleRow[] {
  return (data.accounts ?? [])
    .filter((account) => account.demo)
    .map((account) => {
      const company = account.kind === "company";
      const line = company
        ? "Prodüksiyon şirketi"
        : (data.workers.find((worker) => worker.id === account.profileId)?.role ?? "");
      return { account, company, line };
    });
}

/**
 * The sample accounts of the demo marketplace: one press signs in as that account, and the
 * navigation shell then shows the tabs as it.
 */
export function Demo() {
  const { data } = useStore();
  const { demo } = useAccounts();
  const [message, setMessage] = useState("");

  function enter(profileId: string | undefined) {
    setMessage("");
    try {
      demo(profileId ?? "");
    } catch (failure) {
      setMessage(failureText(failure, "İşlem tamamlanamadı."));
    }
  }

  return (
    <Page>
      <FormIntro
        title="Bir çekimi iki taraftan dene."
        detail="Örnek hesaplar bu cihazdaki aynı çekimlere erişir. Profil bölümünden diğer örnek hesaba geçebilirsin."
      />
      <FormError message={message} />
      {sampleRows(data).map((sample) => (
        <SampleAccountRow key={sample.account.id} {...sample} onPress={enter} />
      ))}
    </Page>
  );
}

/**
 * One sample account. The button carries the row's name and hint; what the row shows lies over
 * it, out of the way of touches and of assistive technology, which would otherwise read it twice.
 */
function SampleAccountRow({
  account,
  company,
  line,
  onPress,
}: SampleRow & { onPress(profileId: string | undefined): void }) {
  const palette = usePalette();
  const hint = useHint(line);
  return (
    <View style={row.frame}>
      <Pressable
        role="button"
        aria-label={`${account.name} hesabını dene`}
        {...hint.props}
        onPress={() => onPress(account.profileId)}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          row.press,
          { backgroundColor: pressed ? palette.tint : palette.card, borderColor: palette.line },
        ]}
      >
        {hint.node}
      </Pressable>
      <View pointerEvents="none" aria-hidden style={row.face}>
        <MaterialIcons name={company ? "business" : "person"} size={26} color={palette.accent} />
        <View style={row.words}>
          <Txt strong>{account.name}</Txt>
          <Txt muted size={14}>
            {line}
          </Txt>
        </View>
        <Txt muted size={22}>
          ›
        </Txt>
      </View>
    </View>
  );
}

const row = StyleSheet.create({
  frame: { minHeight: 64 },
  press: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  face: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  words: { flex: 1, gap: 2 },
});
