/*
 * Renders Pill in both selection states and compares its fill, border and text colours with the
 * light palette, then checks that a press reaches `onPress`.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { palettes } from "./palette";
import { Pill } from "./Pill";

const light = palettes.light;

describe("Pill", () => {
  type Case = { selected: boolean; fill: string; border: string; text: string };
  it.each([
    { selected: true, fill: light.cta, border: light.cta, text: light.onCta },
    { selected: false, fill: light.card, border: light.line, text: light.ink },
  ] satisfies Case[])(
    "selected $selected: fill $fill, text $text",
    ({ selected, fill, border, text }) => {
      render(
        <Pill selected={selected} accessibilityLabel="Aramayı sıfırla">
          Sıfırla
        </Pill>,
      );
      // The accessibility label differs from the visible text, so finding the button by this name
      // shows that the label is used. The query also requires the matching selected state, so
      // colour is not the sole sign of selection.
      const pill = screen.getByRole("button", { name: "Aramayı sıfırla", selected });
      expect(pill).toHaveStyle({ backgroundColor: fill, borderColor: border, minHeight: 39 });
      expect(screen.getByText("Sıfırla")).toHaveStyle({ color: text, fontSize: 14 });
    },
  );

  it("reports presses", () => {
    const onPress = jest.fn();
    render(<Pill onPress={onPress}>Kamera</Pill>);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
