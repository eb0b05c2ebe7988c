import { createAuthClient as createBetterAuthClient } from "better-auth/client";
import { emailOTPClient } from "better-auth/client/plugins";

import type { AuthClient } from "@/server/backend";
import { authResult } from "@/server/client";

/**
 * The browser's auth client for one server root: e-mail one-time codes over better-auth
 * mounted at "/auth". Browsers keep the sign-in as their own HttpOnly cookie for the server
 * and send it with `credentials: "include"`; scripts cannot read it, so `cookie()` is "".
 */
export function createAuthClient(
  origin: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): AuthClient {
  const client = createBetterAuthClient({
    baseURL: `${origin}/auth`,
    fetchOptions: { credentials: "include", customFetchImpl: fetchImpl },
    plugins: [emailOTPClient()],
  });
  return {
    cookie: async () => "",
    cookieHidden: true,
    hasSession: async () => {
      const { data, error } = await client.getSession();
      if (error) throw new Error("session read failed");
      return Boolean(data?.session);
    },
    sendSignInCode: (email, onFailure) =>
      authResult(() =>
        client.emailOtp.sendVerificationOtp({
          email,
          type: "sign-in",
          fetchOptions: { onError: (context) => onFailure?.(context.response) },
        }),
      ),
    signInWithCode: (email, code) => authResult(() => client.signIn.emailOtp({ email, otp: code })),
    signOut: () => authResult(() => client.signOut()),
  };
}
