/*
 * Checks the layout switch of the identity block and the line under the name, using a fake window
 * size.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { makeWorker } from "@/core/testkit";

import { WorkerIdentity } from "./WorkerIdentity";

/**
 * Jest hoists the mock factory and lets it refer to outer variables whose names start with "mock".
 * Tests mutate this one object, so each sets the size it needs.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  default: () => mockWindow,
}));

describe("WorkerIdentity", () => {
  // The limit is 310 after dividing by the font scale: 390 / 1.3 = 300 stacks, and so does 309 /
  // 1.
  it.each([
    [390, 1, "row"],
    [309, 1, "column"],
    [390, 1.3, "column"],
  ])("at width %d and font scale %d sets the avatar in a %s", (width, fontScale, direction) => {
    Object.assign(mockWindow, { width, fontScale });
    render(<WorkerIdentity worker={makeWorker()} />);
    const style = StyleSheet.flatten(screen.getByTestId("worker-identity").props.style);
    // The stacked style sets no direction; React Native's default is column.
    expect(style.flexDirection ?? "column").toBe(direction);
  });

  it.each([
    ["role and city", { role: "boom", base: "İzmir" }, "Boom operatörü · İzmir"],
    ["only the role", { role: "Grip", base: "  " }, "Grip"],
  ])("writes %s under the name", (_, patch, line) => {
    Object.assign(mockWindow, { width: 390, fontScale: 1 });
    render(<WorkerIdentity worker={makeWorker(patch)} />);
    expect(screen.getByRole("heading", { name: "Deniz Aksoy" })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});
