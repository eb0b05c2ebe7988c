import { SIGN_IN_FIRST } from "@/core";

import { ApiError, isApiError } from "./apiError";
import type { AuthClient, AuthResult } from "./backend";
import type { RequestFn } from "./request";
import { SESSION_NOT_STORED_CODE, SESSION_REFUSED_CODE } from "./signIn";

/** What the server answers a call that needs a sign-in when there is none. */
const SIGNED_OUT_CODE = "unauthorized";

/** Reads anyone may make: they never wait for the sign-in check. */
const PUBLIC_PATHS = "/v1/public/";

/**
 * The backend client's watch over the sign-in.
 *
 * A sign-in the server accepted is only one if the device then holds it: the browser may
 * refuse the session cookie (a page on another site than the server), or the phone may fail to
 * store it. Such a sign-in is reported as a failure of its own instead of leaving the user on
 * the sign-in screen without a word.
 *
 * Where the browser hides the cookie, the app cannot tell a signed-out start from a signed-in
 * one, and a call that needs a sign-in would answer 401, which every browser prints as a
 * console error. Until a sign-in is known, such a call first asks the auth server's session
 * read (a 200 either way) and, when there is none, fails with the same 401 without being sent.
 */
export function watchSession(
  auth: AuthClient,
  request: RequestFn,
): { auth: AuthClient; request: RequestFn } {
  const ask = auth.hasSession?.bind(auth);
  let signedIn = false;

  const held = async (): Promise<boolean | undefined> => {
    try {
      return await ask!();
    } catch {
      // the session read failed: the call itself will say what is wrong with the server
      return undefined;
    }
  };

  const watched: RequestFn = async (path, options) => {
    if (ask && !signedIn && path.startsWith("/v1/") && !path.startsWith(PUBLIC_PATHS)) {
      const answer = await held();
      if (answer === false) throw new ApiError(401, SIGNED_OUT_CODE, SIGN_IN_FIRST);
      if (answer) signedIn = true;
    }
    try {
      return await request(path, options);
    } catch (failure) {
      if (isApiError(failure) && failure.status === 401) signedIn = false;
      throw failure;
    }
  };

  const kept = async (): Promise<boolean | undefined> => {
    if (ask) return held();
    try {
      return Boolean(await auth.cookie());
    } catch {
      return undefined;
    }
  };

  const watchedAuth: AuthClient = {
    ...auth,
    cookie: () => auth.cookie(),
    sendSignInCode: (email, onFailure) => auth.sendSignInCode(email, onFailure),
    async signInWithCode(email, code): Promise<AuthResult> {
      const result = await auth.signInWithCode(email, code);
      if (result?.error) return result;
      // Only a clear "none" counts: a session read that failed proves nothing either way.
      if ((await kept()) === false) {
        signedIn = false;
        return {
          error: { code: ask ? SESSION_REFUSED_CODE : SESSION_NOT_STORED_CODE, status: 200 },
        };
      }
      signedIn = true;
      return result;
    },
    async signOut() {
      const result = await auth.signOut();
      if (!result?.error) signedIn = false;
      return result;
    },
  };
  return { auth: watchedAuth, request: watched };
}
