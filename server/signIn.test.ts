/*
 * Checks the sign-in from its small parts up to the whole flow: failure messages, preview codes,
 * then accountOperations in demo mode and in server mode. demoStore builds the dependencies around
 * an in-memory record, and serverStore puts a recording backend client on top of them. Tests call
 * `ops()` for each step, act, then look at the record, the drafts, the filter resets or the
 * recorded calls. Time, random numbers and ids are fixed, so codes, waits and account ids can be
 * compared exactly.
 */
import {
  blank,
  currentAccount,
  fresh,
  prepareAccounts,
  type MarketData,
  type SearchFilters,
} from "@/core";

import type { AuthClient, AuthResult } from "./backend";
import {
  draftStore,
  requestDraft,
  saveRequestDraft,
  type DraftRequest,
  type KeyValue,
} from "./drafts";
import type { RequestOptions } from "./request";
import {
  accountOperations,
  AUTH_FAILED_MESSAGE,
  AUTH_TOO_OFTEN_MESSAGE,
  authFailureMessage,
  CODE_ATTEMPTS_USED_MESSAGE,
  PREVIEW_CODE_DEAD_MESSAGE,
  PREVIEW_CODE_WAIT_MESSAGE,
  PREVIEW_CODE_WRONG_MESSAGE,
  previewCode,
  previewCodes,
  SAMPLE_ACCOUNT_ON_SERVER_MESSAGE,
  type AccountDeps,
} from "./signIn";

/**
 * Months count from 0, so this is 4 May 2026, 09:00 UTC. It is handed in as the clock, and ages
 * are written as offsets from it.
 */
const T0 = Date.UTC(2026, 4, 4, 9, 0);
/**
 * Already in normalised form, so it can be compared directly with what the operations store or
 * send.
 */
const ADDRESS = "ayse@yapim.test";

describe("authFailureMessage", () => {
  // Two rows guard the lookup order and method: INVALID_OTP with 429 keeps its own message because
  // the code is tried before the status, and "toString" must not find the method every object
  // inherits.
  type Case = [code: string | undefined, status: number, message: string];
  it.each([
    ["INVALID_EMAIL", 400, "Geçerli bir e-posta adresi gir."],
    ["INVALID_OTP", 400, "Kod geçersiz. Son gelen e-postadaki kodu kontrol et."],
    ["OTP_EXPIRED", 400, "Kodun süresi doldu. Yeni bir kod iste."],
    ["TOO_MANY_ATTEMPTS", 403, "Deneme hakkın doldu. Yeni bir kod iste."],
    ["MAIL_UNAVAILABLE", 503, "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene."],
    ["INVALID_OTP", 429, "Kod geçersiz. Son gelen e-postadaki kodu kontrol et."],
    ["RATE_LIMITED", 429, AUTH_TOO_OFTEN_MESSAGE],
    [undefined, 429, AUTH_TOO_OFTEN_MESSAGE],
    ["SOMETHING_ELSE", 500, AUTH_FAILED_MESSAGE],
    [undefined, 0, AUTH_FAILED_MESSAGE],
    ["toString", 400, AUTH_FAILED_MESSAGE],
  ] satisfies Case[])("code %s with status %i reads %j", (code, status, message) => {
    expect(authFailureMessage({ code, status })).toBe(message);
  });
});

describe("previewCode", () => {
  type Case = [drawn: number, code: string];
  it.each([
    [0, "000000"],
    [42, "000042"],
    [999_999, "999999"],
  ] satisfies Case[])("draws %i as %s", (drawn, code) => {
    const bounds: number[] = [];
    expect(
      previewCode((bound) => {
        bounds.push(bound);
        return drawn;
      }),
    ).toBe(code);
    // The bound is exclusive, so 999,999 is the largest draw and the code never grows to seven
    // digits.
    expect(bounds).toEqual([1_000_000]);
  });
});

describe("previewCodes", () => {
  const fixed = (code: string) => () => code;

  it("accepts the right code once", () => {
    const codes = previewCodes();
    codes.issue(ADDRESS, fixed("123456"), T0);
    expect(() => codes.verify(ADDRESS, "123456", T0 + 1000)).not.toThrow();
    // Success deletes the entry, so a second use reads as a dead code and not as a wrong one.
    expect(() => codes.verify(ADDRESS, "123456", T0 + 2000)).toThrow(PREVIEW_CODE_DEAD_MESSAGE);
  });

  it("refuses a new code 59 seconds after the last, and replaces it after 60", () => {
    const codes = previewCodes();
    codes.issue(ADDRESS, fixed("111111"), T0);
    // The refusal comes before a code is generated or stored, so 111111 stays the live code until
    // the next issue. At exactly 60,000 ms the wait is over.
    expect(() => codes.issue(ADDRESS, fixed("222222"), T0 + 59_000)).toThrow(
      PREVIEW_CODE_WAIT_MESSAGE,
    );
    expect(codes.issue(ADDRESS, fixed("333333"), T0 + 60_000)).toBe("333333");
    // The old code is compared with the new entry and costs it one attempt, which still leaves
    // 333333 usable.
    expect(() => codes.verify(ADDRESS, "111111", T0 + 61_000)).toThrow(PREVIEW_CODE_WRONG_MESSAGE);
    expect(() => codes.verify(ADDRESS, "333333", T0 + 62_000)).not.toThrow();
  });

  it("counts wrong entries: two retries, then the code is used up, even for the right code", () => {
    const codes = previewCodes();
    codes.issue(ADDRESS, fixed("123456"), T0);
    const attempt = (code: string) => {
      try {
        codes.verify(ADDRESS, code, T0 + 1000);
        return "ok";
      } catch (error) {
        return (error as Error).message;
      }
    };
    // Wrong entries raise the count to 1, 2 and 3; the third reports the used-up attempts itself.
    // The fourth entry is right, but the count is checked before the code is compared, so it is
    // refused as dead.
    expect(["000000", "000001", "000002", "123456"].map(attempt)).toEqual([
      PREVIEW_CODE_WRONG_MESSAGE,
      PREVIEW_CODE_WRONG_MESSAGE,
      CODE_ATTEMPTS_USED_MESSAGE,
      PREVIEW_CODE_DEAD_MESSAGE,
    ]);
  });

  // The lifetime of 300,000 ms is exclusive: an age equal to it is already too old.
  type AgeCase = [title: string, age: number, ok: boolean];
  it.each([
    ["a code is good just under 5 minutes", 299_999, true],
    ["a code is dead at 5 minutes", 300_000, false],
  ] satisfies AgeCase[])("%s", (_title, age, ok) => {
    const codes = previewCodes();
    codes.issue(ADDRESS, fixed("123456"), T0);
    const verify = () => codes.verify(ADDRESS, "123456", T0 + age);
    if (ok) expect(verify).not.toThrow();
    else expect(verify).toThrow(PREVIEW_CODE_DEAD_MESSAGE);
  });

  it("addresses the same entry with capitals and blanks around the address", () => {
    const codes = previewCodes();
    codes.issue("  Ayse@Yapim.TEST ", fixed("123456"), T0);
    expect(() => codes.issue(ADDRESS, fixed("654321"), T0 + 1000)).toThrow(
      PREVIEW_CODE_WAIT_MESSAGE,
    );
    expect(() => codes.verify("AYSE@yapim.test", "123456", T0 + 2000)).not.toThrow();
  });

  it("refuses a code for an address that was never sent one", () => {
    expect(() => previewCodes().verify(ADDRESS, "123456", T0)).toThrow(PREVIEW_CODE_DEAD_MESSAGE);
  });
});

/** A store of the demo kind: `update` applies the change to the record, as the store does. */
function demoStore(record: MarketData = prepareAccounts(fresh(T0))) {
  const texts = new Map<string, string>();
  const keyValue: KeyValue = {
    get: (key) => texts.get(key) ?? null,
    set: (key, text) => void texts.set(key, text),
    remove: (key) => void texts.delete(key),
  };
  // Tests read results from this one object. `filters` collects each reset in order, so its length
  // shows how often the filters were set.
  const state = {
    data: record,
    filters: [] as SearchFilters[],
    refreshed: 0,
    cleared: 0,
    texts,
  };
  let ids = 0;
  const deps: AccountDeps = {
    // A getter, because `update` replaces `state.data`; a plain property would keep showing the
    // first record.
    get data() {
      return state.data;
    },
    update: (change) => {
      state.data = change(state.data);
    },
    setFilters: (filters) => void state.filters.push(filters),
    blank,
    client: null,
    refresh: async () => {
      state.refreshed += 1;
    },
    clear: () => {
      state.cleared += 1;
    },
    codes: previewCodes(),
    drafts: draftStore(keyValue, ""),
    // Four digits on purpose: the shown code must be padded to "004217".
    randomInt: () => 4217,
    newId: () => `account-${++ids}`,
    now: () => T0,
  };
  // The operations work out `account` when they are built, so each step calls `ops()` again to see
  // the current record.
  return { state, deps, ops: () => accountOperations(deps) };
}

const job: DraftRequest = {
  worker: "w-1",
  project: "Kış Masalı",
  assignment: { title: "Işıkçı", department: "Işık" },
  city: "İzmir",
  days: ["2026-05-10"],
  call: "09:00",
  wrap: "18:00",
  note: "",
  requireAvailable: true,
};

describe("accountOperations in demo mode", () => {
  it("shows the preview code with a 60 second wait", async () => {
    const { ops } = demoStore();
    await expect(ops().sendCode(` ${ADDRESS.toUpperCase()} `)).resolves.toEqual({
      seconds: 60,
      preview: "004217",
    });
  });

  it("signs a new address in as a pending account and resets the filters", async () => {
    const { ops, state } = demoStore();
    const { preview } = await ops().sendCode(ADDRESS);
    await ops().verifyCode(ADDRESS, preview ?? "");
    // A fresh `ops()` is needed here; the one that verified the code was built before the account
    // existed.
    expect(ops().account).toMatchObject({ id: "account-1", email: ADDRESS, kind: "pending" });
    expect(state.filters).toEqual([blank]);
  });

  it("passes the preview code's refusal on and signs no one in", async () => {
    const { ops } = demoStore();
    await ops().sendCode(ADDRESS);
    await expect(ops().verifyCode(ADDRESS, "999999")).rejects.toThrow(PREVIEW_CODE_WRONG_MESSAGE);
    // The code is verified before the record is updated, so a refusal leaves no account and no
    // session behind.
    expect(ops().account).toBeUndefined();
  });

  it("enters the same account again for the address in another case", async () => {
    const { ops, deps, state } = demoStore();
    // The inner sendCode is awaited first, as an argument, so the code exists before verifyCode
    // runs.
    await ops().verifyCode(ADDRESS, (await ops().sendCode(ADDRESS)).preview ?? "");
    await ops().logout();
    // The spread reads the getter once, so `later.data` is a snapshot, while `update` still
    // changes the shared state. That is why the result is read from `state.data` below and not
    // from `again.account`.
    const later = { ...deps, now: () => T0 + 60_000 };
    const again = accountOperations(later);
    await again.verifyCode(
      "  AYSE@Yapim.test",
      (await again.sendCode(" AYSE@Yapim.test")).preview ?? "",
    );
    // The second sign-in draws a new id as well, but the account already known for the address
    // keeps its first one.
    expect(currentAccount(state.data)?.id).toBe("account-1");
    expect(state.data.accounts?.filter((a) => a.email === ADDRESS)).toHaveLength(1);
  });

  it("hands a signed-out draft for the pending worker to the address, keeping the filters", async () => {
    const { ops, deps, state } = demoStore();
    saveRequestDraft(deps.drafts, job, undefined, false, T0 - 1000);
    await ops().verifyCode(ADDRESS, (await ops().sendCode(ADDRESS)).preview ?? "", "w-1");
    // The draft was saved without an owner and one second earlier; claiming it sets the owner, the
    // resume flag and a new save time.
    expect(requestDraft(deps.drafts, ADDRESS, T0)).toEqual({
      job,
      owner: ADDRESS,
      resume: true,
      saved: T0,
    });
    // Passing a draft worker skips the filter reset.
    expect(state.filters).toEqual([]);
  });

  it("chooses the account type once", async () => {
    const { ops } = demoStore();
    await ops().verifyCode(ADDRESS, (await ops().sendCode(ADDRESS)).preview ?? "");
    await ops().chooseKind("worker");
    expect(ops().account?.kind).toBe("worker");
    // The refusal is thrown while the change is being computed; the async method turns it into a
    // rejection. `demo` is not async, so its refusals are caught with toThrow instead.
    await expect(ops().chooseKind("company")).rejects.toThrow("Hesap türün daha önce seçilmiş.");
  });

  it("enters a sample account and resets the filters", () => {
    const { ops, state } = demoStore();
    const profileId = state.data.workers[0].id;
    ops().demo(profileId);
    expect(state.data.session).toEqual({ accountId: `demo-${profileId}`, demo: true });
    expect(state.data.active).toBe(profileId);
    expect(state.filters).toEqual([blank]);
  });

  it("refuses an id without a sample account", () => {
    const { ops, state } = demoStore();
    const before = state.data;
    expect(() => ops().demo("nobody")).toThrow("Örnek hesap bulunamadı.");
    // The same object, not just an equal one: `update` assigns only after the change has returned,
    // and here it threw.
    expect(state.data).toBe(before);
  });

  it("signs out by ending the session only, and forgets the draft", async () => {
    const { ops, deps, state } = demoStore();
    const profileId = state.data.workers[0].id;
    ops().demo(profileId);
    saveRequestDraft(deps.drafts, job, `${profileId}@ornek.test`, true, T0);
    await ops().logout();
    expect(state.data.session).toBeNull();
    expect(state.data.active).toBe(profileId);
    expect(state.data.accounts).toHaveLength(9);
    expect(state.texts.size).toBe(0);
    // One reset came from entering the sample account, the other from signing out.
    expect(state.filters).toEqual([blank, blank]);
    // Clearing the store belongs to the server-mode sign-out only.
    expect(state.cleared).toBe(0);
  });
});

interface Call {
  name: string;
  args: unknown[];
}

/** A backend client that records every call and answers with the results it is given. */
function serverStore(answers: {
  /**
   * A result left out means success, an empty object. `throws` overrides the results and makes
   * each auth call fail as a broken connection would.
   */
  send?: AuthResult;
  retryAfter?: string | null;
  signIn?: AuthResult;
  signOut?: AuthResult;
  throws?: boolean;
}) {
  const demo = demoStore({
    active: "",
    workers: [],
    companies: [],
    jobs: [],
    accounts: [],
    session: null,
  });
  const calls: Call[] = [];
  const answer = async (name: string, args: unknown[], result: AuthResult | undefined) => {
    // Recorded before the throw, so failed calls show up in the list too.
    calls.push({ name, args });
    if (answers.throws) throw new TypeError("Network request failed");
    return result ?? {};
  };
  const auth: AuthClient = {
    cookie: async () => "",
    sendSignInCode: (email, onFailure) => {
      // The failure callback has to run before the result is returned, because sendCode reads the
      // wait as soon as the call has finished.
      if (answers.send?.error && onFailure) {
        const headers = new Headers();
        if (answers.retryAfter != null) headers.set("Retry-After", answers.retryAfter);
        onFailure(new Response(null, { status: answers.send.error.status, headers }));
      }
      // The callback is left out of the recorded arguments, so tests can compare the address
      // alone.
      return answer("sendSignInCode", [email], answers.send);
    },
    signInWithCode: (email, code) => answer("signInWithCode", [email, code], answers.signIn),
    signOut: () => answer("signOut", [], answers.signOut),
  };
  const request = async <T>(path: string, options?: RequestOptions): Promise<T> => {
    calls.push({ name: "request", args: [path, options] });
    return undefined as T;
  };
  // Changes the same `deps` object that `ops` reads; a new object would go unnoticed. The
  // operations pick up the client when they are built, so it must be set before the first `ops()`.
  demo.deps.client = { auth, request };
  demo.deps.refresh = async () => {
    calls.push({ name: "refresh", args: [] });
  };
  demo.deps.clear = () => void calls.push({ name: "clear", args: [] });
  return { ...demo, calls };
}

/**
 * With the default 429 this would read as "too often" if the status decided; the code is checked
 * first and makes it a wait.
 */
const tooSoon = (status = 429): AuthResult => ({ error: { code: "OTP_RESEND_TOO_SOON", status } });

describe("accountOperations in server mode", () => {
  it("asks the auth client for a code for the normalised address", async () => {
    const { ops, calls } = serverStore({});
    await expect(ops().sendCode("  Ayse@Yapim.TEST ")).resolves.toEqual({ seconds: 60 });
    expect(calls).toEqual([{ name: "sendSignInCode", args: [ADDRESS] }]);
  });

  // The header is turned into a number, then rounded up and held between 1 and 60: "2.5" gives 3,
  // "300" gives 60 and "-5" gives 1. "0" and a date count as no wait given, so they fall back to
  // 60 and not to 1.
  type WaitCase = [title: string, retryAfter: string | null, seconds: number];
  it.each([
    ["takes the server's shorter wait", "25", 25],
    ["bounds a longer wait to 60 seconds", "300", 60],
    ["waits 60 seconds without the header", null, 60],
    ["waits 60 seconds for a wait of 0", "0", 60],
    ["waits 60 seconds for a date instead of a number", "Wed, 21 Oct 2026 07:28:00 GMT", 60],
    ["waits at least a second", "-5", 1],
    ["rounds a fraction of a second up", "2.5", 3],
  ] satisfies WaitCase[])(
    "a resend that comes too soon %s",
    async (_title, retryAfter, seconds) => {
      const { ops } = serverStore({ send: tooSoon(), retryAfter });
      await expect(ops().sendCode(ADDRESS)).resolves.toEqual({ seconds });
    },
  );

  type FailureCase = [title: string, error: { code?: string; status: number }, message: string];
  it.each([
    [
      "a refused address",
      { code: "INVALID_EMAIL", status: 400 },
      "Geçerli bir e-posta adresi gir.",
    ],
    ["an unknown code at 429", { code: "SLOW_DOWN", status: 429 }, AUTH_TOO_OFTEN_MESSAGE],
    ["a server failure", { status: 500 }, AUTH_FAILED_MESSAGE],
  ] satisfies FailureCase[])(
    "a failed send (%s) fails with its message",
    async (_title, error, message) => {
      // The Retry-After header is there to show that it does not matter: only the resend code
      // turns a failure into a wait.
      const { ops } = serverStore({ send: { error }, retryAfter: "25" });
      await expect(ops().sendCode(ADDRESS)).rejects.toThrow(message);
    },
  );

  it("reads an auth client that throws as a failed connection", async () => {
    const { ops } = serverStore({ throws: true });
    // A throw inside the auth client becomes a failure with status 0 and no code, which ends in
    // the general message.
    await expect(ops().sendCode(ADDRESS)).rejects.toThrow(AUTH_FAILED_MESSAGE);
    await expect(ops().verifyCode(ADDRESS, "123456")).rejects.toThrow(AUTH_FAILED_MESSAGE);
    await expect(ops().logout()).rejects.toThrow(AUTH_FAILED_MESSAGE);
  });

  it("signs in with the code, claims the draft, then waits for the refresh", async () => {
    const { ops, calls, deps, state } = serverStore({});
    saveRequestDraft(deps.drafts, job, undefined, false, T0 - 1000);
    await ops().verifyCode(" Ayse@Yapim.test", "123456", "w-1");
    expect(calls).toEqual([
      { name: "signInWithCode", args: [ADDRESS, "123456"] },
      { name: "refresh", args: [] },
    ]);
    // Claiming goes to the draft store, which the call list does not record, so it is checked on
    // its own.
    expect(requestDraft(deps.drafts, ADDRESS, T0)?.resume).toBe(true);
    expect(state.filters).toEqual([]);
  });

  it("resets the filters after a sign-in without a pending request", async () => {
    const { ops, state } = serverStore({});
    await ops().verifyCode(ADDRESS, "123456");
    expect(state.filters).toEqual([blank]);
  });

  it("keeps everything as it was when the code is refused", async () => {
    const { ops, calls, deps, state } = serverStore({
      signIn: { error: { code: "INVALID_OTP", status: 400 } },
    });
    saveRequestDraft(deps.drafts, job, undefined, false, T0 - 1000);
    await expect(ops().verifyCode(ADDRESS, "000000", "w-1")).rejects.toThrow(
      "Kod geçersiz. Son gelen e-postadaki kodu kontrol et.",
    );
    // No refresh follows a refused code: the failure is thrown before the draft is claimed or the
    // store reloaded.
    expect(calls.map((c) => c.name)).toEqual(["signInWithCode"]);
    // Looking it up without an owner still finds the draft, so it was not handed to the address.
    expect(requestDraft(deps.drafts, undefined, T0)).toBeDefined();
    expect(state.filters).toEqual([]);
  });

  it("sends the account type, then refreshes", async () => {
    const { ops, calls } = serverStore({});
    await ops().chooseKind("company");
    expect(calls).toEqual([
      {
        name: "request",
        args: ["/v1/me/account-type", { method: "PUT", body: { kind: "company" } }],
      },
      { name: "refresh", args: [] },
    ]);
  });

  it("refuses sample accounts and changes nothing", () => {
    const { ops, calls, state } = serverStore({});
    const before = state.data;
    // The mode is checked before any change, so the record, the calls and the filters all stay as
    // they were.
    expect(() => ops().demo("mavikapi")).toThrow(SAMPLE_ACCOUNT_ON_SERVER_MESSAGE);
    expect(state.data).toBe(before);
    expect(calls).toEqual([]);
    expect(state.filters).toEqual([]);
  });

  it("signs out, clears the store, forgets the draft and resets the filters", async () => {
    const { ops, calls, deps, state } = serverStore({});
    saveRequestDraft(deps.drafts, job, ADDRESS, true, T0);
    await ops().logout();
    // The local store is cleared only after the server has accepted the sign-out.
    expect(calls.map((c) => c.name)).toEqual(["signOut", "clear"]);
    expect(state.texts.size).toBe(0);
    expect(state.filters).toEqual([blank]);
  });

  it("keeps the user signed in and the draft when the sign-out fails", async () => {
    const { ops, calls, deps, state } = serverStore({ signOut: { error: { status: 503 } } });
    saveRequestDraft(deps.drafts, job, ADDRESS, true, T0);
    // A failure without a code and with a status other than 429 gets the general message. It is
    // thrown before the store, the draft or the filters are touched, so the user can try again.
    await expect(ops().logout()).rejects.toThrow(AUTH_FAILED_MESSAGE);
    expect(calls.map((c) => c.name)).toEqual(["signOut"]);
    expect(requestDraft(deps.drafts, ADDRESS, T0)).toBeDefined();
    expect(state.filters).toEqual([]);
  });
});
