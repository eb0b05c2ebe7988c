/*
 * Runs watchSession over a fake backend and checks when it asks for the session, when it sends a
 * call and when it turns an accepted sign-in into a failure. The rig hands back the wrapped auth
 * client and request function together with a log of what reached the fake. A 401 raised by the
 * watcher and one raised by the fake server look the same to the caller, so the log is what tells
 * them apart.
 */
import { ApiError } from "./apiError";
import type { AuthClient, AuthResult } from "./backend";
import type { RequestFn } from "./request";
import { watchSession } from "./sessionWatch";
import { authFailureMessage } from "./signIn";

/**
 * An auth client and a server in one: `held` is what the session read answers (a browser
 * whose cookie is hidden) or, with `phone`, whether the secure store got the cookie.
 */
function rig(options: { phone?: boolean; held?: boolean | "fails"; signIn?: AuthResult } = {}) {
  const seen: string[] = [];
  let held = options.held ?? false;
  const auth: AuthClient = {
    // Non-empty only for a phone that holds the session; on a phone the watcher judges a sign-in
    // by whether this text is empty.
    cookie: async () => (options.phone && held === true ? "session=1" : ""),
    cookieHidden: !options.phone,
    sendSignInCode: async () => ({}),
    signInWithCode: async () => options.signIn ?? {},
    signOut: async () => {
      held = false;
      return {};
    },
  };
  if (!options.phone) {
    // Must be set before watchSession runs, which binds hasSession once. Its presence picks the
    // path that asks first; without it the watcher reads the cookie instead.
    auth.hasSession = async () => {
      seen.push("session?");
      if (held === "fails") throw new TypeError("Failed to fetch");
      return held;
    };
  }
  const request = (async (path: string) => {
    seen.push(path);
    // "fails" also counts as signed out here, so a call sent after a broken session read gets a
    // 401.
    if (held !== true && !path.startsWith("/v1/public/"))
      throw new ApiError(401, "unauthorized", "Devam etmek için giriş yap.");
    return { ok: true };
  }) as RequestFn;
  const watched = watchSession(auth, request);
  return {
    ...watched,
    seen,
    // Changes the session behind the watcher's back; it finds out only from a later answer.
    hold(value: boolean) {
      held = value;
    },
  };
}

const outcome = (call: Promise<unknown>) =>
  call.then(
    () => "ok",
    (failure: ApiError) => `${failure.status} ${failure.code}`,
  );

describe("a start in a browser whose cookie is hidden", () => {
  it("learns it is signed out from the session read, without sending the call", async () => {
    const { request, seen } = rig({ held: false });
    await expect(outcome(request("/v1/state?"))).resolves.toBe("401 unauthorized");
    expect(seen).toEqual(["session?"]);
  });

  it("sends public reads without asking", async () => {
    const { request, seen } = rig({ held: false });
    await expect(request("/v1/public/workers?q=")).resolves.toEqual({ ok: true });
    expect(seen).toEqual(["/v1/public/workers?q="]);
  });

  it("asks once while signed in, and again after the server answered 401", async () => {
    const { request, seen, hold } = rig({ held: true });
    await request("/v1/state?");
    await request("/v1/sync-version?");
    hold(false);
    await expect(outcome(request("/v1/sync-version?"))).resolves.toBe("401 unauthorized");
    await expect(outcome(request("/v1/state?"))).resolves.toBe("401 unauthorized");
    // The third call goes out because the watcher still believes in the sign-in; its 401 drops
    // that belief. The fourth call asks, hears "none" and is never sent, so the log ends with the
    // session read.
    expect(seen).toEqual([
      "session?",
      "/v1/state?",
      "/v1/sync-version?",
      "/v1/sync-version?",
      "session?",
    ]);
  });

  it("sends the call when the session read itself fails, so the call tells what is wrong", async () => {
    const { request, seen } = rig({ held: "fails" });
    await expect(outcome(request("/v1/state?"))).resolves.toBe("401 unauthorized");
    // A failed read gives undefined, which neither blocks the call nor marks the user as signed
    // in.
    expect(seen).toEqual(["session?", "/v1/state?"]);
  });

  it("after a sign-out asks again before the next call", async () => {
    const { auth, request, seen } = rig({ held: true });
    await request("/v1/state?");
    await auth.signOut();
    await expect(outcome(request("/v1/state?"))).resolves.toBe("401 unauthorized");
    expect(seen).toEqual(["session?", "/v1/state?", "session?"]);
  });
});

describe("a sign-in the server accepted", () => {
  type Case = { title: string; phone: boolean; held: boolean; message: string | null };
  it.each([
    {
      title: "in a browser that refused the cookie says so and what to do",
      phone: false,
      held: false,
      message: "Oturum açılamadı: tarayıcı oturum çerezini reddetti.",
    },
    {
      title: "on a phone that did not store the cookie says so",
      phone: true,
      held: false,
      message: "Oturum açılamadı: oturum bilgisi cihaza kaydedilemedi.",
    },
    { title: "in a browser that kept it succeeds", phone: false, held: true, message: null },
    { title: "on a phone that kept it succeeds", phone: true, held: true, message: null },
  ] satisfies Case[])("$title", async ({ phone, held, message }) => {
    const { auth } = rig({ phone, held });
    const result = await auth.signInWithCode("ayse@yapim.test", "123456");
    // The expected texts are only the start of the full messages, hence toContain; null stands for
    // a sign-in without an error.
    if (message === null) expect(result.error).toBeFalsy();
    else expect(authFailureMessage(result.error)).toContain(message);
  });

  it("is not second-guessed when the server refused it", async () => {
    const refusal = { error: { code: "INVALID_OTP", status: 400 } };
    const { auth, seen } = rig({ held: false, signIn: refusal });
    await expect(auth.signInWithCode("ayse@yapim.test", "000000")).resolves.toEqual(refusal);
    // An error result is returned before the session is checked, so the log stays empty.
    expect(seen).toEqual([]);
  });

  it("lets the next calls go straight to the server", async () => {
    const { auth, request, seen, hold } = rig({ held: false });
    hold(true);
    await auth.signInWithCode("ayse@yapim.test", "123456");
    await request("/v1/state?");
    // The one session read belongs to the sign-in itself; it confirmed the session, so the call
    // did not ask again.
    expect(seen).toEqual(["session?", "/v1/state?"]);
  });
});
