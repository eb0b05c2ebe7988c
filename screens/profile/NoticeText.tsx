import { View } from "react-native";

import { NOTICE_TITLE, NOTICE_VERSION, noticeSections } from "@/core";
import { Txt } from "@/ui";

/** The privacy notice in full, with its version: on the sign-in form and on its own screen. */
export function NoticeText() {
  return (
    <View style={{ gap: 10 }} aria-label={NOTICE_TITLE}>
      <Txt strong>{NOTICE_TITLE}</Txt>
      {noticeSections.map((section) => (
        <View key={section.title} style={{ gap: 2 }}>
          <Txt strong size={14}>
            {section.title}
          </Txt>
          <Txt muted size={14}>
            {section.body}
          </Txt>
        </View>
      ))}
      <Txt muted size={12}>{`Metin sürümü: ${NOTICE_VERSION}`}</Txt>
    </View>
  );
}
