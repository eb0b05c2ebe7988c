import type { AuthClient } from "./backend";

/**
 * An auth client that loads the real one on its first use. The auth library is a large part
 * of the app's code and only server mode signs in, and even there not before the first poll:
 * the first screen draws without it. A failed load (a dropped connection while the web build
 * fetches its chunk) is tried again on the next call. What the client can do must be known at
 * once, before it loads: whether its cookie is hidden, and whether it can read its own session
 * (the sign-in watch decides by that whether a sign-in took).
 */
export function lazyAuthClient(
  load: () => Promise<AuthClient>,
  known: Pick<AuthClient, "cookieHidden"> & { readsSession?: boolean } = {},
): AuthClient {
  const { readsSession, ...flags } = known;
  let loading: Promise<AuthClient> | null = null;
  const client = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
  const sessionRead = async () => {
    const real = await client();
    if (!real.hasSession) throw new Error("this auth client cannot read its session");
    return real.hasSession();
  };
  return {
    ...flags,
    ...(readsSession ? { hasSession: sessionRead } : {}),
    cookie: async () => (await client()).cookie(),
    sendSignInCode: async (email, onFailure) => (await client()).sendSignInCode(email, onFailure),
    signInWithCode: async (email, code) => (await client()).signInWithCode(email, code),
    signOut: async () => (await client()).signOut(),
  };
}
