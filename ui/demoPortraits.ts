import type { ImageSourcePropType } from "react-native";

/**
 * The sample portrait of each seeded worker, by worker id. The bundler resolves only literal
 * paths, so the table is written out; a test keeps it in step with the seed's ids.
 */
export const demoPortraits: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  mert: require("@/assets/demo-portraits/mert.png"),
  elif: require("@/assets/demo-portraits/elif.png"),
  baris: require("@/assets/demo-portraits/baris.png"),
  cem: require("@/assets/demo-portraits/cem.png"),
  zeynep: require("@/assets/demo-portraits/zeynep.png"),
  ayse: require("@/assets/demo-portraits/ayse.png"),
  emre: require("@/assets/demo-portraits/emre.png"),
  irem: require("@/assets/demo-portraits/irem.png"),
});
