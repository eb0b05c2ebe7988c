/*
 * Checks how the masthead adapts to window width and text size, and what it tells the screen
 * reader. The fitting rule is tested as a pure function first, then through the rendered headline
 * and picture. The rendered cases share one mutable window object: a test changes it before
 * rendering, and a hook puts it back before the next test. Renders are followed by an awaited
 * `settle()` before anything is queried.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { CrewMasthead, mastheadFit } from "./CrewMasthead";
import { palettes } from "./palette";
import { settle } from "./testkit";

/**
 * The `mock` prefix is what lets the factory below refer to this variable, since jest lifts
 * `jest.mock` calls above the rest of the file and rejects other outside names.
 */
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  // The object is read when the hook is called, not when the factory runs, so it is initialised by
  // then and later changes to its fields are seen.
  default: () => mockWindow,
}));

const light = palettes.light;

describe("mastheadFit", () => {
  type Case = { width: number; fontScale: number; compact: boolean; picture: boolean };
  // The limits are exclusive: width 365 with scale 1.25 is still roomy, while 364 alone or 1.3
  // alone makes it compact. At exactly 1.7 the picture is gone, as it needs a scale below that.
  it.each([
    { width: 390, fontScale: 1, compact: false, picture: true },
    { width: 365, fontScale: 1.25, compact: false, picture: true },
    { width: 364, fontScale: 1, compact: true, picture: true },
    { width: 390, fontScale: 1.3, compact: true, picture: true },
    { width: 390, fontScale: 1.7, compact: true, picture: false },
  ] satisfies Case[])(
    "width $width at font scale $fontScale",
    ({ width, fontScale, compact, picture }) => {
      expect(mastheadFit(width, fontScale)).toEqual({ compact, picture });
    },
  );
});

describe("CrewMasthead", () => {
  // Changes the fields in place, because the mocked hook returns this very object. Without the
  // reset, a narrow or large-text case would leak into the tests after it.
  beforeEach(() => Object.assign(mockWindow, { width: 390, fontScale: 1 }));

  it("asks for dates when there are none", async () => {
    const onPress = jest.fn();
    render(<CrewMasthead onPress={onPress} />);
    await settle();
    // The button's name joins the headline and the prompt, though they are separate texts on
    // screen.
    const block = screen.getByRole("button", { name: "Çekim ekibini bul. Çekim tarihi seç" });
    expect(screen.getByText("Çekim tarihi seç")).toHaveStyle({ color: light.onCta });
    fireEvent.press(block);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("reads and shows the chosen dates", async () => {
    render(<CrewMasthead dates="5 Haz – 9 Haz" />);
    await settle();
    expect(screen.getByRole("button", { name: "Çekim ekibini bul. 5 Haz – 9 Haz" })).toBeTruthy();
    expect(screen.getByText("5 Haz – 9 Haz")).toBeTruthy();
  });

  type Case = { width: number; fontScale: number; size: number; picture: `${number}%` | null };
  it.each([
    { width: 390, fontScale: 1, size: 39, picture: "37%" },
    { width: 360, fontScale: 1, size: 32, picture: "29%" },
    { width: 390, fontScale: 1.3, size: 32, picture: "29%" },
    { width: 390, fontScale: 1.7, size: 32, picture: null },
  ] satisfies Case[])(
    "width $width, font scale $fontScale: headline $size, picture $picture",
    async ({ width, fontScale, size, picture }) => {
      // Must come before the render, which reads the window once; changing the object afterwards
      // would not trigger a new render.
      Object.assign(mockWindow, { width, fontScale });
      render(<CrewMasthead />);
      await settle();
      expect(screen.getByRole("heading")).toHaveStyle({
        fontSize: size,
        fontWeight: "800",
        color: light.ink,
      });
      // Hidden elements are included here, otherwise the query would return null even when the
      // picture is drawn and the last case would pass for the wrong reason.
      const box = screen.queryByTestId("masthead-picture", { includeHiddenElements: true });
      if (picture === null) expect(box).toBeNull();
      else expect(box).toHaveStyle({ width: picture, maxWidth: 172, aspectRatio: 0.91 });
    },
  );

  it("keeps the picture away from the screen reader", async () => {
    render(<CrewMasthead />);
    await settle();
    // The default queries see only what the screen reader does.
    expect(screen.queryByTestId("masthead-picture")).toBeNull();
    // One prop that both phones and the web honour.
    expect(
      screen.getByTestId("masthead-picture", { includeHiddenElements: true }).props["aria-hidden"],
    ).toBe(true);
  });
});
