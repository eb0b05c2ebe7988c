/*
 * Builds a simulated phone for tests: the app's store, backend client and account operations,
 * wired to in-memory storage and to a timer that fires only when a test calls tick. Requests go
 * out through real fetch to the given origin. A test starts the store itself, signs in through
 * accounts(), then works through act() and tick() and reads the outcome from data() and alerts.
 * Storage, cookie and alerts belong to one phone, so two phones on one server act as separate
 * devices.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";

// The app's own store and server access layer, as the phone runs them, over real HTTP.
const require = createRequire(import.meta.url);
const { createStore } =
  require("../../store/createStore") as typeof import("../../store/createStore");
const { createBackendClient } =
  require("../../server/client") as typeof import("../../server/client");
const { accountOperations } =
  require("../../server/signIn") as typeof import("../../server/signIn");
export const { blank } = require("../../core") as typeof import("../../core");

type AuthClient = import("../../server/backend").AuthClient;
type Store = import("../../store/createStore").Store;

/**
 * The device's auth client, as the phone's expo plugin behaves: the app scheme as origin,
 * the session cookie kept by the client and handed out for every call's Cookie header.
 */
function nodeAuthClient(origin: string): AuthClient {
  let cookie = "";
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}/auth${path}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "expo-origin": "valmora://",
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: JSON.stringify(body),
    });
    // Cuts the attributes (Path, Expires and so on) off each Set-Cookie header, since a Cookie
    // header carries only name=value pairs.
    const set = response.headers.getSetCookie().map((c) => c.split(";")[0]);
    // A cookie sent with an empty value is being cleared, so it is dropped: "a=1" and "b=" leave
    // "a=1". An answer that sets cookies replaces all that was kept; one that sets none leaves it
    // alone.
    if (set.length > 0) cookie = set.filter((c) => !c.endsWith("=")).join("; ");
    const answer = (await response.json().catch(() => ({}))) as { code?: string; message?: string };
    return {
      response,
      result: response.ok
        ? {}
        : { error: { code: answer.code, status: response.status, message: answer.message } },
    };
  };
  return {
    cookie: async () => cookie,
    async sendSignInCode(email, onFailure) {
      const { response, result } = await post("/email-otp/send-verification-otp", {
        email,
        type: "sign-in",
      });
      // The body has already been read in post, so the callback can use the status and headers but
      // cannot read the body again.
      if (!response.ok) onFailure?.(response);
      return result;
    },
    signInWithCode: async (email, otp) => (await post("/sign-in/email-otp", { email, otp })).result,
    async signOut() {
      const { result } = await post("/sign-out", {});
      // A failed sign-out keeps the cookie, so the device stays signed in and can try again.
      if (!result.error) cookie = "";
      return result;
    },
  };
}

/** One phone: its own store with a hand-driven timer, on the shared test clock. */
export function phone(origin: string, now: () => number) {
  const stored = new Map<string, string>();
  const alerts: string[] = [];
  let tick = () => {};
  const client = createBackendClient(
    origin,
    { createAuth: nodeAuthClient, fetch: (input, init) => fetch(input, init) },
    true,
  );
  const store: Store = createStore({
    mode: "server",
    keyValue: {
      get: (k) => stored.get(k),
      set: (k, v) => void stored.set(k, v),
      remove: (k) => void stored.delete(k),
    },
    apiUrl: origin,
    client,
    now,
    uuid: () => crypto.randomUUID(),
    random: () => 0,
    alert: (_title, message) => void alerts.push(message),
    foreground: { active: () => true, subscribe: () => () => {} },
    timers: {
      every(_ms, run) {
        tick = run;
        return () => {};
      },
    },
    savePhotos: async (apply) => apply(async () => ""),
    remote: {
      photoUri: () => undefined,
      openUploadFile: () => {
        throw new Error("no files here");
      },
    },
  });
  // A function, not a value: data is read from the snapshot at the call, so call it afresh for
  // each step or the operations see old data.
  const accounts = () =>
    accountOperations({
      data: store.snapshot().data,
      update: store.update,
      setFilters: store.setFilters,
      blank,
      client: store.client,
      refresh: store.refresh,
      clear: store.clear,
      codes: store.codes,
      drafts: store.drafts,
      randomInt: (max) => Math.floor(Math.random() * max),
      newId: () => crypto.randomUUID(),
      now,
    });
  return {
    store,
    accounts,
    alerts,
    data: () => store.snapshot().data,
    /** The store's repeating timer fires, as it does every ten seconds on the phone. */
    async tick() {
      const before = store.snapshot().lastSync;
      tick();
      const until = Date.now() + 5000;
      // Waits until lastSync changes, an error shows or five seconds of real time pass; the
      // assertion below then fails if lastSync never moved.
      while (store.snapshot().lastSync === before && !store.snapshot().error && Date.now() < until)
        await new Promise((r) => setTimeout(r, 5));
      assert.notEqual(store.snapshot().lastSync, before, "the poll did not run");
    },
    async act(run: () => Promise<unknown>) {
      // perform reports failure by its result, so without the assertion a refused action would go
      // unnoticed; the latest alert becomes the failure message.
      const ok = await store.perform(run);
      assert.ok(ok, alerts.at(-1));
    },
  };
}
