/*
 * Tests Select through the host picker found by its accessibility label: which items and index it
 * receives, and what a native change event sends back to the caller.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Select } from "./Select";

describe("Select", () => {
  const list = ["Tümü", "Ankara", "İstanbul"];

  it("shows the value as the current item of a labelled picker", () => {
    render(<Select label="Şehir" value="İstanbul" list={list} />);
    expect(screen.getByText("Şehir")).toBeTruthy();
    const picker = screen.getByLabelText("Şehir");
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual(list);
    // The index is worked out from `value`: "İstanbul" is the third item of `list`, hence 2.
    expect(picker.props.selectedIndex).toBe(2);
  });

  it("reports the chosen text", () => {
    const onChange = jest.fn();
    render(<Select label="Şehir" value="Tümü" list={list} onChange={onChange} />);
    fireEvent(screen.getByLabelText("Şehir"), "change", {
      nativeEvent: { newValue: "Ankara", newIndex: 1 },
    });
    // Only the text reaches the caller; `newIndex` is not passed on.
    expect(onChange).toHaveBeenCalledWith("Ankara");
  });
});
