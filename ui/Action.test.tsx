/*
 * Renders the button alone and checks its press handling, its disabled state and the colours of
 * its two variants. Expected colours come from the light palette, so changing a shade there needs
 * no change here.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Action } from "./Action";
import { palettes } from "./palette";

const light = palettes.light;

describe("Action", () => {
  it("calls onPress when pressed", () => {
    const onPress = jest.fn();
    render(<Action label="Kaydet" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Kaydet" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("never calls onPress while disabled, and says it is disabled", () => {
    const onPress = jest.fn();
    render(<Action label="Kaydet" onPress={onPress} disabled />);
    const button = screen.getByRole("button", { name: "Kaydet" });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // `press` looks for an onPress handler and `click` for an onClick one, so a disabled button
    // has to ignore both routes.
    fireEvent(button, "click");
    expect(onPress).not.toHaveBeenCalled();
  });

  type Case = { secondary: boolean; fill: string; label: string };
  // Each row becomes its own test, with its values filled into the title; `satisfies` checks the
  // rows' shape. The minimum height and the label's font are the same for both variants.
  it.each([
    { secondary: false, fill: light.cta, label: light.onCta },
    { secondary: true, fill: "transparent", label: light.accent },
  ] satisfies Case[])(
    "secondary $secondary: fill $fill, label $label",
    ({ secondary, fill, label }) => {
      render(<Action label="Devam" secondary={secondary} />);
      expect(screen.getByRole("button", { name: "Devam" })).toHaveStyle({
        backgroundColor: fill,
        minHeight: 50,
      });
      expect(screen.getByText("Devam")).toHaveStyle({
        color: label,
        fontSize: 16,
        fontWeight: "600",
      });
    },
  );
});
