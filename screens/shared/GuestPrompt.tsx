import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { Action, editorial, Page, SpotIllustration, Txt, type SpotSubject } from "@/ui";

/**
 * What a tab shows a guest instead of content that needs an account: why to sign in, the
 * way to sign in, and in the demo the sample accounts.
 */
export function GuestPrompt({ subject, detail }: { subject: SpotSubject; detail: string }) {
  const { remote } = useStore();
  return (
    <Page>
      <View style={styles.picture}>
        <SpotIllustration subject={subject} />
      </View>
      <Txt size={24} style={[editorial.italic, styles.detail]}>
        {detail}
      </Txt>
      <Action label="E-posta ile giriş yap" onPress={() => router.push("/sign-in")} />
      {remote ? null : (
        <Action secondary label="Örnek hesapları dene" onPress={() => router.push("/demo")} />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  picture: { alignItems: "center", paddingTop: 24 },
  detail: { textAlign: "center", lineHeight: 32 },
});
