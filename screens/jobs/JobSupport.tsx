import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { formatTimestamp, ownSupportCases, supportCategories, type Job } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Pill, styles as rows, Txt } from "@/ui";

/**
 * Support about one job: the viewer's own cases (never the other party's), any plain-text
 * records of the older form, and a form to open a case in one of the fixed categories.
 */
export function JobSupport({ job }: { job: Job }) {
  const { data, remote, busy, perform, actions } = useStore();
  const [category, setCategory] = useState("");
  const [detail, setDetail] = useState("");
  const cases = ownSupportCases(job, data.active);
  const earlier = (job.support ?? []).filter((entry): entry is string => typeof entry === "string");

  const send = async () => {
    const sent = await perform(() => actions.openSupport(job.id, category, detail));
    if (sent) {
      setCategory("");
      setDetail("");
    }
  };

  return (
    <Box>
      <Kicker>DESTEK</Kicker>
      {cases.map((entry) => (
        <View key={entry.id} style={styles.case}>
          <Txt
            strong
          >{`${entry.category} · ${entry.status === "open" ? "Açık" : "Kapatıldı"}`}</Txt>
          <Txt size={13} muted>
            {formatTimestamp(entry.createdAt)}
          </Txt>
          <Txt>{entry.detail}</Txt>
          {entry.status === "open" ? (
            <Action
              secondary
              label="Kaydı kapat"
              disabled={busy}
              onPress={() => void perform(() => actions.closeSupport(job.id, entry.id))}
            />
          ) : null}
        </View>
      ))}
      {earlier.map((text, index) => (
        <Txt key={`earlier-${index}`} muted>{`Önceki kayıt · ${text}`}</Txt>
      ))}
      <Txt strong>Sorunun konusu</Txt>
      <View style={rows.wrap}>
        {supportCategories.map((name) => (
          <Pill
            key={name}
            selected={category === name}
            accessibilityLabel={name}
            onPress={() => setCategory(name)}
          >
            {name}
          </Pill>
        ))}
      </View>
      <Field label="Sorunu anlat" multi value={detail} set={setDetail} />
      <Txt size={13} muted>
        {remote
          ? "Destek kaydını yalnızca kendi hesabından görebilirsin."
          : "Deneme sürümünde destek kayıtları bu cihazda saklanır."}
      </Txt>
      <Action
        secondary
        label="Destek kaydı oluştur"
        disabled={busy || !category || !detail.trim()}
        onPress={() => void send()}
      />
    </Box>
  );
}

const styles = StyleSheet.create({
  case: { gap: 4 },
});
