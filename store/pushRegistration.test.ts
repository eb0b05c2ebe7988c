/*
 * Drives the push registration through the platform's device adapter and checks which requests
 * reach the server, in which order. Each test builds its own registration with an in-memory
 * request and key store, then steers the mocked system through the shared fake: its permission,
 * its answer to the prompt and its token. The first group covers when the user is asked and how a
 * refusal is remembered; the second follows the token through sign-in, sign-out, account switch,
 * renewal and failure. The registration keeps its account and token in a closure, so the order of
 * the calls in a test decides what is sent.
 */
import * as Notifications from "expo-notifications";
import { pushDevice } from "@/platform/notifications";
import type { RequestOptions } from "@/server/request";

import { createPushRegistration, PUSH_REFUSED_KEY } from "./pushRegistration";

// The registration over the phone's real adapter, with expo-notifications mocked.
type Fake = typeof import("../__mocks__/expo-notifications");
// jest puts its stand-in (with the test controls) in place of the module.
const fake = (Notifications as unknown as Fake).fakeNotices;

/**
 * Every call gives a registration with empty state and an empty store, so nothing but the fake is
 * shared between tests, and that is reset before each one.
 */
function phone() {
  const calls: string[] = [];
  const stored = new Map<string, string>();
  const request = jest.fn(async (path: string, options: RequestOptions = {}) => {
    const body = options.body === undefined ? "" : ` ${JSON.stringify(options.body)}`;
    // The path is decoded because the registration percent-encodes the token: its square brackets
    // would otherwise show as %5B and %5D. A request without a body ends right after the path,
    // which is the form DELETE below expects.
    calls.push(`${options.method ?? "GET"} ${decodeURIComponent(path)}${body}`);
    return {};
  }) as never;
  const keyValue = {
    get: (key: string) => stored.get(key),
    set: (key: string, text: string) => void stored.set(key, text),
    remove: (key: string) => void stored.delete(key),
  };
  const registration = createPushRegistration({ request, device: pushDevice, keyValue });
  return { registration, calls, stored };
}

const PUT = (token = "ExponentPushToken[test-phone]") =>
  `PUT /v1/devices/${token} {"platform":"ios"}`;
const DELETE = (token = "ExponentPushToken[test-phone]") => `DELETE /v1/devices/${token}`;

beforeEach(() => fake.reset());

describe("asking for notice permission", () => {
  type Case = {
    title: string;
    permission: "granted" | "denied" | "undetermined";
    answer?: "granted" | "denied";
    refusedBefore?: boolean;
    /**
     * Counts the system prompts, not the calls of askAtMoment.
     */
    asked: number;
    registered: boolean;
  };
  it.each([
    {
      title: "asks once at the moment and registers when granted",
      permission: "undetermined",
      asked: 1,
      registered: true,
    },
    {
      title: "a refusal is not followed by a registration",
      permission: "undetermined",
      answer: "denied",
      asked: 1,
      registered: false,
    },
    {
      title: "never asks again after a refusal",
      permission: "undetermined",
      refusedBefore: true,
      asked: 0,
      registered: false,
    },
    {
      title: "a permission given earlier registers without asking",
      permission: "granted",
      asked: 0,
      registered: true,
    },
    {
      title: "a permission refused in the system is not asked for",
      permission: "denied",
      asked: 0,
      registered: false,
    },
  ] satisfies Case[])("$title", async (c) => {
    const { registration, calls, stored } = phone();
    fake.permission = c.permission;
    fake.answer = c.answer ?? "granted";
    if (c.refusedBefore) stored.set(PUSH_REFUSED_KEY, "1");
    // The sync comes first because askAtMoment returns early while no account is known. With
    // permission already granted this sync sends the PUT itself, and the register inside
    // askAtMoment then finds the same account and token and sends nothing, so one PUT is expected.
    await registration.sync("acc-1");
    await registration.askAtMoment();
    expect(fake.asked).toBe(c.asked);
    expect(calls).toEqual(c.registered ? [PUT()] : []);
    // Both ways to a refusal must leave the mark: the prompt answered with no, and a permission
    // the system already reports as denied, which is noted without a prompt.
    if (c.answer === "denied" || c.permission === "denied")
      expect(stored.has(PUSH_REFUSED_KEY)).toBe(true);
  });

  it("never asks at sign-in by itself, and not before anyone is signed in", async () => {
    const { registration, calls } = phone();
    // Here the account is still null, so this call ends before it looks at the permission. The
    // sync after it knows the account, but only reads the permission and never prompts.
    await registration.askAtMoment();
    await registration.sync("acc-1");
    expect(fake.asked).toBe(0);
    expect(calls).toEqual([]);
  });

  it("the profile tab's way back asks again and clears the remembered refusal", async () => {
    const { registration, calls, stored } = phone();
    stored.set(PUSH_REFUSED_KEY, "1");
    fake.permission = "denied";
    await registration.sync("acc-1");
    // The stored refusal holds back askAtMoment only; enable prompts regardless. Registering reads
    // the permission once more, so the PUT also shows that the new answer has taken effect.
    expect(await registration.enable()).toBe(true);
    expect(stored.has(PUSH_REFUSED_KEY)).toBe(false);
    expect(calls).toEqual([PUT()]);
  });
});

describe("the token on the server", () => {
  // Runs after the outer reset, which would otherwise undo the granted permission.
  beforeEach(() => {
    fake.permission = "granted";
  });

  it("is registered after sign-in once, with the platform, and removed before sign-out", async () => {
    const { registration, calls } = phone();
    await registration.sync("acc-1");
    await registration.sync("acc-1");
    // release sends the DELETE and forgets the token, so the sync with null that follows has
    // nothing left to send.
    await registration.release();
    await registration.sync(null);
    expect(calls).toEqual([PUT(), DELETE()]);
  });

  it("moves to the next account on a switch and follows a new token", async () => {
    const { registration, calls } = phone();
    const stop = registration.watch();
    await registration.sync("acc-1");
    await registration.release();
    await registration.sync(null);
    await registration.sync("acc-2");
    // The token listener and the next sync run one behind the other. Whichever comes first deletes
    // the old token and puts the new one; the other finds it registered, so the pair of requests
    // appears once.
    fake.changeToken("ExponentPushToken[renewed]");
    await registration.sync("acc-2");
    stop();
    expect(calls).toEqual([PUT(), DELETE(), PUT(), DELETE(), PUT("ExponentPushToken[renewed]")]);
  });

  it("a failed registration is tried again at the next sync", async () => {
    const calls: string[] = [];
    let down = true;
    const request = (async (path: string, options: RequestOptions = {}) => {
      // Throws before the call is noted, so calls holds only requests that got through.
      if (down) throw new Error("offline");
      calls.push(`${options.method} ${decodeURIComponent(path)} ${JSON.stringify(options.body)}`);
      return {};
    }) as never;
    const store = new Map<string, string>();
    const registration = createPushRegistration({
      request,
      device: pushDevice,
      keyValue: {
        get: (k) => store.get(k),
        set: (k, v) => void store.set(k, v),
        remove: (k) => void store.delete(k),
      },
    });
    // The failure is swallowed, and the token counts as registered only after a successful PUT.
    // That is why the same sync sends it again once the request works.
    await expect(registration.sync("acc-1")).resolves.toBeUndefined();
    down = false;
    await registration.sync("acc-1");
    expect(calls).toEqual([PUT()]);
  });
});
