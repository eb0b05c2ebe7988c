/*
 * Draws a month calendar for the acting profile and, below it, either the detail of one focused
 * day or an editor for opening and closing many days at once. Store data, the clock and the
 * month's jobs go through `calendarFacts`, whose answers colour the grid, word the texts and
 * decide which buttons appear. The mode state chooses between the two views, and a tap on the grid
 * moves the focus or changes the selection accordingly. Edits run through `perform`, and a
 * successful one returns the screen to the day detail with a result message.
 */
import { router } from "expo-router";
import { useCallback, useMemo, useState } from "react";

import {
  availabilityLabel,
  formatDay,
  pickCalendarDay,
  stages,
  today,
  type DayKey,
  type Job,
} from "@/core";
import { formEncode } from "@/server/wire";
import { useFocusedRead } from "@/store/useFocusedRead";
import { useStore } from "@/store/StoreProvider";
import {
  Action,
  announce,
  Box,
  CalendarLegend,
  LiveRegion,
  Empty,
  Kicker,
  Month,
  Page,
  RemoteLoad,
  SegmentedControl,
  Title,
  Toggle,
  Txt,
  type DayState,
} from "@/ui";

import { GuestPrompt } from "../shared/GuestPrompt";
import {
  applyMessage,
  calendarFacts,
  focusForMonth,
  nextDays,
  selectionHint,
  selectionSummary,
  type CalendarMode,
} from "./calendarDays";
import { dayOptionLabels } from "./dayOptionLabels";

/**
 * A company view has no "free" entry because that state comes only from a worker's own open days.
 */
const workerLegend: readonly DayState[] = Object.freeze(["free", "hold", "busy"]);
const companyLegend: readonly DayState[] = Object.freeze(["hold", "busy"]);
const NO_JOBS = "Planlanmış iş yok";
/**
 * The order matters: index 0 is read as "range" and index 1 as "days" when the control reports a
 * change.
 */
const segments = ["Tarih aralığı", "Ayrı günler"];
/**
 * One shared empty array, so resetting a list that is already empty keeps the same reference and
 * React sees no change. It must never be mutated.
 */
const noDays: DayKey[] = [];

/** The calendar tab: a guest is asked to sign in; each acting profile gets its own calendar. */
export function CalendarScreen() {
  const { data } = useStore();
  // Checking the session here keeps the content component, and the month read it starts, from
  // mounting for a guest.
  if (!data.session)
    return <GuestPrompt subject="calendar" detail="Kendi çekim takvimini görmek için giriş yap." />;
  // Keyed by the acting profile, so a switch starts the focus, mode and picks afresh.
  return <CalendarContent key={data.active} />;
}

function CalendarContent() {
  const { data, now, remote, client, actions, perform, busy } = useStore();
  const active = data.active;
  // The initialiser runs once per mount, so a later change of `now` does not move the focus.
  const [focus, setFocus] = useState<DayKey>(() => today(now));
  const [mode, setMode] = useState<CalendarMode>("none");
  const [selection, setSelection] = useState<DayKey[]>(noDays);
  // Closed days the worker agreed to open again. It is cleared whenever the selection changes, so
  // consent given for one set of days is not carried over to another.
  const [reopen, setReopen] = useState<DayKey[]>(noDays);
  const [message, setMessage] = useState("");
  // Takes the month from the focus, for example "2025-03-12" gives "2025-03". Moving the grid
  // changes the focus and thereby the month that is read.
  const month = focus.slice(0, 7);

  const readMonth = useCallback(
    async (signal: AbortSignal) => {
      // Without a client there is nothing to ask, so the read yields an empty list.
      if (!client) return [];
      const query = formEncode([
        ["actor", active],
        ["month", month],
      ]);
      const answer = await client.request<{ jobs?: Job[] }>(`/v1/mobile/calendar?${query}`, {
        signal,
      });
      // A reply without jobs becomes an empty list, since an undefined value means below that no
      // read has delivered yet.
      return answer?.jobs ?? [];
    },
    [client, active, month],
  );
  // The key holds both profile and month, so jobs read for one pair are not mistaken for those of
  // another.
  const monthRead = useFocusedRead(`${active}/${month}`, readMonth);

  const facts = useMemo(
    () => calendarFacts({ data, now, remote, monthJobs: monthRead.value }),
    [data, now, remote, monthRead.value],
  );
  const worker = facts.worker;
  const summary = selectionSummary(facts, selection, reopen);
  // Compared as text with the focus further down; year-month-day keys sort in date order, so past
  // days get no edit button.
  const todayKey = today(now);

  // Both lists and the old message go with every change of mode, because picks made as a range
  // have no meaning as separate days and the day detail shows no selection.
  const changeMode = (next: CalendarMode) => {
    setMode(next);
    setSelection(noDays);
    setReopen(noDays);
    setMessage("");
  };

  // Used by the editor, the thirty-day button and the single-day button. `reopenDays` names the
  // deliberately closed days that may be opened; left out, it is empty.
  const apply = async (days: DayKey[], open: boolean, reopenDays: DayKey[] = noDays) => {
    let result = { applied: 0, skipped: 0 };
    // The returned value serves only as a success flag, so the counts leave the callback through
    // the outer `result`.
    const done = await perform(async () => {
      result = await actions.editAvailability(days, open, reopenDays);
    });
    // After a failed edit the mode and the picks stay as they were, so the user can try again
    // without selecting anew.
    if (!done) return;
    const text = applyMessage(open, result?.applied ?? 0, result?.skipped ?? 0);
    // This has to come before `setMessage(text)`: `changeMode` empties the message, and in the
    // reverse order the result would be wiped.
    changeMode("none");
    setMessage(text);
    announce(text);
  };

  const pick = (day: DayKey) => {
    // Keeps the selection steady while an edit is running.
    if (busy) return;
    if (mode === "none") {
      setFocus(day);
      setMessage("");
      return;
    }
    // A pick may be refused by throwing. The error leaves before the setter runs, so the earlier
    // selection survives and the reason appears in the message line.
    try {
      setSelection(pickCalendarDay(mode, selection, day));
      setReopen(noDays);
      setMessage("");
    } catch (failure) {
      setMessage(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Lists the jobs of every stage on this day, including requests that do not hold it, so a day
  // shown as free can still have jobs beneath it.
  const focusJobs = facts.jobs.filter((job) => job.days.includes(focus));
  const focusOptions = dayOptionLabels(data, facts.jobs, focus, now);
  const focusHeld = facts.held(focus);
  const focusOpen = facts.open(focus);
  // In server mode the "no jobs" panel waits for a delivered value, so a month still loading is
  // not presented as empty.
  const emptyShown = !remote || monthRead.value !== undefined;

  return (
    <Page>
      <Kicker>{worker ? "ÇALIŞAN TAKVİMİ" : "YAPIM TAKVİMİ"}</Kicker>
      <Box>
        {worker && mode === "none" ? (
          <>
            <Action
              label="Önümüzdeki 30 günü aç"
              disabled={busy}
              onPress={() => void apply(nextDays(now), true)}
            />
            <Action
              secondary
              label={facts.hasEntries ? "Günleri düzenle" : "Günleri kendim seçeyim"}
              disabled={busy}
              onPress={() => changeMode("range")}
            />
          </>
        ) : null}
        {mode !== "none" ? (
          <>
            <SegmentedControl
              accessibilityLabel="Gün seçimi"
              values={segments}
              selectedIndex={mode === "range" ? 0 : 1}
              enabled={!busy}
              onChange={(index) => {
                const next = index === 0 ? "range" : "days";
                // Tapping the segment already chosen does nothing; otherwise `changeMode` would
                // throw away the current picks.
                if (next !== mode) changeMode(next);
              }}
            />
            <Txt muted>{selectionHint(mode, selection)}</Txt>
          </>
        ) : null}
        <LiveRegion testID="calendar-message">
          {message ? <Txt strong>{message}</Txt> : null}
        </LiveRegion>
        <Month
          selected={mode === "none" ? [focus] : selection}
          status={facts.stateOf}
          closedLabel={worker ? "Kapalı" : NO_JOBS}
          onDay={pick}
          onMonthChange={(first) => setFocus(focusForMonth(first, now))}
          clock={() => now}
        />
        {remote ? <RemoteLoad {...monthRead} /> : null}
        <CalendarLegend states={worker ? workerLegend : companyLegend} />
        {mode !== "none" ? (
          <>
            {summary.heldCount > 0 ? (
              <Txt muted>{`${summary.heldCount} gün işe ayrılmış. Bu günler korunacak.`}</Txt>
            ) : null}
            {summary.closedPicks.length > 0 ? (
              <Toggle
                label={`Kapattığım ${summary.closedPicks.length} günü de aç`}
                value={summary.reopenOn}
                set={(on) => setReopen(on ? summary.closedPicks : noDays)}
              />
            ) : null}
            {selection.length > 0 ? (
              <>
                <Action
                  label={summary.openCount > 0 ? `${summary.openCount} günü aç` : "Günleri aç"}
                  disabled={busy || summary.openCount === 0}
                  onPress={() =>
                    void apply(selection, true, summary.reopenOn ? summary.closedPicks : noDays)
                  }
                />
                <Action
                  secondary
                  label={
                    summary.editable.length > 0
                      ? `${summary.editable.length} günü kapat`
                      : "Günleri kapat"
                  }
                  disabled={busy || summary.editable.length === 0}
                  onPress={() => void apply(selection, false)}
                />
              </>
            ) : null}
            <Action secondary label="Vazgeç" disabled={busy} onPress={() => changeMode("none")} />
          </>
        ) : null}
      </Box>

      {mode === "none" ? (
        <>
          <Title>{formatDay(focus, true)}</Title>
          {worker ? (
            <Box>
              <Txt strong>
                {focusHeld
                  ? "Bu gün bir işe ayrıldı"
                  : focusOpen
                    ? "İş tekliflerine açık"
                    : "Müsaitlik kapalı"}
              </Txt>
              {focusOptions.day ? <Txt muted>{`Opsiyonlar: ${focusOptions.day}`}</Txt> : null}
              {!focusHeld && focus >= todayKey ? (
                <Action
                  secondary
                  label={focusOpen ? "Günü kapat" : "Günü müsait yap"}
                  disabled={busy}
                  onPress={() =>
                    void (focusOpen ? apply([focus], false) : apply([focus], true, [focus]))
                  }
                />
              ) : null}
            </Box>
          ) : null}
          {focusJobs.map((job) => (
            <Box key={job.id}>
              <Kicker>{stages[job.stage].toLocaleUpperCase("tr-TR")}</Kicker>
              <Txt strong>{job.project}</Txt>
              {focusOptions.jobs.has(job.id) ? (
                <Txt size={13}>{focusOptions.jobs.get(job.id)}</Txt>
              ) : null}
              <Action
                secondary
                label="İş dosyasını aç"
                disabled={busy}
                onPress={() => router.push({ pathname: "/job/[id]", params: { id: job.id } })}
              />
            </Box>
          ))}
          {focusJobs.length === 0 && emptyShown ? (
            <Empty
              title={NO_JOBS}
              detail="Bu tarihteki çekim talepleri ve rezervasyonlar burada görünür."
            />
          ) : null}
          {worker && facts.hasOpenDays ? (
            <Box>
              <Txt muted>{availabilityLabel(worker.availabilityConfirmedAt)}</Txt>
              <Action
                secondary
                label="Takvimimi teyit et"
                disabled={busy}
                onPress={() => void perform(() => actions.availability())}
              />
            </Box>
          ) : null}
        </>
      ) : null}
    </Page>
  );
}
