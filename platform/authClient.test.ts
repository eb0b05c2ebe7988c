// The linter resolves both variants to the same file; they are the phone's and the browser's.
// eslint-disable-next-line import/no-duplicates
import { createAuthClient } from "./authClient";
// eslint-disable-next-line import/no-duplicates
import { createAuthClient as createWebAuthClient } from "./authClient.web";

// The secure store as a plain map, so the test sees exactly what the sign-in leaves on the device.
const mockSecure = new Map<string, string>();
// Jest hoists this call above the imports and lets the factory name an outside variable only when
// it starts with "mock". The map is touched only when a store function is called, after it has
// been initialised.
jest.mock("expo-secure-store", () => ({
  getItem: (key: string) => mockSecure.get(key) ?? null,
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  // Both write forms fill the one map, so a value stored synchronously is also found by the async
  // read in signOut; void drops the map that set returns.
  setItem: (key: string, value: string) => void mockSecure.set(key, value),
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
}));

// Tests have no app manifest for expo-linking to read the scheme from.
jest.mock("expo-linking", () => ({
  createURL: (path: string, options: { scheme: string }) => `${options.scheme}://${path}`,
}));

const ORIGIN = "https://api.valmora.test";

interface Sent {
  url: string;
  method?: string;
  headers: Headers;
  body: unknown;
  credentials?: string;
}

/** A fetch that records each call and answers from the queue (or "{}" with 200). */
function recordingFetch(...answers: (Response | Error)[]) {
  // The caller holds this same array, so calls made after recordingFetch returns still show up in
  // it, in sending order.
  const sent: Sent[] = [];
  const fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so a call that ends in an error is listed too. A
    // string body must be JSON or the parse throws; any other body is recorded as undefined.
    sent.push({
      url: String(input),
      method: init.method,
      headers: new Headers(init.headers),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      credentials: init.credentials,
    });
    // Answers are used up in call order, one per request, because a Response body can be read only
    // once; the default is built anew for each call.
    const answer = answers.shift() ?? json(200, {});
    // Throwing rejects the promise, as a real fetch does without a connection; an HTTP error
    // status is still an ordinary answer.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });

// The map outlives a single test, and most tests use the same ORIGIN and so the same storage
// prefix; without clearing, one test's sign-in would leak into the next.
beforeEach(() => mockSecure.clear());

describe("createAuthClient on the phone", () => {
  it("asks the server at /auth for a sign-in code, naming the app as its origin", async () => {
    const { fetch, sent } = recordingFetch(json(200, { success: true }));
    const auth = createAuthClient(ORIGIN, fetch);
    await expect(auth.sendSignInCode("ali@example.com")).resolves.toEqual({});
    expect(sent[0]).toMatchObject({
      url: `${ORIGIN}/auth/email-otp/send-verification-otp`,
      method: "POST",
      body: { email: "ali@example.com", type: "sign-in" },
      credentials: "omit",
    });
    expect(sent[0].headers.get("expo-origin")).toMatch(/^valmora:/);
  });

  it("hands a refused send's response to the failure callback and reports the refusal", async () => {
    const { fetch } = recordingFetch(
      json(400, { code: "OTP_RESEND_TOO_SOON", message: "Too soon" }, { "Retry-After": "25" }),
    );
    const seen: Response[] = [];
    const result = await createAuthClient(ORIGIN, fetch).sendSignInCode("ali@example.com", (r) =>
      seen.push(r),
    );
    // The result carries only code, status and message, so the waiting time in Retry-After can be
    // reached only through the response given to the callback.
    expect(result).toEqual({
      error: { code: "OTP_RESEND_TOO_SOON", status: 400, message: "Too soon" },
    });
    // The one-element list also shows that the callback ran exactly once.
    expect(seen.map((response) => response.headers.get("Retry-After"))).toEqual(["25"]);
  });

  it("keeps the sign-in cookie in the secure store under this server's prefix until sign-out", async () => {
    const { fetch, sent } = recordingFetch(
      json(
        200,
        { token: "t" },
        { "Set-Cookie": "better-auth.session_token=tok.sig; Path=/; HttpOnly; Max-Age=3600" },
      ),
      json(200, { success: true }),
    );
    const auth = createAuthClient(ORIGIN, fetch);
    await expect(auth.signInWithCode("ali@example.com", "123456")).resolves.toEqual({});
    expect(sent[0]).toMatchObject({
      url: `${ORIGIN}/auth/sign-in/email-otp`,
      body: { email: "ali@example.com", otp: "123456" },
    });
    expect([...mockSecure.keys()]).toContain("valmora-https---api-valmora-test_cookie");
    // Only the name and value come back; Path, HttpOnly and Max-Age are instructions for the
    // keeper and are not sent to the server.
    await expect(auth.cookie()).resolves.toBe("better-auth.session_token=tok.sig");

    await expect(auth.signOut()).resolves.toEqual({});
    expect(sent[1].url).toBe(`${ORIGIN}/auth/sign-out`);
    // The sign-out request must still carry the cookie, although the stored copy is forgotten
    // before the answer arrives.
    expect(sent[1].headers.get("cookie")).toBe("better-auth.session_token=tok.sig");
    await expect(auth.cookie()).resolves.toBe("");
  });

  it("stays signed in when the server refuses the sign-out", async () => {
    const { fetch } = recordingFetch(
      json(200, {}, { "Set-Cookie": "better-auth.session_token=tok.sig; Path=/; Max-Age=3600" }),
      json(500, { message: "down" }),
    );
    const auth = createAuthClient(ORIGIN, fetch);
    await auth.signInWithCode("ali@example.com", "123456");
    // signOut reads the cookie before it calls the server; the 500 comes back as result.error,
    // which makes it write that copy back.
    const result = await auth.signOut();
    expect(result.error).toMatchObject({ status: 500 });
    await expect(auth.cookie()).resolves.toBe("better-auth.session_token=tok.sig");
  });

  it("does not share a sign-in between two server roots", async () => {
    const { fetch } = recordingFetch(
      json(200, {}, { "Set-Cookie": "better-auth.session_token=tok; Path=/; Max-Age=3600" }),
    );
    await createAuthClient(ORIGIN, fetch).signInWithCode("ali@example.com", "123456");
    // Both clients read the same mock store, so only the prefix derived from the origin keeps them
    // apart.
    await expect(createAuthClient("https://other.valmora.test", fetch).cookie()).resolves.toBe("");
  });

  type Case = { title: string; answer: Response | Error; error: object };
  // Each row's answer is created once with the table, which is enough because its test makes a
  // single request.
  it.each([
    {
      title: "a wrong code",
      answer: json(400, { code: "INVALID_OTP", message: "Invalid OTP" }),
      error: { code: "INVALID_OTP", status: 400, message: "Invalid OTP" },
    },
    {
      title: "no connection",
      answer: new TypeError("Network request failed"),
      error: { code: "network_error", status: 0 },
    },
  ] satisfies Case[])(
    "reports $title in the result instead of failing",
    async ({ answer, error }) => {
      const { fetch } = recordingFetch(answer);
      const result = await createAuthClient(ORIGIN, fetch).signInWithCode(
        "ali@example.com",
        "000000",
      );
      // A partial match, since the no-connection row leaves the message open; status 0 there means
      // that no HTTP answer came.
      expect(result.error).toMatchObject(error);
    },
  );
});

describe("createAuthClient in the browser", () => {
  it("sends the browser's own cookie and has none to hand out", async () => {
    const { fetch, sent } = recordingFetch(json(200, { success: true }));
    const auth = createWebAuthClient(ORIGIN, fetch);
    await expect(auth.sendSignInCode("ali@example.com")).resolves.toEqual({});
    expect(sent[0]).toMatchObject({
      url: `${ORIGIN}/auth/email-otp/send-verification-otp`,
      credentials: "include",
    });
    await expect(auth.cookie()).resolves.toBe("");
  });
});
