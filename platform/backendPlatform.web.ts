import type { BackendPlatform } from "@/server/client";
import { lazyAuthClient } from "@/server/lazyAuth";

/**
 * What the browser gives the backend client: the global fetch and an auth client whose
 * sign-in is the browser's own HttpOnly cookie for the server, sent with every request.
 */
export const backendPlatform: BackendPlatform = {
  // The auth library loads with the first sign-in call, never in demo mode.
  createAuth: (origin) =>
    lazyAuthClient(() => import("./authClient").then((module) => module.createAuthClient(origin)), {
      cookieHidden: true,
      readsSession: true,
    }),
  fetch: (url, init) => fetch(url, init),
  credentials: "include",
};
