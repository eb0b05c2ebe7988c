// The production build: the server and the app's core rules bundled into one ES module,
// dist/main.js, that plain Node runs. Packages stay in node_modules (some load files of
// their own at run time); only our TypeScript is compiled in.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Under tsx the core is loaded through `createRequire` (it sits outside this ES-module
// package); in the bundle it is imported statically instead, so that it is compiled in.
const bundledCore = {
  name: "bundled-core",
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]backend[\\/]src[\\/]core\.ts$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      const loader = 'const rules: typeof import("../../core") = require("../../core");';
      if (!source.includes(loader))
        throw new Error("src/core.ts no longer loads the core as expected");
      return {
        loader: "ts",
        contents: `import * as bundled from "../../core/index";\n${source.replace(loader, "const rules = bundled;")}`,
      };
    });
  },
};

// `--outfile` names another place inside backend/ (tests build one each, side by side).
const flag = process.argv.indexOf("--outfile");
const outfile = flag > 0 ? process.argv[flag + 1] : join(root, "dist/main.js");

await build({
  entryPoints: [join(root, "src/main.ts")],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  plugins: [bundledCore],
});
console.log(`built ${outfile}`);
