// Renders the app's artwork from its SVG sources: the sample portraits of the demo
// marketplace and the app icon.
//   npm run render:art
// The PNGs are committed, so the app never needs the renderer; run this after editing a source.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

function render(source, target, size) {
  const svg = readFileSync(source, "utf8");
  // No text in the artwork: skipping system fonts keeps the output the same on every machine.
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(target, png);
  console.log(`${target} (${png.length} bytes)`);
}

const portraits = join(assets, "demo-portraits");
for (const file of readdirSync(join(portraits, "src"))
  .filter((name) => name.endsWith(".svg"))
  .sort()) {
  render(join(portraits, "src", file), join(portraits, `${basename(file, ".svg")}.png`), 384);
}
render(join(assets, "src", "icon.svg"), join(assets, "icon.png"), 1024);
