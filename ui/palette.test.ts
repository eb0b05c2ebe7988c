/*
 * Pins scheme selection, the brand colours behind certain roles and the avatar order; expectations
 * mostly read `brand`, so changing a hex there alone passes.
 */
import type { ColorSchemeName } from "react-native";

import { avatarColors, brand, paletteFor, palettes } from "./palette";

type SchemeCase = { scheme: ColorSchemeName | null | undefined; expected: "light" | "dark" };

describe("paletteFor", () => {
  it.each([
    { scheme: "dark", expected: "dark" },
    { scheme: "light", expected: "light" },
    { scheme: "unspecified", expected: "light" },
    { scheme: null, expected: "light" },
    { scheme: undefined, expected: "light" },
  ] satisfies SchemeCase[])(
    "scheme $scheme gives the $expected palette",
    ({ scheme, expected }) => {
      // `toBe` compares identity, so an equal copy fails: null must return the very
      // `palettes.light` object.
      expect(paletteFor(scheme)).toBe(palettes[expected]);
    },
  );
});

describe("palettes", () => {
  it("keep the brand colours where the brand puts them", () => {
    // `toMatchObject` ignores unlisted roles, so `muted` or `line` can change freely.
    expect(palettes.light).toMatchObject({
      bg: brand.paper,
      card: brand.white,
      ink: brand.ink,
      cta: brand.cobalt,
      free: brand.cobalt,
      busy: brand.brick,
    });
    expect(palettes.dark).toMatchObject({ ink: brand.paper, hold: brand.yellow });
  });
});

describe("avatarColors", () => {
  it("are the four brand pairs in order, the same in both schemes", () => {
    // Order matters because a hue picks by modulo 4: hue 6 gives index 2, yellow.
    expect(avatarColors).toEqual([
      [brand.sky, brand.cobalt],
      [brand.lavender, brand.ink],
      [brand.yellow, brand.ink],
      ["#FBE9DD", brand.brick],
    ]);
  });
});
