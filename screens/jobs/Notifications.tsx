/*
 * Lists the acting profile's notices as cards with a button to mark them all read. noticeRows does
 * the selecting and sorting from the store's data, and the screen only counts, colours and links
 * the result. Marking read goes through perform, and the heading, button and card colours follow
 * from the rows on the next render.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { formatTimestamp } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Empty, Kicker, Page, Txt, usePalette } from "@/ui";

import { FileRow } from "./FileRow";
import { noticeLabel, noticeRows, type NoticeRow } from "./noticeList";

/** The acting profile's notices, newest first; each opens its job file. */
export function Notifications() {
  const { data, remote, busy, perform, actions } = useStore();
  const rows = noticeRows(data, remote);
  // Tested on the selected rows, not the raw inbox, so notices that noticeRows leaves out do not
  // keep the empty text away.
  if (rows.length === 0)
    return (
      <Page>
        <Empty
          title="Henüz bildirim yok"
          detail="Talepler, teklifler, mesajlar ve çekim durumundaki değişiklikler burada görünür."
        />
      </Page>
    );
  // Counted from the same rows that are drawn, so the heading agrees with the highlighted cards.
  // At 0 the heading changes and the button is dropped.
  const unread = rows.filter((row) => row.unread).length;
  return (
    <Page>
      <Kicker>{unread > 0 ? `${unread} OKUNMAMIŞ BİLDİRİM` : "TÜM BİLDİRİMLER OKUNDU"}</Kicker>
      {unread > 0 ? (
        <Action
          secondary
          label="Tümünü okundu olarak işaretle"
          disabled={busy}
          onPress={() => void perform(() => actions.markRead())}
        />
      ) : null}
      <View style={styles.list}>
        {rows.map((row) => (
          <NoticeItem key={row.notice.id} row={row} />
        ))}
      </View>
    </Page>
  );
}

/**
 * Unread shows as an accent border and title. The spoken label comes from noticeLabel, which names
 * the unread state in words, so it does not rest on colour alone.
 */
function NoticeItem({ row }: { row: NoticeRow }) {
  const palette = usePalette();
  const { notice } = row;
  // The last line joins sender and time with a dot, or holds the time alone when the row has no
  // sender.
  const when = formatTimestamp(notice.at);
  return (
    <FileRow
      flush
      accessibilityLabel={noticeLabel(row)}
      onPress={() => router.push({ pathname: "/job/[id]", params: { id: notice.jobId } })}
    >
      <Box style={[styles.card, { borderColor: row.unread ? palette.accent : palette.line }]}>
        {/* One text with line breaks rather than separate texts, so that the words of
            neighbouring lines never run together where the row is read as one string. */}
        <Txt style={styles.lines}>
          <Txt strong style={row.unread ? { color: palette.accent } : null}>
            {row.title}
          </Txt>
          {row.project ? `\n${row.project}` : null}
          {notice.text ? <Txt muted>{`\n${notice.text}`}</Txt> : null}
          <Txt size={13} muted>
            {`\n${row.sender ? `${row.sender} · ${when}` : when}`}
          </Txt>
        </Txt>
      </Box>
    </FileRow>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { borderWidth: 1 },
  lines: { lineHeight: 22 },
});
