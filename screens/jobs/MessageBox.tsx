import { StyleSheet, View } from "react-native";

import type { Job } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Txt } from "@/ui";

/**
 * The conversation of a job, oldest first, with the older pages the server still holds and a
 * field to write in. The text is the job file's, so a failed send keeps it.
 */
export function MessageBox({
  job,
  counterpart,
  text,
  setText,
}: {
  job: Job;
  counterpart?: string;
  text: string;
  setText(text: string): void;
}) {
  const { data, busy, perform, actions, olderMessages } = useStore();
  const messages = job.messages ?? [];
  const send = async () => {
    if (await perform(() => actions.message(job.id, text))) setText("");
  };
  return (
    <Box>
      <Kicker>İŞ YAZIŞMASI</Kicker>
      {job.messageCursor != null ? (
        <Action
          secondary
          label="Önceki mesajları yükle"
          disabled={busy}
          onPress={() => void perform(() => olderMessages(job.id))}
        />
      ) : null}
      {messages.length === 0 ? (
        <Txt muted>Bu çekim için koşulları burada konuşabilirsiniz.</Txt>
      ) : (
        messages.map((message, index) => (
          <View key={message.id ?? `message-${index}`} style={styles.message}>
            <Txt size={12} muted>
              {message.by === data.active ? "Sen" : (counterpart ?? "")}
            </Txt>
            <Txt>{message.text}</Txt>
          </View>
        ))
      )}
      <Field label="Mesaj" placeholder="Bir mesaj yaz…" value={text} set={setText} />
      <Action
        secondary
        label="Mesajı gönder"
        disabled={busy || !text.trim()}
        onPress={() => void send()}
      />
    </Box>
  );
}

const styles = StyleSheet.create({
  message: { gap: 2 },
});
