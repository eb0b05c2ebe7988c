/*
 * Shows a viewer's support cases for one job and lets them open, answer and close cases.
 * JobSupport lists the cases above the form for a new one and renders a SupportThread inside each,
 * which holds the draft answer for that case alone. Every change goes through the store's perform,
 * and busy disables the buttons meanwhile. Drafts are local state and are emptied only after
 * perform reports success, so a failed send leaves the typed text in place.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  formatTimestamp,
  ownSupportCases,
  SUPPORT_SENDER,
  supportCategories,
  type Job,
  type SupportCase,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Pill, styles as rows, Txt } from "@/ui";

/**
 * The conversation with the marketplace's support staff under one case: their posts and the
 * party's answers, the resolution once closed, and the answer field while the case is open
 * and support has written. Demo mode has no support staff, so there it never shows.
 */
function SupportThread({ job, entry }: { job: Job; entry: SupportCase }) {
  const { busy, perform, actions } = useStore();
  // Each case mounts its own SupportThread under a View keyed by the case id, so a draft typed for
  // one case does not show up in another.
  const [answer, setAnswer] = useState("");
  const thread = entry.thread ?? [];
  // Both conditions are needed. An open case with no post from support offers no answer field, one
  // support post makes it appear, and closing the case removes it again even though the posts stay
  // visible.
  const answerable = entry.status === "open" && thread.some((post) => post.from === "support");

  // The answer is sent as typed; trimming is used only to keep the button disabled for blank text.
  // The field is cleared after the await and only on a truthy result, since clearing it earlier
  // would lose the text when the send fails.
  const send = async () => {
    const sent = await perform(() => actions.answerSupport(job.id, entry.id, answer));
    if (sent) setAnswer("");
  };

  return (
    <>
      {thread.map((post, index) => (
        <View key={`${post.at}-${index}`} style={styles.post}>
          <Txt size={13} muted>
            {`${post.from === "support" ? SUPPORT_SENDER : "Sen"} · ${formatTimestamp(post.at)}`}
          </Txt>
          <Txt>{post.text}</Txt>
        </View>
      ))}
      {entry.status === "closed" && entry.resolution ? (
        <Txt strong>{`Çözüm · ${entry.resolution}`}</Txt>
      ) : null}
      {answerable ? (
        <>
          <Field label="Destek ekibine yanıt" multi value={answer} set={setAnswer} />
          <Action
            secondary
            label="Yanıtı gönder"
            disabled={busy || !answer.trim()}
            onPress={() => void send()}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Support about one job: the viewer's own cases (never the other party's), any plain-text
 * records of the older form, and a form to open a case in one of the fixed categories.
 */
export function JobSupport({ job }: { job: Job }) {
  // Here remote only selects the sentence about where support records are kept and who sees them;
  // the form and the list are the same in both modes.
  const { data, remote, busy, perform, actions } = useStore();
  // An empty string means no category chosen, which leaves all pills unselected and the create
  // button disabled. Pressing a selected pill keeps it selected, unlike a toggle.
  const [category, setCategory] = useState("");
  const [detail, setDetail] = useState("");
  const cases = ownSupportCases(job, data.active);
  // The support array can mix plain strings with case objects. The type predicate narrows the
  // result to string[], so the entries can be printed directly. They carry no id, which is why
  // their keys are built from the index.
  const earlier = (job.support ?? []).filter((entry): entry is string => typeof entry === "string");

  // Category and detail are reset together after success, which also disables the button again, so
  // a second press cannot open the same case twice.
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
          <SupportThread job={job} entry={entry} />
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
  post: { gap: 2, paddingLeft: 12 },
});
