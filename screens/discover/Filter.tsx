/*
 * Edits a draft of the search filters and hands it to the store in one step. Day presses go
 * through `pickDay`, which also moves the draft's anchor, while the other controls merge patches
 * through `change`. The department has no control here but travels in the draft, so it returns
 * unchanged unless the filters are cleared.
 */
import { useState } from "react";

import { blank, cities, rangeLabel, type DayKey, type SearchFilters } from "@/core";
import { showAlert } from "@/platform/alert";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Kicker, Month, Page, Select, Toggle, Txt, closeModal } from "@/ui";

import { sortedDays } from "./crewList";
import { pickDay, type FilterDraft } from "./filterDraft";

/**
 * The store marks "no choice" with an empty string, so this label and `ANY_KIT` are swapped for ""
 * on change and back for display.
 */
const ALL_TURKEY = "Tüm Türkiye";
const ANY_KIT = "Fark etmez";
const cityChoices: readonly string[] = Object.freeze([ALL_TURKEY, ...cities]);
const kitChoices: readonly string[] = Object.freeze([ANY_KIT, "Var", "Yok"]);

/**
 * The search filter modal: edits a copy of the store's filters, which reaches the store only
 * through "Sonuçları göster"; every other way out leaves the search as it was.
 */
export function Filter() {
  const { filters, setFilters, now } = useStore();
  // The initialiser runs once on mounting; later changes in the store do not reach an open draft.
  const [draft, setDraft] = useState<FilterDraft>(() => ({ filters, anchor: "" }));
  const working = draft.filters;
  const change = (patch: Partial<SearchFilters>) =>
    setDraft((previous) => ({ ...previous, filters: { ...previous.filters, ...patch } }));

  const press = (day: DayKey) => {
    try {
      // `pickDay` throws for a range over 31 days. Calling it here, not inside a state updater,
      // keeps the throw within this `try`, and the old draft stays.
      setDraft(pickDay(draft, day));
    } catch (failure) {
      showAlert("Çekim tarihleri", failure instanceof Error ? failure.message : String(failure));
    }
  };

  return (
    <Page>
      <Kicker>TAM GÜN REZERVASYON</Kicker>
      <Box>
        <Txt strong>
          {working.days.length > 0 ? rangeLabel(sortedDays(working)) : "Çekim tarihleri"}
        </Txt>
        <Txt muted>
          {draft.anchor
            ? "Tek gün için uygula veya son günü seç."
            : "Bir gün ya da bir aralığın ilk gününü seç."}
        </Txt>
        <Month selected={working.days} onDay={press} clock={() => now} />
      </Box>
      <Select
        label="Çekim şehri"
        value={working.city || ALL_TURKEY}
        list={cityChoices}
        onChange={(city) => change({ city: city === ALL_TURKEY ? "" : city })}
      />
      {working.city ? (
        <Box>
          <Toggle
            label="Yalnızca bu ilde yaşayanlar"
            value={working.local}
            set={(local) => change({ local })}
          />
        </Box>
      ) : null}
      <Select
        label="Kendi ekipmanı"
        value={working.kit || ANY_KIT}
        list={kitChoices}
        onChange={(kit) => change({ kit: kit === ANY_KIT ? "" : kit })}
      />
      <Action
        label="Sonuçları göster"
        onPress={() => {
          setFilters(working);
          closeModal("/");
        }}
      />
      <Action
        secondary
        label="Filtreleri temizle"
        onPress={() => setDraft({ filters: blank, anchor: "" })}
      />
    </Page>
  );
}
