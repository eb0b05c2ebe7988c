const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The marketplace rules stay free of UI, platform and network code.
const pureModules = {
  patterns: [
    { group: ["react", "react-*", "react/*"], message: "The core is plain TypeScript." },
    { group: ["expo", "expo-*", "@expo/*"], message: "The core is plain TypeScript." },
    {
      group: ["@/store/*", "@/server/*", "@/ui/*", "@/screens/*", "@/platform/*", "@/routes/*"],
      message: "The core depends on nothing else in the app.",
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "backend/dist/*",
      "web-build/*",
      "node_modules/*",
      ".expo/*",
      "coverage/*",
      "e2e/.builds/*",
      "e2e/.shots/*",
    ],
  },
  {
    rules: {
      "import/no-cycle": "error",
      // The package's index bundles the glyph maps and fonts of all 18 icon sets.
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@expo/vector-icons",
              message: "Import the one icon set, e.g. @expo/vector-icons/MaterialIcons.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["core/**/*.ts"],
    rules: { "no-restricted-imports": ["error", pureModules] },
  },
  {
    // Server-rendered HTML through Hono's JSX: plain attributes, and nothing to reconcile.
    files: ["backend/src/**/*.tsx"],
    rules: { "react/no-unknown-property": "off", "react/jsx-key": "off" },
  },
  {
    files: ["routes/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["react-native"], message: "Route files only render their screen." }],
        },
      ],
    },
  },
]);
