/*
 * Renders Field and finds its input by the label text, which Field also sets as the accessibility
 * label, then reads the props and styles that reach the input. The cases centre on precedence:
 * Field spreads `inputProps` first and its own settings after, so Field wins a clash while
 * unrelated settings pass through.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { TextInputProps } from "react-native";

import { Field } from "./Field";
import { palettes } from "./palette";

describe("Field", () => {
  it("labels the input and reports each edit as the whole text", () => {
    const set = jest.fn();
    render(<Field label="Ücret" value="15" set={set} placeholder="₺" />);
    expect(screen.getByText("Ücret")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Ücret"), "150");
    expect(set).toHaveBeenCalledWith("150");
  });

  type KeyboardCase = {
    title: string;
    numeric: boolean;
    asked?: TextInputProps["keyboardType"];
    shown: string;
  };
  it.each([
    {
      title: "numeric wins over inputProps",
      numeric: true,
      asked: "email-address",
      shown: "decimal-pad",
    },
    { title: "numeric alone", numeric: true, shown: "decimal-pad" },
    {
      title: "inputProps chooses otherwise",
      numeric: false,
      asked: "email-address",
      shown: "email-address",
    },
    { title: "the default keyboard otherwise", numeric: false, shown: "default" },
  ] satisfies KeyboardCase[])("keyboard: $title", ({ numeric, asked, shown }) => {
    // A row without `asked` passes an undefined keyboardType, which Field turns into "default"
    // with `??`; a numeric field never consults it.
    render(<Field label="Tutar" numeric={numeric} inputProps={{ keyboardType: asked }} />);
    expect(screen.getByLabelText("Tutar").props.keyboardType).toBe(shown);
  });

  it("keeps its own settings over the same ones in inputProps, and passes the rest", () => {
    const set = jest.fn();
    const stray = jest.fn();
    render(
      <Field
        label="E-posta"
        value="a@b.co"
        set={set}
        inputProps={{
          accessibilityLabel: "başka",
          onChangeText: stray,
          value: "x",
          multiline: true,
          autoCapitalize: "none",
          secureTextEntry: true,
          style: { color: "red", letterSpacing: 2 },
        }}
      />,
    );
    const input = screen.getByLabelText("E-posta");
    // `multi` is not given, so its default of false replaces the caller's multiline: true. Field
    // sets neither autoCapitalize nor secureTextEntry, so both survive.
    expect(input.props).toMatchObject({
      value: "a@b.co",
      multiline: false,
      autoCapitalize: "none",
      secureTextEntry: true,
    });
    // Later entries in the style array win: the palette's ink beats red, letterSpacing stays
    // because no later entry sets it, and 46 is the single-line height.
    expect(input).toHaveStyle({ color: palettes.light.ink, letterSpacing: 2, minHeight: 46 });
    fireEvent.changeText(input, "c@d.co");
    expect(set).toHaveBeenCalledWith("c@d.co");
    expect(stray).not.toHaveBeenCalled();
  });

  it("takes several lines and 76 of height when multi", () => {
    render(<Field label="Not" multi />);
    const input = screen.getByLabelText("Not");
    expect(input.props.multiline).toBe(true);
    expect(input).toHaveStyle({ minHeight: 76 });
  });
});
