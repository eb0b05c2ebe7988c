/*
 * Tests that Toggle's switch carries the row's label, hands its new value to `set` and takes its
 * colour from the palette.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { palettes } from "./palette";
import { Toggle } from "./Toggle";

const light = palettes.light;

describe("Toggle", () => {
  it("reports the flipped value, with the label on the switch", () => {
    const set = jest.fn();
    render(<Toggle label="Yalnızca bu şehirde yaşayanlar" value={false} set={set} />);
    const toggle = screen.getByRole("switch", { name: "Yalnızca bu şehirde yaşayanlar" });
    fireEvent(toggle, "valueChange", true);
    expect(set).toHaveBeenCalledWith(true);
  });

  it("tints the switch with cta", () => {
    render(<Toggle label="Ekipmanlı" value />);
    // `onTintColor` is the iOS host prop that Switch fills from `trackColor.true`, so this check
    // depends on the iOS preset and the light scheme.
    expect(screen.getByRole("switch").props.onTintColor).toBe(light.cta);
  });
});
