/*
 * Tests SegmentedControl with `./layout` left unmocked, so its `ios` flag must be true here for
 * the system control to be rendered. The tests find that control by its host name, read the props
 * handed to it and fire its native event.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { SegmentedControl } from "./SegmentedControl";

// The host component of the platform control.
const nativeControl = () => screen.UNSAFE_getByType("RNCSegmentedControl" as never);

describe("SegmentedControl", () => {
  it("reports the index of the chosen segment, under its accessibility label", () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl
        values={["Tarih aralığı", "Ayrı günler"]}
        selectedIndex={0}
        accessibilityLabel="Gün seçimi"
        onChange={onChange}
      />,
    );
    expect(screen.getByLabelText("Gün seçimi")).toBeTruthy();
    const control = nativeControl();
    expect(control.props).toMatchObject({
      values: ["Tarih aralığı", "Ayrı günler"],
      selectedIndex: 0,
    });
    // The component forwards only `selectedSegmentIndex`, so `onChange` gets 1 and the segment's
    // text is dropped.
    fireEvent(control, "change", {
      nativeEvent: { selectedSegmentIndex: 1, value: "Ayrı günler" },
    });
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it("passes enabled through", () => {
    render(<SegmentedControl values={["A", "B"]} enabled={false} />);
    expect(nativeControl().props.enabled).toBe(false);
  });
});
