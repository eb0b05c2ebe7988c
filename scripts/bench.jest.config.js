// Runs the discover benchmark (scripts/bench-discover.ts) on its own: it imports the app's
// TypeScript and the journeys' browser helpers, which jest's transform already handles.
module.exports = {
  rootDir: "..",
  preset: "jest-expo/node",
  testMatch: ["<rootDir>/scripts/bench-*.ts"],
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
};
