import { fireEvent, render, screen } from "@testing-library/react-native";

import { SegmentedControl } from "./SegmentedControl";

// The segments the kit draws itself, as Android and the web get them, whatever platform jest
// pretends to be.
jest.mock("./layout", () => ({ ...jest.requireActual("./layout"), ios: false }));

describe("SegmentedControl outside Apple phones", () => {
  it("is a radio group whose chosen segment is checked and whose segments say their place", () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl
        values={["Tarih aralığı", "Ayrı günler"]}
        selectedIndex={1}
        accessibilityLabel="Gün seçimi"
        onChange={onChange}
      />,
    );
    // A container, not an element of its own on phones: the role query does not see it.
    expect(screen.getByLabelText("Gün seçimi").props.role).toBe("radiogroup");
    const range = screen.getByRole("radio", { name: "Tarih aralığı" });
    const days = screen.getByRole("radio", { name: "Ayrı günler" });
    expect(range).not.toBeChecked();
    expect(days).toBeChecked();
    // In Turkish, not the library's "1 out of 2".
    expect(range.props.accessibilityHint).toBe("1 / 2");
    expect(days.props.accessibilityHint).toBe("2 / 2");
    fireEvent.press(range);
    expect(onChange).toHaveBeenCalledWith(0);
  });

  it("refuses presses and says so while not enabled", () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl
        values={["A", "B"]}
        selectedIndex={0}
        enabled={false}
        onChange={onChange}
      />,
    );
    const other = screen.getByRole("radio", { name: "B" });
    expect(other).toBeDisabled();
    fireEvent.press(other);
    expect(onChange).not.toHaveBeenCalled();
  });
});
