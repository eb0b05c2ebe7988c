import { router } from "expo-router";

import { Action, Box, Kicker, Txt } from "@/ui";

import { MyData } from "./MyData";
import { PublicProfileConsent } from "../shared/PublicProfileConsent";

/** The profile tab's personal data: the notice, the consent, the export and the closing. */
export function PrivacySection() {
  return (
    <Box>
      <Kicker>KİŞİSEL VERİLER</Kicker>
      <Txt muted>Verilerini nasıl işlediğimizi ve haklarını aydınlatma metninde bulursun.</Txt>
      <Action secondary label="Aydınlatma metni" onPress={() => router.push("/privacy")} />
      <PublicProfileConsent />
      <MyData />
      <Action secondary label="Hesabımı kapat" onPress={() => router.push("/close-account")} />
    </Box>
  );
}
