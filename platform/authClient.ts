import { expoClient } from "@better-auth/expo/client";
import { createAuthClient as createBetterAuthClient } from "better-auth/client";
import { emailOTPClient } from "better-auth/client/plugins";
import * as SecureStore from "expo-secure-store";

import type { AuthClient } from "@/server/backend";
import { AUTH_SCHEME, authResult, authStoragePrefix } from "@/server/client";

/**
 * The phone's auth client for one server root: e-mail one-time codes over better-auth mounted
 * at "/auth", with the sign-in cookie kept in the secure store under this root's own prefix
 * and handed out for the explicit Cookie header of every server call.
 */
export function createAuthClient(
  origin: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): AuthClient {
  const storagePrefix = authStoragePrefix(origin);
  const client = createBetterAuthClient({
    baseURL: `${origin}/auth`,
    fetchOptions: { customFetchImpl: fetchImpl },
    plugins: [
      expoClient({
        scheme: AUTH_SCHEME,
        storagePrefix,
        storage: SecureStore,
      }),
      emailOTPClient(),
    ],
  });
  return {
    cookie: () => client.getCookie(),
    sendSignInCode: (email, onFailure) =>
      authResult(() =>
        client.emailOtp.sendVerificationOtp({
          email,
          type: "sign-in",
          fetchOptions: { onError: (context) => onFailure?.(context.response) },
        }),
      ),
    signInWithCode: (email, code) => authResult(() => client.signIn.emailOtp({ email, otp: code })),
    // The expo plugin forgets the stored cookie before the server has answered; a sign-out
    // the server refused must leave the user signed in, so the cookie is put back then.
    signOut: async () => {
      const cookieKey = `${storagePrefix}_cookie`;
      const kept = await SecureStore.getItemAsync(cookieKey);
      const result = await authResult(() => client.signOut());
      if (result.error && kept) await SecureStore.setItemAsync(cookieKey, kept);
      return result;
    },
  };
}
