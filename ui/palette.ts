import { useColorScheme, type ColorSchemeName } from "react-native";

/** The brand's named colours, the same in both schemes; the only hex values of the app. */
export const brand = Object.freeze({
  paper: "#FCFAF5",
  ink: "#20211C",
  cobalt: "#234CD8",
  yellow: "#FFCF36",
  tomato: "#EB4A30",
  brick: "#AA351E",
  sky: "#DCE9FF",
  lavender: "#F1F1FF",
  white: "#FFFFFF",
});

/** The colour roles every control draws with. `free`, `hold` and `busy` equal the day states. */
export interface Palette {
  bg: string;
  card: string;
  ink: string;
  muted: string;
  line: string;
  accent: string;
  cta: string;
  onCta: string;
  tint: string;
  danger: string;
  company: string;
  companyTint: string;
  free: string;
  hold: string;
  busy: string;
}

const companyTint = "#FBE9DD";

const light: Palette = Object.freeze({
  bg: brand.paper,
  card: brand.white,
  ink: brand.ink,
  muted: "#505149",
  line: "#CCCAC0",
  accent: brand.cobalt,
  cta: brand.cobalt,
  onCta: brand.white,
  tint: brand.sky,
  danger: brand.brick,
  company: brand.brick,
  companyTint,
  free: brand.cobalt,
  hold: "#816000",
  busy: brand.brick,
});

const dark: Palette = Object.freeze({
  bg: "#1B1C19",
  card: "#272823",
  ink: brand.paper,
  muted: "#C2C3B8",
  line: "#55564F",
  accent: "#A9C2FF",
  cta: "#B6CBFF",
  onCta: "#102450",
  tint: "#293650",
  danger: "#FFAB92",
  company: "#FFAB92",
  companyTint: "#442D27",
  free: "#A9C2FF",
  hold: brand.yellow,
  busy: "#FFAB92",
});

/** The light and dark palettes, with the same roles. */
export const palettes: Readonly<{ light: Palette; dark: Palette }> = Object.freeze({ light, dark });

/** Background and initials colour of an avatar; the same in both schemes. */
export type AvatarPair = readonly [background: string, initials: string];

/** The four avatar pairs, picked by a profile's hue modulo 4. */
export const avatarColors: readonly AvatarPair[] = Object.freeze([
  Object.freeze([brand.sky, brand.cobalt] as const),
  Object.freeze([brand.lavender, brand.ink] as const),
  Object.freeze([brand.yellow, brand.ink] as const),
  Object.freeze([companyTint, brand.brick] as const),
]);

/** Dark only when the system says dark; light for light and for no stated preference. */
export function paletteFor(scheme: ColorSchemeName | null | undefined): Palette {
  return scheme === "dark" ? dark : light;
}

/** The palette of the system colour scheme; re-renders the caller when the scheme changes. */
export function usePalette(): Palette {
  return paletteFor(useColorScheme());
}
