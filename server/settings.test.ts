import { readBuildSettings, type BuildSettings } from "./settings";

describe("readBuildSettings", () => {
  type Case = {
    title: string;
    raw: [string | undefined, string | undefined, string | undefined];
    bundlerDev: boolean;
    settings: BuildSettings;
  };
  it.each([
    {
      title: "unset settings are empty and the bundler decides development",
      raw: [undefined, undefined, undefined],
      bundlerDev: true,
      settings: { apiUrl: "", demoFlag: "", devFlag: true },
    },
    {
      title: '"true" marks an exported bundle as a development build',
      raw: [undefined, "true", "true"],
      bundlerDev: false,
      settings: { apiUrl: "", demoFlag: "true", devFlag: true },
    },
    {
      title: '"false" is no development build even under the dev server',
      raw: ["https://api.valmora.test", "false", "false"],
      bundlerDev: true,
      settings: { apiUrl: "https://api.valmora.test", demoFlag: "false", devFlag: false },
    },
    {
      title: "any other text leaves the bundler's flag",
      raw: [undefined, undefined, "yes"],
      bundlerDev: false,
      settings: { apiUrl: "", demoFlag: "", devFlag: false },
    },
  ] satisfies Case[])("$title", ({ raw: [apiUrl, demoFlag, devFlag], bundlerDev, settings }) => {
    expect(readBuildSettings(apiUrl, demoFlag, devFlag, bundlerDev)).toEqual(settings);
  });
});
