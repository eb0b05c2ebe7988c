/*
 * Checks how the raw build settings become BuildSettings, and which data mode dataMode then picks
 * for a same-origin build. All inputs, the page's origin included, are passed as arguments, so no
 * case depends on the environment the tests run in.
 */
import { readBuildSettings, type BuildSettings } from "./settings";
import { dataMode } from "./transport";

describe("readBuildSettings", () => {
  type Case = {
    title: string;
    /**
     * In the order of readBuildSettings' first three parameters: API URL, demo flag, development
     * flag.
     */
    raw: [string | undefined, string | undefined, string | undefined];
    bundlerDev: boolean;
    page?: string;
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
    {
      title: '"same-origin" in a page is the page\'s own origin',
      raw: ["same-origin", "false", "true"],
      bundlerDev: false,
      page: "http://localhost:8787",
      settings: { apiUrl: "http://localhost:8787", demoFlag: "false", devFlag: true },
    },
    {
      title: '"same-origin" without a page stays as written',
      raw: ["same-origin", "true", "true"],
      bundlerDev: true,
      settings: { apiUrl: "same-origin", demoFlag: "true", devFlag: true },
    },
  ] satisfies Case[])(
    "$title",
    ({ raw: [apiUrl, demoFlag, devFlag], bundlerDev, page, settings }) => {
      // A case without `page` passes undefined, as on a phone, and "same-origin" then stays as it
      // is.
      expect(readBuildSettings(apiUrl, demoFlag, devFlag, bundlerDev, page)).toEqual(settings);
    },
  );

  it.each([
    [
      "a page on a local host runs against its own server",
      "http://127.0.0.1:41234",
      true,
      "server",
    ],
    [
      "plain http to a local host needs a development build",
      "http://localhost:8787",
      false,
      "unconfigured",
    ],
    ["a phone has no page: neither server nor demo", undefined, true, "unconfigured"],
  ] satisfies [string, string | undefined, boolean, string][])(
    "same-origin: %s",
    (_title, page, dev, mode) => {
      // String(dev) gives "true" or "false", and either one overrides the bundler's false passed
      // next. The demo flag is "true" in every row, so the "unconfigured" rows also show that it
      // does not turn such a build into a demo.
      const settings = readBuildSettings("same-origin", "true", String(dev), false, page);
      // The origin is compared only in the server row, where it must equal the page's own.
      expect(dataMode(settings.apiUrl, settings.demoFlag, settings.devFlag)).toMatchObject({
        mode,
        ...(mode === "server" ? { origin: page } : {}),
      });
    },
  );
});
