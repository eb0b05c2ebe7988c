/*
 * Checks the department chips as a controlled component: the chosen value comes in as a prop, and
 * a press only reports the next value through the callback. The cases cover the order of the
 * chips, what each kind of press reports, which chip is marked as chosen and how the strip
 * scrolls. Chips are found by role and name, so their accessibility state is exercised together
 * with their look.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { ScrollView } from "react-native";

import { departments } from "@/core";

import { DepartmentFilter } from "./DepartmentFilter";
import { palettes } from "./palette";

const light = palettes.light;

describe("DepartmentFilter", () => {
  it("offers Tümü first, then every department in catalog order", () => {
    render(<DepartmentFilter value="" />);
    expect(screen.getByText("Departman")).toBeTruthy();
    // Buttons come back in tree order, so the labels read from them can be compared with the
    // catalog as an ordered list.
    const labels = screen
      .getAllByRole("button")
      .map((chip) => within(chip).getByText(/./).props.children);
    expect(labels).toEqual(["Tümü", ...departments]);
  });

  type Case = { title: string; value: string; press: string; reported: string };
  // A chosen chip reports the empty text and another chip its own value. Tümü reaches the empty
  // text by both routes: when chosen it is cleared, and when not chosen its own value is already
  // empty.
  it.each([
    {
      title: "pressing the chosen chip clears the choice",
      value: "Ses",
      press: "Ses",
      reported: "",
    },
    { title: "pressing another chip chooses it", value: "Ses", press: "Işık", reported: "Işık" },
    { title: "Tümü always reports the empty text", value: "Ses", press: "Tümü", reported: "" },
    { title: "Tümü while nothing is chosen stays empty", value: "", press: "Tümü", reported: "" },
  ] satisfies Case[])("$title", ({ value, press, reported }) => {
    const onChange = jest.fn();
    render(<DepartmentFilter value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole("button", { name: press }));
    // The rendered `value` is unchanged after the press, so the reported text is the whole effect
    // to check.
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  type SelectedCase = { value: string; selected: string };
  it.each([
    { value: "Ses", selected: "Ses" },
    { value: "", selected: "Tümü" },
  ] satisfies SelectedCase[])("value “$value” selects only $selected", ({ value, selected }) => {
    render(<DepartmentFilter value={value} />);
    const chosen = screen.getAllByRole("button", { selected: true });
    // Exactly one chip may be selected, and the empty value counts as a choice because it equals
    // the value of Tümü.
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toBe(screen.getByRole("button", { name: selected }));
    expect(chosen[0]).toHaveStyle({
      backgroundColor: light.cta,
      borderColor: light.cta,
      minHeight: 44,
    });
    expect(screen.getByText(selected)).toHaveStyle({ color: light.onCta });
    // Asking for `selected: false` needs the state to be stated on unchosen chips too, not just
    // left out.
    expect(screen.getByRole("button", { name: "Kamera", selected: false })).toHaveStyle({
      backgroundColor: light.card,
      borderColor: light.line,
    });
  });

  it("lets chip presses through while the keyboard is up, without a scroll bar", () => {
    render(<DepartmentFilter value="" />);
    // The scroll view has no text or role here to find it by, so it is looked up by component type
    // and its props are read directly.
    const strip = screen.UNSAFE_getByType(ScrollView);
    expect(strip.props).toMatchObject({
      horizontal: true,
      showsHorizontalScrollIndicator: false,
      keyboardShouldPersistTaps: "handled",
    });
  });
});
