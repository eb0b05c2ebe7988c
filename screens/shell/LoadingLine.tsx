import { StyleSheet, View } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { Action, pageGutter, Txt, usePalette } from "@/ui";

const clock = new Intl.DateTimeFormat("tr-TR", {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * The line above the navigator while the first synchronisation runs or after a read failed:
 * what is happening, when the data was last fresh, and a retry after an error.
 */
export function LoadingLine() {
  const { ready, error, lastSync, refresh } = useStore();
  const palette = usePalette();
  if (ready && !error) return null;
  return (
    <View style={[styles.line, { backgroundColor: palette.card, borderColor: palette.line }]}>
      <Txt aria-live="polite" strong={!!error}>
        {ready ? error : "Oturum yükleniyor…"}
      </Txt>
      {lastSync ? <Txt muted size={13}>{`Son güncelleme: ${clock.format(lastSync)}`}</Txt> : null}
      {error ? (
        <Action secondary label="Tekrar dene" onPress={() => refresh().catch(() => undefined)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: pageGutter,
    paddingVertical: 12,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
