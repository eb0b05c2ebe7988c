/*
 * Drives the shoot request route through the opened demo app as a company, a visitor and a worker.
 * The start helper fixes the clock, puts the seeded data and perhaps a draft on a device, and only
 * then opens the address. The tests fill the form by its labels, send it, and compare the path,
 * the jobs in the store, the stored draft and the alerts. The seeded data is shared by all of
 * them, while start sets up a new device for each.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import {
  currentAccount,
  enterDemo,
  formatDay,
  fresh,
  plusDays,
  prepareAccounts,
  type MarketData,
} from "@/core";
import { showAlert } from "@/platform/alert";
import { REQUEST_DRAFT_PREFIX, type RequestDraft } from "@/server/drafts";
import {
  appDevice,
  appStore,
  demoDevice,
  flush,
  NOW,
  openApp,
  setAppDevice,
} from "@/screens/testkit";

// Jest lifts these mocks above the imports, so the app's modules already see them when they load.
// For the same reason the factories fetch their helpers with requireActual instead of using an
// import of this module.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

// 10 March 2025, noon in Istanbul; the seeded calendars start on this day.
const TODAY = "2025-03-10";
const DRAFT_KEY = REQUEST_DRAFT_PREFIX; // the demo build has no API URL
/**
 * Built once from the same NOW that start gives to the clock. A change passed to start must return
 * new data and leave this object as it is, or one test would alter the next.
 */
const seeded = prepareAccounts(fresh(NOW));
const mert = seeded.workers.find((worker) => worker.id === "mert")!;
// Mert's first closed day ahead, and an open day with an open day after it.
const closed = Array.from({ length: 30 }, (_, i) => plusDays(TODAY, i + 1)).find(
  (day) => !mert.open.includes(day),
)!;
const open = plusDays(TODAY, 2);

const asCompany = (data: MarketData) => enterDemo(data, "mavikapi");
const asWorker = (data: MarketData) => enterDemo(data, "elif");
/**
 * Gives the email that marks a draft as an account's own. The change has to sign somebody in,
 * since there is no account to read otherwise.
 */
const emailOf = (change: (data: MarketData) => MarketData) => currentAccount(change(seeded))!.email;

/**
 * The defaults make a request to Mert that can be sent without further input. Without an owner the
 * key is left out altogether, which is the form a visitor's draft has.
 */
const draftOf = (patch: Partial<RequestDraft["job"]> = {}, owner?: string, resume = false) =>
  JSON.stringify({
    job: {
      worker: "mert",
      project: "Kıyı belgeseli",
      assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
      city: "İzmir",
      days: [open],
      call: "09:00",
      wrap: "18:00",
      note: "",
      requireAvailable: true,
      ...patch,
    },
    ...(owner ? { owner } : {}),
    resume,
    saved: NOW - 1000,
  });

/**
 * Without a change nobody is signed in, so the app opens for a visitor. The draft has to be in
 * storage before openApp, because the form takes its first values from it.
 */
function start(url: string, change: (data: MarketData) => MarketData = (d) => d, draft?: string) {
  jest.useFakeTimers({ now: NOW });
  const device = setAppDevice(demoDevice(change(seeded)));
  if (draft) device.stored.set(DRAFT_KEY, draft);
  return openApp(url);
}

/**
 * Undefined means that nothing is stored under the key, which is how the tests see that a draft
 * was cleared or never written.
 */
const storedDraft = (): RequestDraft | undefined => {
  const text = appDevice().stored.get(DRAFT_KEY);
  return text ? JSON.parse(text) : undefined;
};

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the day by its long label, so the calendar must already show that day's month.
 */
const tap = (day: string) => fireEvent.press(screen.getByLabelText(formatDay(day, true)));
/**
 * Sending goes on after the press, so the flush has to finish before a test looks at the path, the
 * store or the alerts.
 */
const send = async () => {
  fireEvent.press(screen.getByText("Talebi gönder"));
  await flush();
};
/**
 * One entry for each alert, as its list of arguments with the title first.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls;

// The mock lives as long as this module, so without clearing it an alert from one test would be
// counted in the next.
beforeEach(() => (showAlert as jest.Mock).mockClear());

describe("a company's request", () => {
  it("sends a night shoot and is replaced by the job file, whose days include the next day", async () => {
    // Starts on Discover and pushes the form, so that there is a screen below it. Going back from
    // the job file then has to reach "/", which shows that the form was replaced and not left in
    // the history.
    const app = start("/", asCompany);
    await screen.findAllByText("Keşfet");
    act(() => router.push("/request/mert"));
    await screen.findByText("Talebi gönder");

    type("Proje adı", "  Kıyı belgeseli ");
    tap(open);
    // An end at 06:00 lies before the call at 22:00, so the shift runs past midnight. The one day
    // tapped, 12 March, becomes 12 and 13 March in the job.
    type("Çağrı saati", "22:00");
    type("Tahmini bitiş saati", "06:00");
    expect(screen.getByText(/Gece çekimi ertesi günü de takvimde kapatır\./)).toBeTruthy();
    await send();

    const job = appStore().snapshot().data.jobs[0];
    expect(app.getPathname()).toBe(`/job/${job.id}`);
    expect(job).toMatchObject({
      worker: "mert",
      project: "Kıyı belgeseli",
      days: [open, plusDays(open, 1)],
      stage: "requested",
      requireAvailable: false,
    });
    act(() => router.back());
    expect(app.getPathname()).toBe("/");
  });

  it("preselects the role the user came from and names a closed day without being stopped", async () => {
    const role = encodeURIComponent("Kamera operatörü");
    const app = start(`/request/mert?role=${role}&department=Kamera`, asCompany);
    const picker = await screen.findByLabelText("Çekimdeki görev");
    // The native picker reports only an index, so the label is looked up in its items.
    expect(picker.props.items[picker.props.selectedIndex].label).toBe("Kamera operatörü · Kamera");
    type("Proje adı", "Kıyı");
    // A signed-in company may ask for a closed day: no alert comes and the job is created. The
    // visitor's test below expects the same tap to be stopped.
    tap(closed);
    await send();
    expect(alerts()).toEqual([]);
    expect(appStore().snapshot().data.jobs[0]).toMatchObject({
      assignment: { title: "Kamera operatörü", department: "Kamera" },
      days: [closed],
    });
    expect(app.getPathname()).toMatch(/^\/job\//);
  });

  // Each row holds a name, the inputs and the expected alert title. The inputs are functions
  // because they can only run once the form is on screen; the comma expressions carry out their
  // steps from left to right.
  it.each([
    ["no project", () => tap(open), "Talebi tamamla"],
    [
      "a call without its leading zero",
      () => (type("Proje adı", "Kıyı"), tap(open), type("Çağrı saati", "9:00")),
      "Çekim saatleri",
    ],
    [
      "equal times",
      () => (type("Proje adı", "Kıyı"), tap(open), type("Tahmini bitiş saati", "09:00")),
      "Çekim saatleri",
    ],
  ])("stops a request with %s with its alert and keeps the inputs", async (_, fill, title) => {
    const app = start("/request/mert", asCompany);
    await screen.findByText("Talebi gönder");
    fill();
    await send();
    // Compares the whole list of titles, so a second alert for the same mistake would fail too.
    expect(alerts().map(([shown]) => shown)).toEqual([title]);
    expect(appStore().snapshot().data.jobs).toEqual([]);
    expect(app.getPathname()).toBe("/request/mert");
  });

  it("turns a range over 31 days into an alert and keeps the single first day", async () => {
    start("/request/mert", asCompany);
    await screen.findByText("Talebi gönder");
    tap(open);
    fireEvent.press(screen.getByLabelText("Sonraki ay"));
    // The range would run from 12 March to 12 April. Both ends count, which makes 32 days, one
    // over the limit. The calendar has to be turned to April first to reach the second day.
    tap(plusDays(open, 31));
    expect(alerts()).toEqual([
      ["Çekim tarihleri", "Bir seferde en fazla 31 çekim günü seçebilirsin."],
    ]);
    expect(screen.getByText(formatDay(open))).toBeTruthy();
  });

  it("opens from its own draft with the ready line, unmarks it on focus and clears it after sending", async () => {
    const email = emailOf(asCompany);
    // The draft belongs to the signed-in company and is marked to resume. Request stores it again
    // without the mark as soon as it has focus, so the stored copy is checked before sending,
    // which removes it.
    const app = start("/request/mert", asCompany, draftOf({}, email, true));
    await screen.findByText("Talebin hazır. Bilgileri kontrol edip gönderebilirsin.");
    expect(screen.getByLabelText("Proje adı").props.value).toBe("Kıyı belgeseli");
    expect(storedDraft()).toMatchObject({ owner: email, resume: false });
    await send();
    expect(storedDraft()).toBeUndefined();
    // The job takes requireAvailable from the draft; the company's request typed from scratch
    // above ends with false.
    expect(appStore().snapshot().data.jobs[0]).toMatchObject({
      requireAvailable: true,
      city: "İzmir",
    });
    expect(app.getPathname()).toMatch(/^\/job\//);
  });

  it("refuses a draft's role the worker no longer has until another is picked", async () => {
    const email = emailOf(asCompany);
    // The draft keeps its default role, "Görüntü yönetmeni", which is not among Elif's. The picker
    // therefore offers only the placeholder and her own role, and sending stops until one is
    // chosen.
    start("/request/elif", asCompany, draftOf({ worker: "elif", city: "İstanbul" }, email));
    const picker = await screen.findByLabelText("Çekimdeki görev");
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual([
      "Görev seç",
      "Sanat yönetmeni · Sanat",
    ]);
    await send();
    expect(alerts()).toEqual([["Görev seç", "Bu çekim için bir görev seç."]]);
    fireEvent(picker, "change", {
      nativeEvent: { newValue: "Sanat yönetmeni · Sanat", newIndex: 1 },
    });
    await send();
    expect(appStore().snapshot().data.jobs[0]).toMatchObject({ worker: "elif" });
  });
});

describe("a visitor's request", () => {
  it("is kept as a draft and leads to sign-in, creating nothing", async () => {
    const app = start("/request/mert");
    await screen.findByText("Talebi gönder");
    expect(screen.queryByLabelText("Çekimdeki görev")).toBeTruthy();
    type("Proje adı", "Kıyı belgeseli ");
    tap(open);
    await send();
    expect(app.getPathname()).toBe("/sign-in");
    expect(app.getSearchParams()).toMatchObject({ draftWorker: "mert" });
    expect(appStore().snapshot().data.jobs).toEqual([]);
    // The draft keeps the project name as typed, with its trailing space, whereas the job in the
    // company's test has the name trimmed.
    expect(storedDraft()).toMatchObject({
      job: { worker: "mert", project: "Kıyı belgeseli ", days: [open], requireAvailable: true },
      resume: false,
    });
    expect(storedDraft()).not.toHaveProperty("owner");
  });

  it("is stopped on a closed day", async () => {
    start("/request/mert");
    await screen.findByText("Talebi gönder");
    type("Proje adı", "Kıyı");
    tap(closed);
    await send();
    // The stop comes before anything is saved, so the visitor is left without a stored draft.
    expect(alerts().map(([title]) => title)).toEqual(["Çekim tarihlerini kontrol et"]);
    expect(storedDraft()).toBeUndefined();
  });

  it("finds the form filled from the draft it left, without the ready line", async () => {
    // No owner and no resume mark: the fields are filled all the same, and only the ready line is
    // missing.
    start("/request/mert", undefined, draftOf({ note: "Sahil yolu" }));
    await screen.findByText("Talebi gönder");
    expect(screen.getByLabelText("Çekim koşulları").props.value).toBe("Sahil yolu");
    expect(screen.queryByText("Talebin hazır. Bilgileri kontrol edip gönderebilirsin.")).toBeNull();
  });
});

describe("an account that is not a company", () => {
  // The drafts are made while the table is read, before any test runs, which works because they
  // need only the seeded data. The last column says whether the button to go on with a company
  // account is offered: only the draft for the worker in the address brings it.
  it.each([
    ["without a draft", undefined, false],
    ["with a draft for another worker", draftOf({ worker: "cem" }, emailOf(asWorker)), false],
    ["with its draft for this worker", draftOf({}, emailOf(asWorker)), true],
  ])("sees the company-needed page %s", async (_, draft, offered) => {
    start("/request/mert", asWorker, draft);
    await screen.findByText("Yapım profili gerekli");
    expect(screen.queryByText("Talebi gönder")).toBeNull();
    expect(screen.queryByText("Yapım hesabıyla devam et") !== null).toBe(offered);
  });

  it("signs out, keeps the request as a visitor's draft and leads to sign-in", async () => {
    const app = start("/request/mert", asWorker, draftOf({}, emailOf(asWorker)));
    fireEvent.press(await screen.findByText("Yapım hesabıyla devam et"));
    await flush();
    expect(appStore().snapshot().data.session).toBeFalsy();
    // The request survives the sign-out but loses its owner, so it is no longer tied to the
    // worker's email.
    expect(storedDraft()).toMatchObject({ job: { worker: "mert" }, resume: false });
    expect(storedDraft()).not.toHaveProperty("owner");
    expect(app.getPathname()).toBe("/sign-in");
  });
});

it("says so when the worker is not in the record", async () => {
  // Request looks the worker up before it shows the form, so an unknown id ends on the empty page
  // even for a company.
  start("/request/kimse", asCompany);
  expect(await screen.findByText("Çalışan bulunamadı")).toBeTruthy();
});
