/*
 * Binds the platform's storage, clock, alerts, timers and files into the one `StoreEnv` object
 * that `createStore` works through, so the store itself imports no platform module.
 */
import { showAlert } from "@/platform/alert";
import { backendPlatform } from "@/platform/backendPlatform";
import { photoFiles } from "@/platform/files";
import { foreground } from "@/platform/foreground";
import { keyValue } from "@/platform/keyValue";
import { randomUUID } from "@/platform/random";
import { openUploadFile } from "@/platform/uploadFile";
import { photoAddress } from "@/platform/appPhotos";
import type { DataMode } from "@/server/transport";
import { createBackendClient } from "@/server/client";
import { savePhotos } from "@/server/photos";
import { buildSettings } from "@/server/settings";

import type { StoreEnv } from "./types";

/** The device's side of the store for a demo or server build. */
export function deviceEnvironment(mode: Exclude<DataMode, { mode: "unconfigured" }>): StoreEnv {
  // The client is present exactly in server mode; `createStore` throws when a server store comes
  // without one, and a demo store runs on `null`.
  return {
    mode: mode.mode,
    keyValue,
    apiUrl: buildSettings.apiUrl,
    client: mode.mode === "server" ? createBackendClient(mode.origin, backendPlatform) : null,
    now: Date.now,
    uuid: randomUUID,
    random: Math.random,
    alert: showAlert,
    foreground,
    timers: {
      // The first tick comes after a full `ms`, not at once, so the store's `start` makes its own
      // first check.
      every(ms, tick) {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      },
    },
    savePhotos: (apply) => savePhotos(apply, { files: photoFiles, randomUUID }),
    remote: { photoUri: photoAddress, openUploadFile },
  };
}
