// Pure modules run in node; everything that renders or touches the platform runs under the
// React Native preset.
const preset = require("jest-expo/jest-preset");

const alias = { "^@/(.*)$": "<rootDir>/$1" };

// The auth client's packages ship untranspiled ES modules (.mjs), so they join the packages
// the preset already compiles.
const compiled = [
  ".pnpm",
  "react-native",
  "@react-native",
  "@react-native-community",
  "expo",
  "@expo",
  "@expo-google-fonts",
  "react-navigation",
  "@react-navigation",
  "@sentry/react-native",
  "native-base",
  "standard-navigation",
  "better-auth",
  "@better-auth",
  "@better-fetch",
  "nanostores",
  "defu",
  "better-call",
  "rou3",
  "jose",
  "@noble",
];

module.exports = {
  // Screen tests render the whole router; on a loaded machine (CI runs the journeys beside them)
  // a single one can take longer than jest's default 5 s. Journeys set their own limits.
  testTimeout: 20_000,
  projects: [
    {
      displayName: "core",
      preset: "jest-expo/node",
      testMatch: ["<rootDir>/core/**/*.test.ts"],
      moduleNameMapper: alias,
    },
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/{screens,ui,store,platform,server}/**/*.test.{ts,tsx}"],
      moduleNameMapper: alias,
      transform: { ...preset.transform, "\\.mjs$": preset.transform["\\.[jt]sx?$"] },
      transformIgnorePatterns: [
        `/node_modules/(?!(${compiled.join("|")}))`,
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
    },
    {
      // Journeys in headless Chromium against the exported web builds.
      displayName: "e2e",
      preset: "jest-expo/node",
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
      moduleNameMapper: alias,
      globalSetup: "<rootDir>/e2e/globalSetup.ts",
      globalTeardown: "<rootDir>/e2e/globalTeardown.ts",
    },
  ],
};
