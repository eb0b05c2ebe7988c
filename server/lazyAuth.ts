import type { AuthClient } from "./backend";

/**
 * An auth client that loads the real one on its first use. The auth library is a large part
 * of the app's code and only server mode signs in, and even there not before the first poll:
 * the first screen draws without it. A failed load (a dropped connection while the web build
 * fetches its chunk) is tried again on the next call. `cookieHidden` must be known at once.
 */
export function lazyAuthClient(
  load: () => Promise<AuthClient>,
  known: Pick<AuthClient, "cookieHidden"> = {},
): AuthClient {
  let loading: Promise<AuthClient> | null = null;
  const client = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
  return {
    ...known,
    cookie: async () => (await client()).cookie(),
    sendSignInCode: async (email, onFailure) => (await client()).sendSignInCode(email, onFailure),
    signInWithCode: async (email, code) => (await client()).signInWithCode(email, code),
    signOut: async () => (await client()).signOut(),
  };
}
