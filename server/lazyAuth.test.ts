/*
 * Checks that the lazy auth client puts off loading the real one until a call needs it, shares
 * that load between calls and starts over after a failure. The loader is a mock, so its call count
 * shows when loading happens.
 */
import type { AuthClient } from "./backend";
import { lazyAuthClient } from "./lazyAuth";

/**
 * Has no `hasSession`, so the session test adds one. A refused code is an answer with an `error`,
 * not a rejection.
 */
const real = (): AuthClient => ({
  cookie: async () => "better-auth.session_token=abc",
  sendSignInCode: jest.fn(async () => ({})),
  signInWithCode: jest.fn(async () => ({ error: { status: 400, code: "INVALID_OTP" } })),
  signOut: jest.fn(async () => ({})),
});

describe("lazyAuthClient", () => {
  it("loads the real client once, on first use, and passes every call through", async () => {
    const inner = real();
    const load = jest.fn(async () => inner);
    const auth = lazyAuthClient(load, { cookieHidden: true });
    expect(load).not.toHaveBeenCalled();
    expect(auth.cookieHidden).toBe(true);
    const onFailure = jest.fn();
    // The three calls start before the load has finished; they share one promise because the first
    // call stores it at once.
    const [cookie, sent, signedIn] = await Promise.all([
      auth.cookie(),
      auth.sendSignInCode("a@ornek.test", onFailure),
      auth.signInWithCode("a@ornek.test", "123456"),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cookie).toBe("better-auth.session_token=abc");
    expect(sent).toEqual({});
    expect(inner.sendSignInCode).toHaveBeenCalledWith("a@ornek.test", onFailure);
    expect(signedIn.error?.code).toBe("INVALID_OTP");
    await auth.signOut();
    expect(inner.signOut).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a load that failed is tried again on the next call", async () => {
    // The failed load clears the stored promise and still rejects for its caller, so the second
    // call loads afresh.
    const load = jest
      .fn<Promise<AuthClient>, []>()
      .mockRejectedValueOnce(new Error("chunk not loaded"))
      .mockResolvedValue(real());
    const auth = lazyAuthClient(load);
    await expect(auth.cookie()).rejects.toThrow("chunk not loaded");
    await expect(auth.cookie()).resolves.toBe("better-auth.session_token=abc");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("offers the session read only where the real client has one, and reads it after loading", async () => {
    const inner: AuthClient = { ...real(), hasSession: jest.fn(async () => true) };
    const load = jest.fn(async () => inner);
    // The inner client can read its session, but without `readsSession` the wrapper leaves the
    // method out: it must decide before anything is loaded.
    expect(lazyAuthClient(load, { cookieHidden: true }).hasSession).toBeUndefined();
    const auth = lazyAuthClient(load, { cookieHidden: true, readsSession: true });
    expect(load).not.toHaveBeenCalled();
    await expect(auth.hasSession!()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.hasSession).toHaveBeenCalledTimes(1);
  });
});
