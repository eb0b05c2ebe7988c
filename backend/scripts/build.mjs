// The production build: the server and the app's core rules bundled into one ES module,
// dist/main.js, that plain Node runs. Packages stay in node_modules (some load files of
// their own at run time); only our TypeScript is compiled in.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Under tsx the core is loaded through `createRequire` (it sits outside this ES-module
// package); in the bundle every such load becomes a static import, so that it is compiled in.
const coreLoad = /const (\w+): typeof import\("((?:\.\.\/)+core[^"]*)"\) = require\("\2"\);/g;
const bundledCore = {
  name: "bundled-core",
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]backend[\\/]src[\\/].+\.ts$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      if (!coreLoad.test(source)) return undefined;
      coreLoad.lastIndex = 0;
      return { loader: "ts", contents: source.replace(coreLoad, 'import * as $1 from "$2";') };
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
