import type { BackendClient } from "@/server/backend";

import type { StoreCore } from "../internals";

/** What every server read shares: the store's state, the client and the clock. */
export interface ServerReadDeps {
  core: StoreCore;
  client: BackendClient;
  now(): number;
  /** Forgets everything of the signed-in user (sign-out, or a 401 during a read). */
  clear(): void;
}

// Ids go into paths percent-encoded, so that no id can reach another endpoint.
export const enc = encodeURIComponent;
