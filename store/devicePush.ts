import { keyValue } from "@/platform/keyValue";
import { pushDevice } from "@/platform/notifications";
import type { BackendClient } from "@/server/backend";
import type { AccountOperations } from "@/server/signIn";

import { createPushRegistration, type PushRegistration } from "./pushRegistration";

const registrations = new WeakMap<BackendClient, PushRegistration>();

/** This phone's push registration with the server of `client`; none without a server. */
export function devicePush(client: BackendClient | null): PushRegistration | null {
  if (!client) return null;
  let registration = registrations.get(client);
  if (!registration) {
    registration = createPushRegistration({
      request: client.request,
      device: pushDevice,
      keyValue,
    });
    registrations.set(client, registration);
  }
  return registration;
}

export { pushDevice };

/**
 * How long signing out waits for this phone to be taken off the account. Offline the request
 * would wait for its full time-out; the server drops a session's phones when it signs out, so
 * an unregister that does not get through in time costs nothing.
 */
export const RELEASE_WAIT_MS = 2_000;

/** Signing out first takes this phone off the account, while the session still allows it. */
export function releasingPush(client: BackendClient | null, operations: AccountOperations) {
  const registration = devicePush(client);
  if (!registration) return operations;
  return {
    ...operations,
    async logout() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS)));
      await Promise.race([registration.release(), waited]);
      clearTimeout(timer);
      await operations.logout();
    },
  };
}
