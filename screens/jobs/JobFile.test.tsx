/*
 * Runs the job file inside the whole demo app: a test opens the route with a prepared record, acts
 * through labels and buttons as a user would, and then checks both the screen and the record the
 * store saved. The profile passed to signedIn decides which side is looking, so the same job shows
 * offer controls to the worker and acceptance or cancellation to the company. Presses start
 * asynchronous store work, so a flush has to come between a press and the checks on its result.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import type { Job, MarketData } from "@/core";
import { appDevice, flush, openDemoApp, savedRecord } from "@/screens/testkit";
import { NOT_STORED } from "@/store/demoWrites";

import { HOUR, job, NOW, notice, signedIn } from "./testRecord";

// Jest lifts these mocks above the imports, so the app's modules already see demo mode when they
// first load.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
// The factory may not use names imported in this module, because it is lifted above them; it
// therefore requires the mocks itself.
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

/**
 * Flushes once after opening, so the queries that follow see the page after its first pending
 * work. The id can differ from the default for a record with several jobs.
 */
async function open(data: MarketData, id = "job-1") {
  const router = openDemoApp(`/job/${id}`, data, NOW);
  await flush();
  return router;
}

/** The job as the store last stored it. */
const savedJob = (id = "job-1"): Job => savedRecord().jobs.find((j) => j.id === id)!;

/**
 * getByRole throws unless exactly one button has the name, so the lookup alone already asserts
 * that the button is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const offerField = () => screen.getByLabelText("Toplam teklif (₺)");
const HINT = "Geçerli bir tutar gir. Örneğin 15.000,50.";

// The job is in the record, but elif is neither its worker nor its company, so the file's lookup
// finds nothing. The missing project name proves that the page shows no part of it.
describe("a job file the viewer may not see", () => {
  it("tells a profile that is no party of the job that it cannot open it", async () => {
    await open(signedIn("elif", [job()]));
    expect(screen.getByText("İş dosyasına erişilemiyor")).toBeTruthy();
    expect(screen.queryByText("Sahil Yolu")).toBeNull();
  });
});

describe("the worker's offer", () => {
  // The label is formatted from the parsed number, not copied from the field: "15.000,50" is read
  // as 15000.5 and comes back as "15.000,5". A dot groups thousands, so "1.500" is 1500 and not
  // one and a half.
  it.each([
    ["a Turkish thousands dot", "1.500", "Teklif ver · 1.500 ₺"],
    ["decimals after a comma", "15.000,50", "Teklif ver · 15.000,5 ₺"],
    ["a plain number", "2500", "Teklif ver · 2.500 ₺"],
  ])("takes %s", async (_case, typed, label) => {
    await open(signedIn("mert", [job()]));
    fireEvent.changeText(offerField(), typed);
    expect(button(label)).toBeEnabled();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  // Refused text leaves no amount, so the button falls back to its bare label as well as being
  // disabled.
  it.each([
    ["a blank between thousands", "1 500"],
    ["letters", "on beş bin"],
    ["nothing above zero", "0"],
  ])("refuses %s with the hint", async (_case, typed) => {
    await open(signedIn("mert", [job()]));
    fireEvent.changeText(offerField(), typed);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(button("Teklif ver")).toBeDisabled();
  });

  // An untouched field is not treated as a mistake: sending is blocked, but the hint waits until
  // something is typed.
  it("starts empty, without the hint, and cannot be sent", async () => {
    await open(signedIn("mert", [job()]));
    expect(offerField().props.value).toBe("");
    expect(screen.queryByText(HINT)).toBeNull();
    expect(button("Teklif ver")).toBeDisabled();
  });

  // Nothing has been typed yet, so the field shows the job's own price, 15000, in Turkish
  // grouping.
  it("shows a standing offer's fee for updating", async () => {
    await open(signedIn("mert", [job({ stage: "offered", price: 15000 })]));
    expect(offerField().props.value).toBe("15.000");
    expect(button("Teklifi güncelle · 15.000 ₺")).toBeEnabled();
  });

  // The toggle's first value compares optionUntil with Date.now(), so the first two rows hold only
  // while that clock reads at least NOW - 1 and less than NOW + HOUR.
  it.each([
    ["on while the job's option still runs", NOW + HOUR, true],
    ["off once the option ran out", NOW - 1, false],
    ["off for an offer without a hold", 0, false],
  ])("has the hold toggle %s", async (_case, optionUntil, on) => {
    await open(signedIn("mert", [job({ stage: "offered", price: 900, optionUntil })]));
    expect(screen.getByLabelText("24 saat opsiyona al").props.value).toBe(on);
  });

  // The saved price is the number 1500, and the hold becomes an end time 24 hours after NOW. Once
  // the stage is "offered", the same box offers an update instead of a first offer.
  it("sends the amount with the hold and then shows the running option", async () => {
    await open(signedIn("mert", [job()]));
    fireEvent.changeText(offerField(), "1.500");
    fireEvent(screen.getByLabelText("24 saat opsiyona al"), "valueChange", true);
    fireEvent.press(button("Teklif ver · 1.500 ₺"));
    await flush();
    expect(savedJob()).toMatchObject({
      stage: "offered",
      price: 1500,
      optionUntil: NOW + 24 * HOUR,
    });
    expect(screen.getByText("Opsiyonda 24 sa kaldı")).toBeTruthy();
    expect(button("Teklifi güncelle · 1.500 ₺")).toBeTruthy();
  });

  it("declines at once, without asking", async () => {
    await open(signedIn("mert", [job()]));
    fireEvent.press(button("Talebi reddet"));
    await flush();
    expect(savedJob().stage).toBe("declined");
    expect(screen.queryByLabelText("Toplam teklif (₺)")).toBeNull();
  });
});

describe("moves of both parties", () => {
  let alert: jest.SpyInstance;
  // The dialog is only recorded, never shown, so no choice is made until a test runs one of the
  // recorded handlers.
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  /** Presses the button of the last dialog that reads `text`. */
  const choose = async (text: string) => {
    // Alert.alert takes its buttons as the third argument. A button may come without a handler,
    // hence the optional onPress.
    const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
    // The handler is called directly rather than through fireEvent, so act is needed to apply the
    // state changes it causes.
    act(() => buttons.find((b) => b.text === text)?.onPress?.());
    await flush();
  };

  it.each([
    ["Vazgeç", "requested"],
    ["İptal et", "cancelled"],
  ])("asks before cancelling; %s leaves the job %s", async (choice, stage) => {
    await open(signedIn("mavikapi", [job()]));
    fireEvent.press(button("İşi iptal et"));
    // Only title and message are compared; the message is the project name, which tells the viewer
    // which job is meant.
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual(["İş iptal edilsin mi?", "Sahil Yolu"]);
    await choose(choice);
    // Vazgeç makes no move, so the saved record may hold no job; the unchanged fixture, whose
    // stage is "requested", then takes its place.
    expect((savedRecord().jobs[0] ?? job()).stage).toBe(stage);
  });

  it("books the days when the company accepts", async () => {
    await open(signedIn("mavikapi", [job({ stage: "offered", price: 900 })]));
    fireEvent.press(button("Teklifi kabul et ve günleri ayır"));
    await flush();
    expect(savedJob().stage).toBe("booked");
    expect(screen.getByText("KESİNLEŞTİ")).toBeTruthy();
  });

  it("asks each party once for closure and then opens the review", async () => {
    const last = job({ stage: "booked", days: ["2025-03-10"] });
    // The company has already confirmed, so the worker's press adds the last confirmation and
    // completes the job.
    await open(signedIn("mert", [{ ...last, done: ["mavikapi"] }]));
    fireEvent.press(button("İşin tamamlandığını onayla"));
    await flush();
    expect(savedJob()).toMatchObject({ stage: "completed", completedAt: NOW });
    expect(screen.getByText("İŞ DEĞERLENDİRMESİ")).toBeTruthy();
    expect(screen.queryByText("İşin tamamlandığını onayla")).toBeNull();
  });
});

describe("the file's facts and messages", () => {
  it("lists the facts and marks the job's notices read on opening", async () => {
    await open(
      signedIn(
        "mert",
        [job({ stage: "offered", price: 15000, note: "Yağmur planı hazır." })],
        [notice({ to: "mert" }), notice({ id: "n2", to: "mert", jobId: "other" })],
      ),
    );
    expect(screen.getByText("TEKLİF VERİLDİ")).toBeTruthy();
    expect(screen.getByLabelText("Yapım, Mavikapı Film")).toBeTruthy();
    expect(screen.getByLabelText("Toplam teklif, 15.000 ₺")).toBeTruthy();
    // The date's wording is left open; only the label and the count of two days are fixed. The
    // label query works because each row is read as one "label, value" element.
    expect(screen.getByLabelText(/^Çekim tarihi, .* · 2 tam gün$/)).toBeTruthy();
    expect(screen.getByText("Yağmur planı hazır.")).toBeTruthy();
    expect(button("Prodüksiyon profilini gör")).toBeTruthy();
    // Both notices go to mert, but the second belongs to another job and must stay unread.
    expect(savedRecord().notices!.map((n) => n.readAt != null)).toEqual([true, false]);
  });

  // No profile has the id "gone", so there is no name to list and no profile to link to, yet the
  // conversation stays readable.
  it("leaves out the party and its link when the record lacks it", async () => {
    await open(
      signedIn("mavikapi", [job({ worker: "gone", messages: [{ by: "gone", text: "Selam" }] })]),
    );
    expect(screen.queryByLabelText(/^Çalışan, /)).toBeNull();
    expect(screen.queryByText("Çalışan profilini gör")).toBeNull();
    expect(screen.getByText("Selam")).toBeTruthy();
  });

  it("cannot send blanks, sends a message as typed and empties the field", async () => {
    await open(signedIn("mavikapi", [job()]));
    expect(screen.getByText("Bu çekim için koşulları burada konuşabilirsiniz.")).toBeTruthy();
    const field = screen.getByLabelText("Mesaj");
    fireEvent.changeText(field, "   ");
    expect(button("Mesajı gönder")).toBeDisabled();
    fireEvent.changeText(field, "  Kamera kiti bizde. ");
    fireEvent.press(button("Mesajı gönder"));
    await flush();
    // The blanks around the typed text are gone from the stored message, while those between its
    // words remain.
    expect(savedJob().messages).toEqual([{ by: "mavikapi", text: "Kamera kiti bizde." }]);
    expect(screen.getByText("Sen")).toBeTruthy();
    expect(screen.getByLabelText("Mesaj").props.value).toBe("");
  });

  it("keeps the typed message and shows it nowhere when the device cannot store it", async () => {
    await open(signedIn("mavikapi", [job()]));
    // Storage is broken only after the file is open, so the failure falls on the message's write
    // and not on the opening.
    const keyValue = appDevice().env.keyValue;
    keyValue.set = () => {
      throw new Error("QuotaExceededError");
    };
    fireEvent.changeText(screen.getByLabelText("Mesaj"), "Kamera kiti bizde.");
    fireEvent.press(button("Mesajı gönder"));
    await flush();
    expect(screen.queryByText("Sen")).toBeNull();
    expect(screen.getByLabelText("Mesaj").props.value).toBe("Kamera kiti bizde.");
    expect(appDevice().alerts).toEqual([["İşlem tamamlanamadı", NOT_STORED]]);
    // The last stored record must still be the one from before the failed write.
    expect(savedJob().messages).toEqual([]);
  });
});
