/*
 * Draws the crew search as one virtualised list, with the search field, filter button and
 * department chips in its header and loading, error, paging and reset in its footer. The typed
 * query is the screen's own state, while the filters live in the store, where the filter modal
 * writes them too. `useSearch` supplies workers for the query, `crewMatches` turns them into rows
 * with the role that matched, and a pressed row hands that role to the profile route. The ids of
 * rows in view go back to the search, and gaining focus may push the request form for a saved
 * draft.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { router, useFocusEffect } from "expo-router";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type ViewToken,
} from "react-native";

import { blank, crewCardLine, currentAccount, rangeLabel } from "@/core";
import { requestDraft } from "@/server/drafts";
import { SEARCH_TEXT_MAX } from "@/server/wire";
import { StoreContext, useStore } from "@/store/StoreProvider";
import {
  Action,
  CrewMasthead,
  CrewResultRow,
  DepartmentFilter,
  Empty,
  Pill,
  Title,
  Txt,
  pageGutter,
  styles as shared,
  usePageScroll,
  usePalette,
} from "@/ui";

import { crewMatches, filterSummary, searchNarrowed, sortedDays, type CrewMatch } from "./crewList";
import { firstRowCount } from "./firstRows";
import { useSearch } from "./useSearch";

/**
 * Shared by the masthead and the filter button, and kept outside the component so its identity is
 * the same on every render.
 */
const openFilter = () => router.push("/filter");

// The counter shows once the text nears the field's limit; a short search needs no count.
const COUNTER_FROM = SEARCH_TEXT_MAX - 20;

function SearchCounter({ length }: { length: number }) {
  // With a limit of 100 the threshold is 80: a length of 79 draws nothing, 80 draws "80/100".
  if (length < COUNTER_FROM) return null;
  return (
    <Txt
      size={12}
      muted
      accessibilityLabel={`Arama metni ${length} / ${SEARCH_TEXT_MAX} karakter`}
      accessibilityLiveRegion="polite"
    >
      {`${length}/${SEARCH_TEXT_MAX}`}
    </Txt>
  );
}

// A row counts as on screen once half of it shows; the engine only needs to know which pages
// the user is looking at.
const viewability = { itemVisiblePercentThreshold: 50 };

/**
 * Reopens the shoot request a visitor started before signing in, once the account that claimed
 * it has a profile; the form takes the resume mark off, so this happens once.
 */
function useDraftResume() {
  const { data } = useStore();
  const drafts = useContext(StoreContext)?.drafts;
  const account = currentAccount(data);
  const email = account?.email;
  const profileId = account?.profileId;
  // Runs on every focus, and again while focused when a dependency changes. Depending on the email
  // and profile id, not on the account object, avoids a rerun when the store hands out a new
  // object with the same values.
  useFocusEffect(
    useCallback(() => {
      // An account without a profile waits here; when its `profileId` arrives the callback changes
      // and the draft is looked up again.
      if (!drafts || !email || !profileId) return;
      const draft = requestDraft(drafts, email);
      if (draft?.resume) {
        router.push({ pathname: "/request/[id]", params: { id: draft.job.worker } });
      }
    }, [drafts, email, profileId]),
  );
}

/** The crew search: masthead, search field, filters, department chips and the matching crew. */
export function Discover() {
  const { data, now, filters, setFilters, remote } = useStore();
  const palette = usePalette();
  const scroll = usePageScroll(true);
  // Only the rows the window shows are drawn before the first frame; the rest as it scrolls.
  const firstRows = firstRowCount(useWindowDimensions().height);
  const [query, setQuery] = useState("");
  const search = useSearch(query);
  useDraftResume();

  // `now` is a dependency because availability changes with time, for example when an option runs
  // out. The query is applied here as typed, without waiting for the server, and changing it does
  // not fold a worker's texts again, since `crewMatches` caches them per record.
  const rows = useMemo(
    () => crewMatches({ items: search.items, filters, query, record: data, now, remote }),
    [search.items, filters, query, data, now, remote],
  );
  // An empty summary counts as false below: the button keeps its plain label and colours, and no
  // summary line is drawn.
  const summary = filterSummary(filters);
  const dates = filters.days.length > 0 ? rangeLabel(sortedDays(filters)) : null;

  // The list keeps the viewability callback of its first drawing, so the report goes through
  // a ref that always holds the current search.
  const report = useRef(search.visible);
  // The ref is updated after the render is committed, not during it; its initial value covers
  // reports that come before the first run.
  useEffect(() => {
    report.current = search.visible;
  }, [search.visible]);
  // React Native rejects a change of this callback on a mounted list, so the dependencies stay
  // empty. It reads the ref at the moment of the report and passes on worker ids, not rows.
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<CrewMatch>[] }) =>
      report.current(viewableItems.map((token) => token.item.worker.id)),
    [],
  );

  // For an empty list this is -1, which no row compares with. A single row has index 0 and is both
  // first and last.
  const last = rows.length - 1;
  // Rebuilt with the component, so the list sees a changed prop and redraws its rows when the
  // city, the time or the last index changes.
  const renderRow: ListRenderItem<CrewMatch> = ({ item, index }) => (
    <CrewResultRow
      worker={item.worker}
      role={item.role.title}
      city={filters.city}
      first={index === 0}
      last={index === last}
      recordLine={crewCardLine(item.worker, data, remote, now)}
      onPress={() =>
        router.push({
          pathname: "/crew/[id]",
          params: { id: item.worker.id, role: item.role.title, department: item.role.department },
        })
      }
    />
  );

  // An element, not a component defined inline: a new component type on each render would remount
  // the text field and drop its focus while typing. The count in it is of rows loaded so far, so
  // it grows with further pages, and it is hidden while loading, when it would say nothing about
  // the new search.
  const header = (
    <View style={layout.header}>
      <CrewMasthead dates={dates} onPress={openFilter} />
      <View style={shared.row}>
        <View style={[layout.search, { backgroundColor: palette.card, borderColor: palette.line }]}>
          <MaterialIcons aria-hidden name="search" size={22} color={palette.muted} />
          <TextInput
            accessibilityLabel="Ekipte ara"
            placeholder="İsim, görev, ekipman ara"
            placeholderTextColor={palette.muted}
            cursorColor={palette.accent}
            selectionColor={palette.accent}
            returnKeyType="search"
            clearButtonMode="while-editing"
            autoCorrect={false}
            value={query}
            onChangeText={setQuery}
            maxLength={SEARCH_TEXT_MAX}
            style={[layout.input, { color: palette.ink }]}
          />
          <SearchCounter length={query.length} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={summary ? `Filtreler: ${summary}` : "Filtreler"}
          onPress={openFilter}
          style={({ pressed }) => [
            layout.filterButton,
            summary
              ? { backgroundColor: palette.tint, borderColor: palette.accent }
              : { backgroundColor: palette.card, borderColor: palette.line },
            pressed && layout.pressed,
          ]}
        >
          <MaterialIcons aria-hidden name="tune" size={22} color={palette.accent} />
        </Pressable>
      </View>
      {summary ? (
        <Txt size={13} muted>
          {summary}
        </Txt>
      ) : null}
      <DepartmentFilter
        value={filters.dept}
        onChange={(dept) => setFilters({ ...filters, dept })}
      />
      <View style={shared.between}>
        <Title>{filters.dept || "Set çalışanları"}</Title>
        {search.loading ? null : <Txt muted>{`${rows.length} kişi`}</Txt>}
      </View>
    </View>
  );

  // The parts are independent, so an error can stand beside the button for further pages. The
  // empty notice needs both loading and error to be absent; otherwise a failed first page would
  // read as a search that found nobody.
  const footer = (
    <View style={layout.footer}>
      {search.loading ? <Txt muted>Çalışanlar yükleniyor…</Txt> : null}
      {search.error ? (
        <>
          <Txt accessibilityRole="alert" style={{ color: palette.danger }}>
            {search.error}
          </Txt>
          <Action secondary label="Tekrar dene" onPress={search.retry} />
        </>
      ) : null}
      {search.next !== null ? (
        <Action
          secondary
          label="Daha fazla çalışan yükle"
          disabled={search.busy}
          onPress={search.more}
        />
      ) : null}
      {!search.loading && !search.error && rows.length === 0 ? (
        <Empty
          title="Eşleşen çalışan yok"
          detail="Başka bir tarih, şehir veya görev deneyebilirsin."
        />
      ) : null}
      {searchNarrowed(filters, query) ? (
        <View style={layout.reset}>
          <Pill
            onPress={() => {
              // Both calls are needed, because the filters are in the store and the text is here.
              // `blank` also clears the department and the residents switch.
              setFilters(blank);
              setQuery("");
            }}
          >
            Aramayı sıfırla
          </Pill>
        </View>
      ) : null}
    </View>
  );

  // Worker ids can serve as keys because `crewMatches` makes at most one row per item.
  // `windowSize` is measured in screen heights: 7 keeps the visible part and about three screens
  // on either side drawn.
  return (
    <FlatList
      {...scroll}
      data={rows}
      keyExtractor={(row) => row.worker.id}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onViewableItemsChanged={onViewable}
      viewabilityConfig={viewability}
      initialNumToRender={firstRows}
      windowSize={7}
    />
  );
}

/**
 * The filter button's 48 by 48 matches the minimum height of the search box, so the two line up in
 * their row.
 */
const layout = StyleSheet.create({
  header: { paddingHorizontal: pageGutter, paddingTop: 16, paddingBottom: 12, gap: 17 },
  search: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
  filterButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.7 },
  footer: { paddingHorizontal: pageGutter, paddingTop: 16, gap: 12 },
  reset: { alignItems: "flex-start" },
});
