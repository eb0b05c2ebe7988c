/*
 * Checks the card and the empty state through the styles that end up on screen. Each case finds a
 * text inside the card and climbs to its host parent, which is the card's own view. Colours are
 * compared with the light palette.
 */
import { render, screen } from "@testing-library/react-native";

import { Box, Empty } from "./Box";
import { palettes } from "./palette";
import { hostParent } from "./testkit";
import { Txt } from "./Txt";

const light = palettes.light;

describe("Box", () => {
  type Case = { tone?: string; fill: string };
  // Only the two exact tone names have a fill of their own. An unknown tone, the empty text and a
  // missing tone all fall through to the plain card colour.
  it.each([
    { tone: "crew", fill: light.tint },
    { tone: "company", fill: light.companyTint },
    { tone: "worker", fill: light.card },
    { tone: "", fill: light.card },
    { fill: light.card },
  ] satisfies Case[])("tone $tone draws on $fill", ({ tone, fill }) => {
    render(
      <Box tone={tone}>
        <Txt>içerik</Txt>
      </Box>,
    );
    expect(hostParent(screen.getByText("içerik"))).toHaveStyle({
      backgroundColor: fill,
      borderColor: light.line,
      borderRadius: 12,
    });
  });

  // The caller's style comes last in the style array, and later entries win when it is flattened,
  // so radius 12 and padding 16 give way to 0 and 4.
  it("lets `style` override its own look", () => {
    render(
      <Box style={{ borderRadius: 0, padding: 4 }}>
        <Txt>içerik</Txt>
      </Box>,
    );
    expect(hostParent(screen.getByText("içerik"))).toHaveStyle({ borderRadius: 0, padding: 4 });
  });
});

describe("Empty", () => {
  it("shows a bold title over a muted detail", () => {
    render(<Empty title="Henüz iş yok" detail="Talepler burada görünür." />);
    expect(screen.getByText("Henüz iş yok")).toHaveStyle({ fontSize: 18, fontWeight: "700" });
    expect(screen.getByText("Talepler burada görünür.")).toHaveStyle({ color: light.muted });
  });
});
