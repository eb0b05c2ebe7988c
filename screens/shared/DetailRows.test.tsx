/*
 * Renders label and value rows, and the company facts built from them, then checks which rows
 * appear and how they are laid out. The tests share one mutable window object, so each sets its
 * width and font scale before rendering.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { hostParent } from "@/ui/testkit";

import { CompanyDetails, DetailRows } from "./DetailRows";

const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
// jest hoists this call above the const, and lets the factory name an outer variable only if it
// starts with "mock".
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  default: () => mockWindow,
}));

function atWidth(width: number, fontScale = 1) {
  Object.assign(mockWindow, { width, fontScale });
}

describe("DetailRows", () => {
  it("shows nothing when every value is blank", () => {
    atWidth(390);
    const { toJSON } = render(
      <DetailRows rows={[{ label: "Yapım", value: "  " }, { label: "Şehir" }]} />,
    );
    expect(toJSON()).toBeNull();
  });

  // 390 / 1.3 is 300, so the last case has the room of the first.
  it.each([
    [300, 1, "column"],
    [390, 1, "row"],
    [390, 1.3, "column"],
  ])("at width %d and font scale %d lays a row out as a %s", (width, scale, direction) => {
    atWidth(width, scale);
    render(<DetailRows rows={[{ label: "Şehir", value: "İzmir" }]} />);
    expect(screen.getByLabelText("Şehir, İzmir")).toBeTruthy();
    const style = StyleSheet.flatten(hostParent(screen.getByText("Şehir")).props.style);
    // React Native lays out as a column when no direction is set.
    expect(style.flexDirection ?? "column").toBe(direction);
  });

  it("lists a company's facts in order, leaving out the missing ones", () => {
    atWidth(390);
    render(<CompanyDetails base="İstanbul" email="ekip@ornek.test" />);
    expect(screen.getByLabelText("Şirket merkezi, İstanbul")).toBeTruthy();
    expect(screen.queryByText("Yetkili")).toBeNull();
    expect(screen.getByLabelText("E-posta, ekip@ornek.test")).toBeTruthy();
  });
});
