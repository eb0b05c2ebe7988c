/*
 * Checks that signing out does not hang on an unregister request that is never answered. A fake
 * phone is registered through `devicePush`, and fake time then shows `logout` held back until
 * `RELEASE_WAIT_MS` has passed.
 */
import * as Notifications from "expo-notifications";

import type { AccountOperations } from "@/server/signIn";

import { devicePush, releasingPush, RELEASE_WAIT_MS } from "./devicePush";
import { fakeBackend } from "./testkit";

type Fake = typeof import("../__mocks__/expo-notifications");
const fake = (Notifications as unknown as Fake).fakeNotices;

/** A phone registered for "acc-1" whose unregistering never gets an answer (no connection). */
async function registeredPhone() {
  fake.reset();
  fake.permission = "granted";
  const backend = fakeBackend();
  backend.on("/v1/devices/", (call) =>
    call.method === "DELETE" ? new Promise(() => undefined) : {},
  );
  // Uses the same client as `releasingPush` below, since registrations are kept per client;
  // another client would get a registration of its own.
  await devicePush(backend.client)!.sync("acc-1");
  const logout = jest.fn(async () => undefined);
  const operations = { logout } as unknown as AccountOperations;
  return { backend, logout, signOut: releasingPush(backend.client, operations) };
}

describe("signing out of a phone registered for notices", () => {
  afterEach(() => jest.useRealTimers());

  it("waits for an unregister that gets no answer only briefly, then signs out anyway", async () => {
    const { backend, logout, signOut } = await registeredPhone();
    // Switched before `logout`, whose `setTimeout` must be the fake one for the steps below to
    // fire it.
    jest.useFakeTimers();
    const done = signOut.logout();
    await jest.advanceTimersByTimeAsync(RELEASE_WAIT_MS - 1);
    expect(backend.paths()).toContain("DELETE /v1/devices/ExponentPushToken%5Btest-phone%5D");
    expect(logout).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(logout).toHaveBeenCalledTimes(1);
    // The steps above pass for any wait, since they use the constant; this caps it.
    expect(RELEASE_WAIT_MS).toBeLessThanOrEqual(2_000);
  });
});
