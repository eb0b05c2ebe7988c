/*
 * Drives the calendar screen through a real router and store on a fake device whose clock starts
 * at `NOW`. Demo tests write a record with a chosen calendar and jobs, press what a user would
 * press, then check both the screen and the record saved on the device. Server tests script the
 * backend's answers instead and check the requests sent. Nearly every press is followed by
 * `flush`, because the screen settles asynchronously and an earlier look would see the old state.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import {
  DEMO_RECORD_KEY,
  enterDemo,
  formatDay,
  plusDays,
  today,
  type CalendarDay,
  type DayKey,
  type Job,
  type MarketData,
  type WorkerProfile,
} from "@/core";
import { makeCompany, makeJob, makeWorker } from "@/core/testkit";
import { ApiError } from "@/server/apiError";
import { deferred, fakeBackend, fakeDevice } from "@/store/testkit";
import {
  demoDevice,
  type Device,
  flush,
  mountScreens,
  NOW,
  seeded,
  serverDevice,
} from "@/screens/testkit";

import { CalendarScreen } from "./CalendarScreen";

// Monday 10 March 2025, noon in Istanbul.
const TODAY = today(NOW);
const HOUR = 3_600_000;
/**
 * Days are written as offsets from today: `day(0)` is 10 March, `day(2)` is 12 March and `day(22)`
 * is 1 April.
 */
const day = (n: number): DayKey => plusDays(TODAY, n);

/**
 * The job route is a stub, there only so that a press on a job has somewhere to go and the path
 * can be checked. `view` is a function: call it again after each change to read the current store.
 */
function open(device: Device) {
  const { router, store } = mountScreens(
    device,
    { index: CalendarScreen, "job/[id]": () => <Text>job file</Text> },
    "/",
  );
  return { router, view: store };
}

/** The demo, signed in as the sample worker "mert" with the calendar and jobs given. */
async function demoWorker(calendar: Partial<WorkerProfile> = {}, jobs: Job[] = [], as = "mert") {
  // `as` picks the acting profile, but the calendar given is always put on “mert”. His open and
  // closed days are emptied before `calendar` is spread over them, and the sample jobs are
  // replaced, so a test sees only the days and jobs it names.
  const signedIn = enterDemo(seeded(), as);
  const record: MarketData = {
    ...signedIn,
    workers: signedIn.workers.map((w) =>
      w.id === "mert" ? { ...w, open: [], closedDays: [], ...calendar } : w,
    ),
    jobs,
  };
  const device = demoDevice(record);
  const opened = open(device);
  await flush();
  return { device, ...opened };
}

/**
 * A job between the company “mavikapi” and “mert”, booked unless `overrides`, spread last, says
 * otherwise. Both sides are sample profiles, so the same job shows on either one's calendar.
 */
const mertJob = (days: DayKey[], overrides: Partial<Job> = {}) =>
  makeJob({ id: "j1", company: "mavikapi", worker: "mert", days, stage: "booked", ...overrides });

/**
 * Reads back the record the device has saved, so a check on it proves that the edit was stored and
 * not merely drawn.
 */
const stored = (device: ReturnType<typeof fakeDevice>) =>
  JSON.parse(device.stored.get(DEMO_RECORD_KEY)!) as MarketData;
const mert = (device: ReturnType<typeof fakeDevice>) =>
  stored(device).workers.find((w) => w.id === "mert")!;

/**
 * Throws when the day has no cell on screen, so a test must turn to the right month first.
 */
const cell = (key: DayKey) => screen.getByTestId(`day-${key}`);
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * Each press is rendered before the next, so the second tap already sees the pick made by the
 * first; one flush at the end is enough.
 */
const tap = async (...keys: DayKey[]) => {
  for (const key of keys) fireEvent.press(cell(key));
  await flush();
};
/**
 * Keeps the order of `keys`, not of the taps, so expectations are written in calendar order.
 */
const selectedDays = (keys: DayKey[]) =>
  keys.filter((key) => cell(key).props.accessibilityState?.selected);
/**
 * The segmented control is a native view without buttons to press, so it is found by its host name
 * and driven by its change event.
 */
const segments = () => screen.UNSAFE_getByType("RNCSegmentedControl" as never);
/**
 * Index 1 is the choice of scattered days; without a change the editor picks a range.
 */
const chooseSegment = async (index: number) => {
  fireEvent(segments(), "change", { nativeEvent: { selectedSegmentIndex: index } });
  await flush();
};

describe("the calendar for a guest", () => {
  it("asks to sign in and shows no calendar", async () => {
    const device = fakeDevice("demo", null, NOW);
    open(device);
    await flush();
    // The exact texts matter: the two headings below belong to the worker's and the company's
    // calendar, and a guest must get neither.
    expect(screen.getByText("Kendi çekim takvimini görmek için giriş yap.")).toBeTruthy();
    expect(screen.getByText("E-posta ile giriş yap")).toBeTruthy();
    expect(screen.queryByText("ÇALIŞAN TAKVİMİ")).toBeNull();
    expect(screen.queryByText("YAPIM TAKVİMİ")).toBeNull();
  });
});

describe("picking days in the worker's editor", () => {
  // Without `segment` the editor stays in range mode. `picked` lists the days in calendar order,
  // whatever the order of the taps.
  type Case = {
    title: string;
    segment?: number;
    taps: DayKey[];
    picked: DayKey[];
    hint: string;
  };
  // In the third case the taps on day 1 and day 3 finish a range, so the tap on day 5 drops it and
  // starts again with day 5 alone. In the last, day 4 is tapped on and off again, which leaves
  // days 1 and 6.
  it.each<Case>([
    {
      title: "a range tapped from its last day back is stored from its first",
      taps: [day(4), day(2)],
      picked: [day(2), day(3), day(4)],
      hint: "12 Mar – 14 Mar",
    },
    {
      title: "the same day tapped twice stays a one-day range",
      taps: [day(2), day(2)],
      picked: [day(2)],
      hint: "Son güne dokun veya yalnızca bu günü düzenle.",
    },
    {
      title: "a tap after a finished range starts a new one",
      taps: [day(1), day(3), day(5)],
      picked: [day(5)],
      hint: "Son güne dokun veya yalnızca bu günü düzenle.",
    },
    {
      title: "scattered days toggle one by one",
      segment: 1,
      taps: [day(4), day(1), day(4), day(6)],
      picked: [day(1), day(6)],
      hint: "Düzenlemek istediğin günlere dokun.",
    },
  ])("$title", async ({ segment, taps, picked, hint }) => {
    // One open day is needed for the button pressed next: on an empty calendar it reads “Günleri
    // kendim seçeyim” instead of “Günleri düzenle”.
    await demoWorker({ open: [day(0)] });
    press("Günleri düzenle");
    await flush();
    expect(screen.getByText("İlk güne, sonra son güne dokun.")).toBeTruthy();
    // The mode is chosen before the taps, since changing it drops the picks.
    if (segment !== undefined) await chooseSegment(segment);
    await tap(...taps);
    // Looks at the whole week from today, so a day selected by mistake beside the expected ones
    // fails too.
    expect(selectedDays([0, 1, 2, 3, 4, 5, 6].map(day))).toEqual(picked);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  // The number is the distance from the first pick, and both ends count. From 11 March, 30 days on
  // is 10 April, a range of 31 days; 31 days on is 11 April, which makes 32.
  it.each([
    ["accepts a range of 31 days", 30, null],
    [
      "refuses a range of 32 days and keeps the one picked day",
      31,
      "Bir seferde en fazla 31 gün seçebilirsin.",
    ],
  ])("%s", async (_, last, refusal) => {
    await demoWorker({ open: [day(0)] });
    press("Günleri düzenle");
    await flush();
    await tap(day(1));
    // The last day lies in April, whose cells appear only after turning the month. The first pick
    // has to survive that turn.
    press("Sonraki ay");
    await flush();
    await tap(day(1 + last));
    if (refusal) {
      expect(screen.getByText(refusal)).toBeTruthy();
      // This hint belongs to a single picked day, so it shows that the refused tap neither ended
      // the range nor cleared its start.
      expect(screen.getByText("Son güne dokun veya yalnızca bu günü düzenle.")).toBeTruthy();
      expect(cell(day(1 + last)).props.accessibilityState.selected).toBe(false);
    } else {
      expect(screen.getByText(`${formatDay(day(1))} – ${formatDay(day(31))}`)).toBeTruthy();
      // None of the 31 days is booked or closed, so the button counts the full range.
      expect(screen.getByRole("button", { name: "31 günü aç" })).toBeTruthy();
    }
  });

  it("switching between range and scattered days drops the picks", async () => {
    await demoWorker({ open: [day(0)] });
    press("Günleri düzenle");
    await flush();
    await tap(day(1), day(3));
    await chooseSegment(1);
    expect(segments().props.selectedIndex).toBe(1);
    expect(selectedDays([day(1), day(2), day(3)])).toEqual([]);
    // The count on the button comes from the picks, so a leftover range would still show here even
    // if the cells were drawn unselected.
    expect(screen.queryByRole("button", { name: "3 günü aç" })).toBeNull();
    // Cancelling closes the editor and brings back the calendar's ordinary actions.
    press("Vazgeç");
    await flush();
    expect(screen.queryByLabelText("Gün seçimi")).toBeNull();
    expect(screen.getByRole("button", { name: "Önümüzdeki 30 günü aç" })).toBeTruthy();
  });
});

describe("editing a range with booked and closed days", () => {
  // Of the five days 11–15 March the 11th and 12th are booked, the 13th and 14th were closed
  // on purpose, and the 15th is open.
  const calendar = { open: [day(1), day(2), day(5)], closedDays: [day(3), day(4)] };
  // The booked days are also in `open` above: a job takes precedence over an open day without
  // removing it from the list.
  const booked = [mertJob([day(1), day(2)])];

  async function pickFive() {
    const opened = await demoWorker(calendar, booked);
    press("Günleri düzenle");
    await flush();
    // Two taps select all five days, 11 to 15 March, leaving the editor open for each test to go
    // on from.
    await tap(day(1), day(5));
    return opened;
  }

  it("protects the booked days and opens the closed ones only when asked", async () => {
    const { device } = await pickFive();
    expect(screen.getByText("2 gün işe ayrılmış. Bu günler korunacak.")).toBeTruthy();
    // Of five days, two are booked and two closed on purpose, which leaves one to open. Closing
    // leaves out only the booked ones, so its button counts three, including the two that are
    // closed already.
    expect(screen.getByRole("button", { name: "1 günü aç" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "3 günü kapat" })).toBeTruthy();
    const reopen = screen.getByLabelText("Kapattığım 2 günü de aç");
    expect(reopen.props.value).toBe(false);

    // With the switch on, the two closed days join the open one: 1 + 2 = 3.
    fireEvent(reopen, "valueChange", true);
    await flush();
    expect(screen.getByRole("button", { name: "3 günü aç" })).toBeTruthy();

    // A new pick starts again with the closed days left alone.
    await tap(day(1), day(5));
    expect(screen.getByLabelText("Kapattığım 2 günü de aç").props.value).toBe(false);
    expect(screen.getByRole("button", { name: "1 günü aç" })).toBeTruthy();

    // The new pick turned the switch off, so it has to be set again before the button counts
    // three.
    fireEvent(screen.getByLabelText("Kapattığım 2 günü de aç"), "valueChange", true);
    await flush();
    press("3 günü aç");
    await flush();
    expect(screen.getByText("3 gün iş tekliflerine açık. 2 gün korundu.")).toBeTruthy();
    expect(screen.queryByLabelText("Gün seçimi")).toBeNull();
    // All five days end up open, the two booked ones because they were so before, and the edit
    // also counts as a confirmation of the calendar at `NOW`.
    expect(mert(device)).toMatchObject({
      open: [day(1), day(2), day(3), day(4), day(5)],
      closedDays: [],
      availabilityConfirmedAt: NOW,
    });
  });

  it("without the switch, opening leaves the closed days closed and counts them as kept", async () => {
    const { device } = await pickFive();
    press("1 günü aç");
    await flush();
    // The four kept days are the two booked and the two closed ones.
    expect(screen.getByText("1 gün iş tekliflerine açık. 4 gün korundu.")).toBeTruthy();
    expect(mert(device).closedDays).toEqual([day(3), day(4)]);
  });

  it("closes every day that no job holds", async () => {
    const { device } = await pickFive();
    press("3 günü kapat");
    await flush();
    expect(screen.getByText("3 gün iş tekliflerine kapatıldı. 2 gün korundu.")).toBeTruthy();
    // The booked days stay in `open` although the range was closed, so they are still open if the
    // job lets them go.
    expect(mert(device)).toMatchObject({
      open: [day(1), day(2)],
      closedDays: [day(3), day(4), day(5)],
    });
  });

  it("offers nothing to apply on booked days alone", async () => {
    await demoWorker(calendar, booked);
    press("Günleri düzenle");
    await flush();
    await tap(day(1), day(2));
    // With no day left to change, the labels lose their number and both buttons are disabled.
    expect(screen.getByRole("button", { name: "Günleri aç" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Günleri kapat" })).toBeDisabled();
  });

  it("a failed edit keeps the picks and shows the failure once", async () => {
    const { device, view } = await pickFive();
    // The day passes while the picks are on screen: the edit now names a past day.
    await act(async () => {
      // Two days on it is 12 March, so the range that starts on 11 March now holds a past day and
      // the whole edit is refused.
      device.advance(2 * 24 * HOUR);
      device.tick();
    });
    await flush();
    press("3 günü kapat");
    await flush();
    // Comparing the whole list also fails when the same alert is shown twice.
    expect(device.alerts).toEqual([["İşlem tamamlanamadı", "Geçmiş günleri değiştiremezsin."]]);
    expect(screen.getByLabelText("Gün seçimi")).toBeTruthy();
    // The editor is still open with its range, and the store is no longer busy, so the user can
    // change the picks and try again.
    expect(screen.getByRole("button", { name: "3 günü kapat" })).toBeTruthy();
    expect(view().busy).toBe(false);
  });
});

describe("the worker's day detail", () => {
  // Both rows act on today, the day in focus when the calendar opens, so no cell has to be tapped
  // first.
  it.each([
    [
      "an open day closes",
      { open: [day(0)] },
      "İş tekliflerine açık",
      "Günü kapat",
      "1 gün iş tekliflerine kapatıldı.",
    ],
    // A day closed on purpose opens with one press, without the range editor's switch.
    [
      "a day closed on purpose opens",
      { closedDays: [day(0)] },
      "Müsaitlik kapalı",
      "Günü müsait yap",
      "1 gün iş tekliflerine açık.",
    ],
  ])("%s with one press", async (_, calendar, line, button, result) => {
    const { device } = await demoWorker(calendar);
    expect(screen.getByText(line)).toBeTruthy();
    press(button);
    await flush();
    expect(screen.getByText(result)).toBeTruthy();
    const after = mert(device);
    // Today must be in the saved open days exactly when the button pressed was the one that opens
    // the day.
    expect(after.open.includes(day(0))).toBe(button === "Günü müsait yap");
  });

  it("a held day offers no change and lists its job, which opens the job file", async () => {
    // The option runs until an hour from now, so the offer still holds the day. The day is open as
    // well, and the hold must win over that.
    const { router } = await demoWorker({ open: [day(0)] }, [
      mertJob([day(0)], { stage: "offered", optionUntil: NOW + HOUR, project: "Gece Treni" }),
    ]);
    expect(screen.getByText("Bu gün bir işe ayrıldı")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Günü kapat" })).toBeNull();
    expect(screen.getByText("TEKLİF VERİLDİ")).toBeTruthy();
    expect(cell(day(0))).toHaveAccessibilityValue({ text: "Opsiyon" });
    press("İş dosyasını aç");
    await flush();
    // “j1” is the id `mertJob` gives its job, so the path proves that the button opened this very
    // job.
    expect(router.getPathname()).toBe("/job/j1");
  });

  it("lets a hold that ran out go without any action, and past days lose their buttons", async () => {
    const { device } = await demoWorker({ open: [day(0), day(1)] }, [
      mertJob([day(0)], { stage: "offered", optionUntil: NOW + HOUR }),
    ]);
    expect(cell(day(0))).toHaveAccessibilityValue({ text: "Opsiyon" });
    await act(async () => {
      // Two hours on, the option of one hour has run out. The job itself is unchanged; only the
      // clock frees the day, which falls back to the open state stored for it.
      device.advance(2 * HOUR);
      device.tick();
    });
    await flush();
    expect(cell(day(0))).toHaveAccessibilityValue({ text: "Müsait" });
    expect(screen.getByRole("button", { name: "Günü kapat" })).toBeTruthy();

    // Past midnight the focused day lies in the past.
    await act(async () => {
      // It is now 14:00 on 11 March. The focus stays on the 10th, so its state is still shown but
      // can no longer be changed.
      device.advance(24 * HOUR);
      device.tick();
    });
    await flush();
    expect(screen.getByText("İş tekliflerine açık")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Günü kapat" })).toBeNull();
  });

  // Any open or closed day turns the edit label to “Günleri düzenle”, while confirming is offered
  // only when a day is open.
  it.each([
    ["nothing", {}, "Günleri kendim seçeyim", false],
    ["only closed days", { closedDays: [day(3)] }, "Günleri düzenle", false],
    ["open days", { open: [day(3)] }, "Günleri düzenle", true],
  ])("with %s on the calendar", async (_, calendar, editLabel, confirmShown) => {
    await demoWorker(calendar);
    expect(screen.getByRole("button", { name: editLabel })).toBeTruthy();
    expect(!!screen.queryByRole("button", { name: "Takvimimi teyit et" })).toBe(confirmShown);
  });

  it("confirms the calendar and shows the new confirmation time", async () => {
    const { device } = await demoWorker({ open: [day(3)] });
    expect(screen.getByText("Takvim henüz teyit edilmedi")).toBeTruthy();
    press("Takvimimi teyit et");
    await flush();
    // The device's clock has not moved since the start, so the saved time is exactly `NOW`.
    expect(mert(device).availabilityConfirmedAt).toBe(NOW);
    expect(screen.getByText(/^Son takvim teyidi · /)).toBeTruthy();
  });

  it("opens the next thirty days, keeping booked and closed days", async () => {
    const { device } = await demoWorker({ closedDays: [day(5)] }, [mertJob([day(2)])]);
    press("Önümüzdeki 30 günü aç");
    await flush();
    // Thirty days from today, less the one booked on day 2 and the one closed on day 5, make 28
    // opened and 2 kept.
    expect(screen.getByText("28 gün iş tekliflerine açık. 2 gün korundu.")).toBeTruthy();
    const after = mert(device);
    expect(after.open).toHaveLength(28);
    // The first and last entries pin the span: today counts as the first of the thirty days, so
    // the last is `day(29)`, not `day(30)`.
    expect([after.open[0], after.open[27]]).toEqual([day(0), day(29)]);
    expect(after.closedDays).toEqual([day(5)]);
  });

  // The detail under the grid names the focused day, so its date tells where the focus went when
  // the month was turned.
  it("puts the focus on the first day of a later month and on today back in this one", async () => {
    await demoWorker({ open: [day(0)] });
    press("Sonraki ay");
    await flush();
    expect(screen.getByText(formatDay("2025-04-01", true))).toBeTruthy();
    press("Önceki ay");
    await flush();
    expect(screen.getByText(formatDay(TODAY, true))).toBeTruthy();
  });

  it("starts afresh when the acting profile changes", async () => {
    const { view } = await demoWorker({ open: [day(0)] });
    // Moves the focus off today and leaves a result message behind, so that both have something to
    // lose when the profile changes.
    await tap(day(2));
    press("Günü müsait yap");
    await flush();
    expect(screen.getByText("1 gün iş tekliflerine açık.")).toBeTruthy();
    expect(screen.getByText(formatDay(day(2), true))).toBeTruthy();

    // The profile is changed straight in the store while the screen stays mounted, so nothing is
    // reset by opening the screen anew.
    await act(async () => view().update((data) => enterDemo(data, "elif")));
    await flush();
    expect(screen.getByText(formatDay(TODAY, true))).toBeTruthy();
    expect(screen.queryByText("1 gün iş tekliflerine açık.")).toBeNull();

    press("Günleri düzenle");
    await flush();
    // A range is left half picked, so that going back to “mert” must close an open editor and not
    // carry one profile's picks over to another.
    await tap(day(2));
    await act(async () => view().update((data) => enterDemo(data, "mert")));
    await flush();
    expect(screen.queryByLabelText("Gün seçimi")).toBeNull();
  });
});

describe("the company's calendar", () => {
  it("shows only the days its jobs hold, and no editing", async () => {
    // The same job that books the worker's day, now seen from the company that gave it.
    const jobs = [mertJob([day(0)], { project: "Sahil Yolu" })];
    const { router } = await demoWorker({ open: [day(0), day(1)] }, jobs, "mavikapi");
    expect(screen.getByText("YAPIM TAKVİMİ")).toBeTruthy();
    expect(screen.queryByText("Müsait")).toBeNull();
    // The only job is booked, so “Opsiyon” cannot come from a job here. `getByText` also fails on
    // a second match, so each state is named just once.
    expect(screen.getByText("Opsiyon")).toBeTruthy();
    expect(screen.getByText("Kesin iş")).toBeTruthy();
    for (const absent of ["Önümüzdeki 30 günü aç", "Günleri düzenle", "Takvimimi teyit et"])
      expect(screen.queryByRole("button", { name: absent })).toBeNull();
    expect(screen.queryByText("İş tekliflerine açık")).toBeNull();
    // The worker's open day means nothing on the company's calendar.
    expect(cell(day(1))).toHaveAccessibilityValue({ text: "Planlanmış iş yok" });
    expect(cell(day(0))).toHaveAccessibilityValue({ text: "Kesin iş" });
    expect(screen.getByText("KESİNLEŞTİ")).toBeTruthy();

    // The focused day decides which jobs are listed below the grid: none on 11 March, then the
    // booked one again on the 10th.
    await tap(day(1));
    expect(screen.getByText("Planlanmış iş yok")).toBeTruthy();
    expect(screen.queryByText("Sahil Yolu")).toBeNull();
    await tap(day(0));
    press("İş dosyasını aç");
    await flush();
    expect(router.getPathname()).toBe("/job/j1");
  });
});

describe("the calendar in server mode", () => {
  // One day of each kind: today is open, 12 March is closed by the worker, and 13 March is
  // unavailable because of a hold. Only the `claim` tells the last two apart.
  const calendarDays: CalendarDay[] = [
    { day: day(0), available: true },
    { day: day(2), available: false },
    { day: day(3), available: false, claim: "hold" },
  ];

  function serverWorker() {
    const backend = fakeBackend();
    // The state carries no jobs, so any job the calendar shows in these tests must come from the
    // month read. `nextOffset` is null, so this one answer is the whole state.
    backend.on("/v1/state", () => ({
      session: { accountId: "acc-1", demo: false },
      accounts: [{ id: "acc-1", email: "d@e.co", name: "D", kind: "worker", profileId: "deniz" }],
      active: "deniz",
      workers: [makeWorker({ open: [day(0)] })],
      companies: [makeCompany()],
      jobs: [],
      notices: [],
      calendar: calendarDays,
      nextOffset: null,
      version: { account: '["acc-1","x",0]', catalog: "c1", calendar: "k1", scopedReads: true },
    }));
    const device = serverDevice(backend.client);
    return { backend, device };
  }

  // Leaves out the state reads and edits, so the tests can compare the exact list of month reads,
  // including their number and order.
  const monthReads = (backend: ReturnType<typeof fakeBackend>) =>
    backend.paths().filter((path) => path.includes("/v1/mobile/calendar"));

  it("reads the jobs of the shown month and marks their days", async () => {
    const { backend, device } = serverWorker();
    const job = makeJob({ id: "s1", worker: "deniz", days: [day(1)], stage: "booked" });
    // Only March has the job. The booked mark on 11 March therefore depends on that month's
    // answer, while the hold on 13 March comes from the synchronised calendar.
    backend.on("/v1/mobile/calendar", (call) =>
      call.path.includes("month=2025-03") ? { jobs: [job] } : { jobs: [] },
    );
    open(device);
    await flush();
    expect(monthReads(backend)).toEqual(["GET /v1/mobile/calendar?actor=deniz&month=2025-03"]);
    expect(cell(day(1))).toHaveAccessibilityValue({ text: "Kesin iş" });
    expect(cell(day(3))).toHaveAccessibilityValue({ text: "Opsiyon" });
    expect(screen.getByText("Planlanmış iş yok")).toBeTruthy();

    press("Sonraki ay");
    await flush();
    // Turning the month adds one read for April and does not repeat the one for March.
    expect(monthReads(backend)).toEqual([
      "GET /v1/mobile/calendar?actor=deniz&month=2025-03",
      "GET /v1/mobile/calendar?actor=deniz&month=2025-04",
    ]);
  });

  it("shows a failed month read with a retry and no empty card until a read succeeds", async () => {
    const { backend, device } = serverWorker();
    // The handler answers with an error, whose message is the text the screen has to show.
    backend.on("/v1/mobile/calendar", () => new ApiError(0, "", "Sunucuya ulaşılamadı."));
    open(device);
    await flush();
    expect(screen.getByText("Sunucuya ulaşılamadı.")).toBeTruthy();
    // After a failed read the screen cannot know whether the day has jobs, so it must not claim
    // that there are none.
    expect(screen.queryByText("Planlanmış iş yok")).toBeNull();
    // The grid still shows what the synchronised calendar says.
    expect(cell(day(0))).toHaveAccessibilityValue({ text: "Müsait" });

    // The second answer is held back until the retry has started, so the read is truly pending
    // before it succeeds.
    const answer = deferred();
    backend.on("/v1/mobile/calendar", () => answer.promise);
    press("Tekrar dene");
    await flush();
    answer.resolve({ jobs: [] });
    await flush();
    expect(screen.queryByText("Sunucuya ulaşılamadı.")).toBeNull();
    expect(screen.getByText("Planlanmış iş yok")).toBeTruthy();
  });

  it("counts the server's closed days as closed picks and sends the edit with the reopen list", async () => {
    const { backend, device } = serverWorker();
    backend.on("/v1/mobile/calendar", () => ({ jobs: [] }));
    // The reply agrees with the picks made below: 11 and 12 March are changed and the held 13th is
    // skipped.
    backend.on("/v1/calendar", () => ({ applied: 2, skipped: 1 }));
    open(device);
    await flush();
    press("Günleri düzenle");
    await flush();
    await tap(day(1), day(3));
    // The protected day is the 13th, known only from its `claim`, as there is no job for it. The
    // 12th has none and so counts as closed by the worker.
    expect(screen.getByText("1 gün işe ayrılmış. Bu günler korunacak.")).toBeTruthy();
    fireEvent(screen.getByLabelText("Kapattığım 1 günü de aç"), "valueChange", true);
    await flush();
    // 11 March is missing from the server's calendar, which makes it neither closed nor held, so
    // it counts together with the reopened 12th.
    press("2 günü aç");
    await flush();
    // All three picked days are sent, the held one too, and skipping it is left to the server.
    // `reopen` names only the day closed on purpose, so the server can tell an intended reopening
    // from a range that merely covers it.
    expect(backend.calls.find((call) => call.method === "PUT")).toMatchObject({
      path: "/v1/calendar",
      body: { days: [day(1), day(2), day(3)], available: true, bulk: true, reopen: [day(2)] },
    });
    expect(screen.getByText("2 gün iş tekliflerine açık. 1 gün korundu.")).toBeTruthy();
    expect(device.alerts).toEqual([]);
  });
});
