/*
 * Renders the routes in memory at "/" and looks at the first screen's text and path.
 */
import { renderRouter, screen } from "expo-router/testing-library";

describe("the root route", () => {
  it("opens on the product name", async () => {
    const router = renderRouter("./routes", { initialUrl: "/" });
    expect(await screen.findByText("Valmora")).toBeTruthy();
    expect(router.getPathname()).toBe("/");
  });
});
