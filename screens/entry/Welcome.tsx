import { StyleSheet, Text, View, useColorScheme } from "react-native";

// Until the shared controls exist this screen keeps its two colours here; they are the
// brand's paper and ink, swapped in the dark scheme.
const PAPER = "#FCFAF5";
const INK = "#20211C";
const NIGHT = "#1B1C19";

/** The first screen: the product name and what it is for. */
export function Welcome() {
  const dark = useColorScheme() === "dark";
  const text = { color: dark ? PAPER : INK };
  return (
    <View style={[styles.page, { backgroundColor: dark ? NIGHT : PAPER }]}>
      <Text accessibilityRole="header" style={[styles.title, text]}>
        Valmora
      </Text>
      <Text style={[styles.tagline, text]}>Film ve dizi setleri için ekip pazarı</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { fontSize: 40, fontWeight: "800", letterSpacing: -1 },
  tagline: { fontSize: 17, marginTop: 8, textAlign: "center" },
});
