/*
 * Runs the whole app against a fake server and a mocked expo-notifications, and follows a notice
 * from token registration through arrival and tap to sign-out. serve() sets the server's answers
 * and installs the device, so it must come before open(), which starts the app and lets pending
 * work finish. Results are read from the requests the server recorded or from the current route.
 */
import * as Notifications from "expo-notifications";
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData } from "@/core";
import { fakeBackend } from "@/store/testkit";
import {
  appStore,
  flush as kitFlush,
  openApp,
  serverDevice,
  setAppDevice,
} from "@/screens/testkit";

import { job, NOW, signedIn } from "../jobs/testRecord";

// The phone's notices in a server build, with expo-notifications mocked.
jest.mock("@/server/appMode", () => ({
  appMode: { mode: "server", origin: "https://api.valmora.test" },
  appOrigin: "https://api.valmora.test",
}));
// jest hoists these mocks above the imports, so their factories load the helpers themselves
// instead of using imported names.
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

type Fake = typeof import("../../__mocks__/expo-notifications");
// jest puts its stand-in (with the test controls) in place of the module.
const fake = (Notifications as unknown as Fake).fakeNotices;
const TOKEN = "ExponentPushToken[test-phone]";
/**
 * Both the version endpoint and the state answer carry this value, so the two agree.
 */
const version = {
  account: JSON.stringify(["acc-1", "x", 0]),
  catalog: "c1",
  calendar: "k1",
  scopedReads: true,
};

/**
 * The signed-out form drops the session, the accounts and the active profile but keeps the rest of
 * the record.
 */
function state(jobs: Job[], signedInNow = true): MarketData {
  const base = signedIn("mavikapi", jobs);
  if (!signedInNow)
    return { ...base, session: null, accounts: [], active: "", version, nextOffset: null };
  return {
    ...base,
    session: { accountId: "acc-1", demo: false },
    accounts: [{ id: "acc-1", email: "a@b.co", name: "A", kind: "company", profileId: "mavikapi" }],
    version,
    nextOffset: null,
  };
}

function serve(answer: () => MarketData) {
  const backend = fakeBackend();
  backend.on("/v1/sync-version", () => version);
  // The answer is worked out again at each request, so a test can change what the next read
  // returns.
  backend.on("/v1/state", () => answer());
  backend.on("/v1/notices/read", () => ({ readAt: NOW, before: 0, after: 0 }));
  backend.on("/v1/devices/", () => ({}));
  backend.on("/v1/notification-setting", () => ({ channel: "push", chosen: false }));
  backend.on("/v1/mobile/jobs/", () => job({ id: "job-9", project: "Belgesel Urla" }));
  setAppDevice(serverDevice(backend.client, NOW));
  return backend;
}

const flush = () => kitFlush(40);

async function open(url = "/") {
  // The clock is faked before the app opens, so timers set during start-up are fake ones too.
  jest.useFakeTimers({ now: NOW });
  const rendered = openApp(url);
  await flush();
  return rendered;
}

beforeEach(() => {
  // The reset comes first so that it cannot undo the permission set after it.
  fake.reset();
  fake.permission = "granted";
});

describe("push notices on the phone", () => {
  it("registers the token after sign-in and keeps foreground notices silent", async () => {
    const backend = serve(() => state([job({ id: "job-9", project: "Belgesel Urla" })]));
    await open();
    // The token's square brackets are escaped in the path: "[test-phone]" becomes
    // "%5Btest-phone%5D".
    expect(backend.paths()).toContain(`PUT /v1/devices/${encodeURIComponent(TOKEN)}`);
    const handler = fake.handler as { handleNotification(): Promise<Record<string, boolean>> };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  it("a notice arriving while the app is open reads the state again", async () => {
    const backend = serve(() => state([job({ id: "job-9", project: "Belgesel Urla" })]));
    await open();
    const reads = () => backend.paths().filter((p) => p.startsWith("GET /v1/state")).length;
    // Opening the app already reads the state, so the count is taken here and only the increase is
    // checked.
    const before = reads();
    act(() => fake.arrive("job-9"));
    await flush();
    expect(reads()).toBe(before + 1);
  });

  it("a tapped notice opens its job file", async () => {
    serve(() => state([job({ id: "job-9", project: "Belgesel Urla" })]));
    const rendered = await open();
    act(() => fake.tap("job-9"));
    await flush();
    expect(rendered.getPathname()).toBe("/job/job-9");
    expect(screen.getByText("Belgesel Urla")).toBeTruthy();
  });

  it("a tap that started the app opens the job file once the sign-in is known", async () => {
    // This is set before the app opens, and no tap event is fired: the app has to find the
    // response by itself.
    fake.lastResponse = fake.response("job-9");
    serve(() => state([job({ id: "job-9", project: "Belgesel Urla" })]));
    const rendered = await open();
    expect(rendered.getPathname()).toBe("/job/job-9");
  });

  it("a tap while signed out waits for the sign-in", async () => {
    let signedInNow = false;
    // The flag is read inside the function, so turning it true later signs the next read in.
    serve(() => state([job({ id: "job-9", project: "Belgesel Urla" })], signedInNow));
    const rendered = await open();
    act(() => fake.tap("job-9"));
    await flush();
    expect(rendered.getPathname()).not.toBe("/job/job-9");
    signedInNow = true;
    // The refresh brings in the session. No second tap follows, so the first one must have been
    // remembered.
    await act(() => appStore().refresh());
    await flush();
    expect(rendered.getPathname()).toBe("/job/job-9");
  });

  it("signing out takes the phone off the account first", async () => {
    const backend = serve(() => state([]));
    await open("/profile");
    fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
    await flush();
    expect(backend.paths()).toContain(`DELETE /v1/devices/${encodeURIComponent(TOKEN)}`);
  });
});
