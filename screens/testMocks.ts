// What the screen tests put in place of the device environment and of the store factory, so
// that the app's own routes run on a fake device and the test can reach the store they made.
// jest builds the mocks while the store's modules are still loading, so this module must not
// load any of them itself: it only holds what the mocks hand over.
import type { Store } from "@/store/createStore";
import type { fakeDevice } from "@/store/testkit";

export const held: { device?: ReturnType<typeof fakeDevice>; store?: Store } = {};

/** Stands in for "@/store/environment": the app reads the device the test put in `held`. */
export function environmentMock() {
  return {
    deviceEnvironment: () => {
      if (!held.device) throw new Error("the test started the app before giving it a device");
      return held.device.env;
    },
  };
}

/** Stands in for "@/store/createStore": the real factory, keeping the store it makes. */
export function createStoreMock() {
  const actual = jest.requireActual<typeof import("@/store/createStore")>("@/store/createStore");
  return {
    ...actual,
    createStore: (...args: Parameters<typeof actual.createStore>) =>
      (held.store = actual.createStore(...args)),
  };
}

/**
 * Stands in for "@/platform/files": a photo folder where every copy works, every file is 1000
 * bytes and no stored photo has an address; `photoFiles.remove` records what was removed.
 */
export function photoFilesMock() {
  return {
    MEDIA_FOLDER: "profile-media",
    photoFiles: {
      ensureFolder: () => undefined,
      copy: async () => undefined,
      remove: jest.fn(),
      uri: () => undefined,
      size: async () => 1000,
    },
  };
}
