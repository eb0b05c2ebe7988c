import { StyleSheet, useWindowDimensions, View } from "react-native";

import { profileRoleTitle, type WorkerProfile } from "@/core";
import { Avatar, Title, Txt } from "@/ui";

/** Width (in points divided by the font scale) below which the avatar goes above the name. */
const STACK_BELOW = 310;

/** The worker's avatar beside (on narrow screens above) the name, role and home city. */
export function WorkerIdentity({ worker }: { worker: WorkerProfile }) {
  const { width, fontScale } = useWindowDimensions();
  const stacked = width / fontScale < STACK_BELOW;
  const line = [profileRoleTitle(worker.role), worker.base.trim()]
    .filter((text) => text !== "")
    .join(" · ");
  return (
    <View testID="worker-identity" style={stacked ? styles.stacked : styles.side}>
      <Avatar w={worker} size={60} />
      <View style={styles.texts}>
        <Title>{worker.name}</Title>
        {line ? <Txt muted>{line}</Txt> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flexDirection: "row", alignItems: "center", gap: 14 },
  stacked: { gap: 10 },
  texts: { flexShrink: 1, gap: 2 },
});
