// Renders the app's artwork from its SVG sources: the sample portraits of the demo
// marketplace, the app icon and the illustrations.
//   npm run render:art
// The PNGs are committed, so the app never needs the renderer; run this after editing a source.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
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

// The spot illustrations ship as WebP (with alpha, so the set-crew picture sits on the
// masthead's disc). resvg draws a PNG; Debian's `cwebp` (package "webp") encodes it.
const illustrations = join(assets, "illustrations");
const widths = { "set-crew": 516, calendar: 264, "shoot-file": 264, profile: 264 };
const scratch = mkdtempSync(join(tmpdir(), "valmora-art-"));
try {
  for (const [name, width] of Object.entries(widths)) {
    const png = join(scratch, `${name}.png`);
    render(join(illustrations, "src", `${name}.svg`), png, width);
    const target = join(illustrations, `${name}.webp`);
    const encoded = spawnSync(
      "cwebp",
      ["-quiet", "-q", "90", "-alpha_q", "100", "-m", "6", png, "-o", target],
      {
        stdio: "inherit",
      },
    );
    if (encoded.error || encoded.status !== 0) {
      throw new Error(`cwebp failed for ${name} (install it with: apt-get install -y webp)`);
    }
    console.log(`${target} (${statSync(target).size} bytes)`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
