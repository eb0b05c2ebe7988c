import type { BackendPlatform } from "@/server/client";

import { createAuthClient } from "./authClient";

/**
 * What the browser gives the backend client: the global fetch and an auth client whose
 * sign-in is the browser's own HttpOnly cookie for the server, sent with every request.
 */
export const backendPlatform: BackendPlatform = {
  createAuth: (origin) => createAuthClient(origin),
  fetch: (url, init) => fetch(url, init),
  credentials: "include",
};
