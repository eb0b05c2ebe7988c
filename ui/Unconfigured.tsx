import { StyleSheet, View } from "react-native";

import { usePalette } from "./palette";
import { Txt } from "./Txt";

export const UNCONFIGURED_MESSAGE =
  "Bu sürümün sunucu adresi ayarlanmamış. Güncel sürümü yükle veya uygulama ekibiyle iletişime geç.";

/** The whole app of a build without a usable server address: one message, nothing else. */
export function Unconfigured() {
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <Txt accessibilityRole="alert" size={17} style={styles.text}>
        {UNCONFIGURED_MESSAGE}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 28 },
  text: { textAlign: "center", lineHeight: 24 },
});
