import { buildSettings } from "./settings";
import { dataMode } from "./transport";

/** The data mode of this build, fixed once when the app starts. */
export const appMode = dataMode(
  buildSettings.apiUrl,
  buildSettings.demoFlag,
  buildSettings.devFlag,
);

/** The server root of this build, or "" without a server. */
export const appOrigin = appMode.mode === "server" ? appMode.origin : "";
