/*
 * Checks the working-time warnings first on the component alone, for wording, limits and
 * announcements, and then on the full request form in demo mode, where a warned request must still
 * go through.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { enterDemo, formatDay } from "@/core";
import { appStore, flush, openDemoApp, seeded } from "@/screens/testkit";

import { WorkingTimeLine, type WorkingTimeQuestion } from "./WorkingTimeLine";

// These factories are hoisted above the imports, so they load their helpers through requireActual
// inside the function.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const LONG_DAY =
  "Çalışma günü uzun: 12 Mar – 13 Mar, çağrıdan bitişe 12 saat; 11 saati 1 saat aşıyor.";
const LONG_NIGHT =
  "Gece çalışması uzun: 12 Mar – 13 Mar, 20:00–06:00 arasında 10 saat; 7,5 saati 2 saat 30 dakika aşıyor.";
/**
 * 18:00 to 06:00 is 12 hours, 1 over the 11-hour limit. Of these, 20:00 to 06:00 is night: 10
 * hours, 2 hours 30 minutes over 7.5.
 */
const twoDays: WorkingTimeQuestion = {
  days: ["2025-03-12", "2025-03-13"],
  call: "18:00",
  wrap: "06:00",
};
const shown = () => screen.queryAllByText(/uzun:/).map((line) => line.props.children);

describe("the request form's working-time line", () => {
  // A 22:00 call gives 8 hours, all at night: under 11 but 30 minutes over 7.5. From 07:00 to
  // 18:00 is exactly 11, which shows that a limit must be exceeded, not just reached.
  it.each([
    ["both lines for a night shoot past both limits", twoDays, [LONG_DAY, LONG_NIGHT]],
    [
      "only the night line when the day is short enough",
      { ...twoDays, call: "22:00" },
      [
        "Gece çalışması uzun: 12 Mar – 13 Mar, 20:00–06:00 arasında 8 saat; 7,5 saati 30 dakika aşıyor.",
      ],
    ],
    ["nothing at exactly 11 hours", { ...twoDays, call: "07:00", wrap: "18:00" }, []],
    ["nothing while a time is half typed", { ...twoDays, wrap: "0" }, []],
    ["nothing before a day is picked", { ...twoDays, days: [] }, []],
  ])("%s", (_rule, question, lines) => {
    render(<WorkingTimeLine {...question} />);
    expect(shown()).toEqual(lines);
  });

  it("stays a mounted live region while empty and announces each new text once", () => {
    const spoken = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
    const line = render(<WorkingTimeLine {...twoDays} wrap="0" />);
    const region = () => screen.getByTestId("request-working-time");
    expect(region().props["aria-live"]).toBe("polite");
    expect(spoken).not.toHaveBeenCalled();

    line.rerender(<WorkingTimeLine {...twoDays} />);
    // A new array with the same days makes the component compute its lines again, but the joined
    // text is equal, so the announcing effect does not run a second time.
    line.rerender(<WorkingTimeLine {...twoDays} days={[...twoDays.days]} />);
    expect(region().props["aria-live"]).toBe("polite");
    // jest renders as iOS, which has no live regions: the line is spoken outright, once.
    expect(spoken.mock.calls).toEqual([[`${LONG_DAY} ${LONG_NIGHT}`]]);
    spoken.mockRestore();
  });
});

describe("the working-time line on the request form", () => {
  it("follows the typed times and lets the company send the request all the same", async () => {
    openDemoApp("/request/mert", enterDemo(seeded(), "mavikapi"));
    await screen.findByText("Talebi gönder");
    fireEvent.changeText(screen.getByLabelText("Proje adı"), "Kıyı belgeseli");
    // Two taps, on the first and the last day, select the range.
    fireEvent.press(screen.getByLabelText(formatDay("2025-03-12", true)));
    fireEvent.press(screen.getByLabelText(formatDay("2025-03-13", true)));
    fireEvent.changeText(screen.getByLabelText("Çağrı saati"), "18:00");
    fireEvent.changeText(screen.getByLabelText("Tahmini bitiş saati"), "06:00");
    expect(shown()).toEqual([LONG_DAY, LONG_NIGHT]);

    fireEvent.press(screen.getByText("Talebi gönder"));
    await flush();
    // The new job is expected at the front of the list, with the times that caused both warnings.
    expect(appStore().snapshot().data.jobs[0]).toMatchObject({
      project: "Kıyı belgeseli",
      call: "18:00",
      wrap: "06:00",
      stage: "requested",
    });
  });
});
