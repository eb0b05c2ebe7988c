// Pure modules run in node; everything that renders runs under the React Native preset.
const alias = { "^@/(.*)$": "<rootDir>/$1" };

module.exports = {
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
    },
  ],
};
