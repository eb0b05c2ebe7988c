/*
 * Renders the jobs tab as a sectioned list with a header and an optional load-more footer. Jobs
 * picks between the guest prompt and SignedJobs; the latter turns the store's data and clock into
 * entries, narrows them if the unpaid filter is on, and groups them into sections. Rows read the
 * store again for the time-dependent lines and open the job's route when pressed. The filter is
 * the only local state, and everything else is derived from the store.
 */
import { router } from "expo-router";
import { useMemo, useState } from "react";
import { SectionList, StyleSheet, View } from "react-native";

import { useStore } from "@/store/StoreProvider";
import {
  heading,
  Action,
  Box,
  Empty,
  Kicker,
  pageGutter,
  SpotIllustration,
  Title,
  Txt,
  usePageScroll,
} from "@/ui";

import { GuestPrompt } from "../entry/GuestPrompt";
import { DetailRows } from "./DetailRows";
import { FileRow } from "./FileRow";
import {
  jobEntries,
  jobSections,
  listFacts,
  unreadCount,
  type JobEntry,
  type JobSection,
} from "./jobEntries";
import { JobOption, JobStatus } from "./JobStatus";
import { OptionRankLine } from "./OptionRank";
import { PaymentFilter, PaymentRowLine, unpaidEntries } from "./PaymentFilter";

/** The "İşlerim" tab: the acting profile's job files, or the sign-in prompt for a guest. */
export function Jobs() {
  const { data } = useStore();
  // The list lives in a separate component so that its hooks are not called conditionally after
  // this early return, which the rules of hooks forbid.
  if (!data.session)
    return (
      <GuestPrompt
        subject="jobs"
        detail="Çekim taleplerini ve tekliflerini görmek için giriş yap."
      />
    );
  return <SignedJobs />;
}

/** Every job of the acting profile, grouped by what it waits for. */
export function SignedJobs() {
  const { data, now, busy, perform, moreJobs, nextJobs } = useStore();
  const scroll = usePageScroll(true);
  // Recomputed whenever now changes as well as the data, because progress and holds depend on the
  // time. The memos below take this array as their input, so they are redone with it and otherwise
  // keep their identity between renders.
  const entries = useMemo(() => jobEntries(data, now), [data, now]);
  const [onlyUnpaid, setOnlyUnpaid] = useState(false);
  // Computed even while the filter is off, because the filter control shows the count either way.
  const unpaid = useMemo(() => unpaidEntries(entries), [entries]);
  // The filter is applied before grouping, so section counts describe the visible rows. With 5
  // entries of which 2 are unpaid, the section counts add up to 2 while the header still says 5.
  const sections = useMemo(
    () => jobSections(onlyUnpaid ? unpaid : entries),
    [entries, unpaid, onlyUnpaid],
  );
  // Counts over all entries, not the filtered ones, so switching the filter does not change the
  // headline. The first-job invitation likewise depends on the full list.
  const yourTurn = entries.filter((entry) => entry.progress.yourTurn).length;
  const unread = unreadCount(data);

  // Passed to the list as an element, so it scrolls away with the rows. The bell label carries the
  // unread number only when it is above zero.
  const header = (
    <View style={styles.header}>
      <View style={styles.headline}>
        <View style={styles.headText}>
          <Kicker>{`ÇEKİM DOSYALARI / ${entries.length}`}</Kicker>
          <Title>{yourTurn > 0 ? `${yourTurn} dosyada sıra sende` : "Çekimlerini takip et"}</Title>
        </View>
        <SpotIllustration subject="jobs" />
      </View>
      <Action
        secondary
        label={unread > 0 ? `Bildirimler · ${unread} okunmamış` : "Bildirimler"}
        onPress={() => router.push("/notifications")}
      />
      <PaymentFilter
        count={unpaid.length}
        on={onlyUnpaid}
        toggle={() => setOnlyUnpaid((on) => !on)}
      />
      {entries.length === 0 ? (
        <>
          <Empty
            title="İlk çekim dosyan"
            detail="Bir çekim talebiyle başlayan teklifler, yazışmalar ve rezervasyonlar burada görünür."
          />
          <Action label="Ekibi keşfet" onPress={() => router.navigate("/")} />
        </>
      ) : null}
    </View>
  );

  // The loose comparison hides the button for both null and undefined, while a cursor of 0 would
  // still show it. It is disabled while busy, so a page is not requested twice by repeated
  // presses.
  const footer =
    nextJobs != null ? (
      <View style={styles.footer}>
        <Action
          secondary
          label="Daha fazla iş yükle"
          disabled={busy}
          onPress={() => void perform(() => moreJobs())}
        />
      </View>
    ) : null;

  return (
    <SectionList<JobEntry, JobSection>
      {...scroll}
      sections={sections}
      keyExtractor={(entry) => entry.job.id}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      renderSectionHeader={({ section }) => (
        <View style={styles.sectionHeader}>
          <Txt strong size={13} muted {...heading(2)}>
            {`${section.title} · ${section.data.length}`}
          </Txt>
        </View>
      )}
      renderItem={({ item }) => <JobRow entry={item} />}
    />
  );
}

/**
 * One pressable row. The status line is left out when progress.repeatsGroup is set, since the
 * section title already says the same. JobStatus and JobOption are used without detailed, which
 * keeps the longer explanations out of the list.
 */
function JobRow({ entry }: { entry: JobEntry }) {
  const { data, now } = useStore();
  const { job, progress } = entry;
  return (
    <FileRow onPress={() => router.push({ pathname: "/job/[id]", params: { id: job.id } })}>
      <Box>
        {/* Side by side, not nested: Android cannot hide a span inside a text. */}
        <View style={styles.projectLine}>
          <Txt size={18} strong style={styles.project}>
            {job.project}
          </Txt>
          <Txt size={18} strong aria-hidden>
            ›
          </Txt>
        </View>
        <DetailRows rows={listFacts(data, job)} />
        {progress.repeatsGroup ? null : <JobStatus progress={progress} />}
        <JobOption job={job} now={now} />
        <OptionRankLine job={job} now={now} />
        <PaymentRowLine job={job} now={now} />
      </Box>
    </FileRow>
  );
}

/**
 * React Native text does not shrink by default, so flexShrink on project is what lets a long name
 * wrap instead of pushing the sign beside it out of the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: pageGutter, paddingTop: 16, gap: 14, paddingBottom: 8 },
  headline: { flexDirection: "row", alignItems: "center", gap: 12 },
  headText: { flex: 1, gap: 6 },
  sectionHeader: { paddingHorizontal: pageGutter, paddingTop: 18, paddingBottom: 6 },
  footer: { paddingHorizontal: pageGutter, paddingTop: 12 },
  projectLine: { flexDirection: "row", alignItems: "flex-start", gap: 6 },
  project: { flexShrink: 1 },
});
