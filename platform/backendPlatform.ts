import { fetch as expoFetch } from "expo/fetch";

import type { BackendPlatform } from "@/server/client";
import { lazyAuthClient } from "@/server/lazyAuth";

/**
 * What the phone gives the backend client: Expo's own fetch, which honours `redirect: "error"`
 * and `credentials: "omit"` (React Native's XMLHttpRequest-based fetch follows redirects and
 * keeps platform cookies whatever it is asked), and the secure-store auth client; the sign-in
 * travels only as an explicit Cookie header.
 */
export const backendPlatform: BackendPlatform = {
  // The auth library loads with the first sign-in call, never in demo mode.
  createAuth: (origin) =>
    lazyAuthClient(() => import("./authClient").then((module) => module.createAuthClient(origin))),
  fetch: (url, init) =>
    expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
  credentials: "omit",
};
