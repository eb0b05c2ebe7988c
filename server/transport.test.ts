/*
 * Checks the address rules, the choice of data mode and the JSON request function of the transport
 * without touching a network. Request cases build their function through `transport`, which hands
 * createTransport a fetch that records each call, an empty cookie and a fixed clock. They then
 * look at the recorded calls, at the resolved value, or at the error that `failure` hands back.
 * Cases that install fake timers must do so before the request starts, because the transport sets
 * its time-out during the call.
 */
import { ApiError } from "./apiError";
import type { RequestOptions } from "./request";
import {
  BAD_ORIGIN_MESSAGE,
  BAD_PATH_MESSAGE,
  REQUEST_TIMEOUT_MS,
  apiOrigin,
  createTransport,
  dataMode,
  type DataMode,
  type FetchFn,
  type TransportConfig,
} from "./transport";

const ORIGIN = "https://api.valmora.test";
/**
 * A whole second on purpose: toUTCString drops milliseconds, so a fraction here would make the
 * HTTP-date waits below miss their exact 90000.
 */
const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);

/**
 * The parts of one fetch call that the cases compare. The optional members stay undefined when the
 * transport leaves them out, for example `body` on a plain read.
 */
interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  credentials?: string;
  redirect?: string;
  signal?: AbortSignal;
}

/** A fetch that records what it was given and answers with `reply`. */
function recordingFetch(reply: (sent: Sent) => Response | Promise<Response> = () => json(200, {})) {
  // Returned by reference before any call is made, so a test can take it early and read it after
  // its request ends.
  const sent: Sent[] = [];
  const fetch: FetchFn = async (url, init) => {
    // Headers are copied into a new object, so the record keeps what was set at the moment of the
    // call.
    const call: Sent = {
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      credentials: init.credentials,
      redirect: init.redirect,
      signal: init.signal ?? undefined,
    };
    // Recorded before `reply` runs, so the call is visible even when the reply rejects or never
    // settles.
    sent.push(call);
    return reply(call);
  };
  return { fetch, sent };
}

/** Never answers; fails the way a real fetch does when its signal fires. */
const hangingFetch = (sent: Sent): Promise<Response> =>
  new Promise((_, reject) => {
    // The transport passes its own controller's signal on every call, which is why the assertion
    // holds even when the caller gave none.
    const signal = sent.signal!;
    // A signal that has already fired sends no further abort event. Without this check, a call
    // cancelled beforehand would hang instead of failing.
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });

/**
 * Extra headers are spread last, so they add to the JSON content type and would replace it under
 * the same name. The default reply of `recordingFetch` may use this constant although it is
 * declared later, because default parameters are evaluated only when the function is called.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });

/**
 * Builds a request function together with the list of calls it makes. An undefined `reply` falls
 * through to the 200 answer with an empty object, and `config` is spread last so a case can
 * replace one setting and keep the rest.
 */
function transport(
  reply?: (sent: Sent) => Response | Promise<Response>,
  config: Partial<TransportConfig> = {},
) {
  const fake = recordingFetch(reply);
  const request = createTransport({
    origin: ORIGIN,
    fetch: fake.fetch,
    // An empty text counts as signed out: the transport adds a Cookie header only for a non-empty
    // value.
    cookie: async () => "",
    now: () => NOW,
    ...config,
  });
  return { request, sent: fake.sent };
}

/**
 * Turns a rejection into a value, so a case can make several checks on the same error, including
 * its identity.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error("expected the call to fail");
}

/**
 * The shape shared by failures that produced no usable answer. Status 0 sets them apart from HTTP
 * refusals, and the text is written out so that a changed constant shows up here. It matches
 * properties only, so the class needs its own check.
 */
const networkError = expect.objectContaining({
  name: "ApiError",
  status: 0,
  code: "network_error",
  message: "Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.",
});

describe("apiOrigin", () => {
  type Accepted = { title: string; url: string; allowLocal: boolean; origin: string };
  // URL parsing gives an address without a path the pathname "/", so both spellings of the root
  // pass and yield the same origin without a final slash. The https row for localhost needs no
  // allowance, because `allowLocal` matters only for plain http.
  it.each([
    {
      title: "a root without the final slash",
      url: "https://api.valmora.test",
      allowLocal: false,
      origin: ORIGIN,
    },
    {
      title: "a root with the final slash",
      url: "https://api.valmora.test/",
      allowLocal: false,
      origin: ORIGIN,
    },
    {
      title: "a root with a port",
      url: "https://api.valmora.test:8443/",
      allowLocal: false,
      origin: `${ORIGIN}:8443`,
    },
    {
      title: "localhost with a port",
      url: "http://localhost:8787",
      allowLocal: true,
      origin: "http://localhost:8787",
    },
    {
      title: "the loopback address",
      url: "http://127.0.0.1/",
      allowLocal: true,
      origin: "http://127.0.0.1",
    },
    {
      title: "a 10.x address",
      url: "http://10.0.2.2:3000",
      allowLocal: true,
      origin: "http://10.0.2.2:3000",
    },
    {
      title: "a 192.168.x address",
      url: "http://192.168.1.20:8787",
      allowLocal: true,
      origin: "http://192.168.1.20:8787",
    },
    {
      title: "https to a local host",
      url: "https://localhost:8443",
      allowLocal: false,
      origin: "https://localhost:8443",
    },
  ] satisfies Accepted[])("accepts $title", ({ url, allowLocal, origin }) => {
    expect(apiOrigin(url, allowLocal)).toBe(origin);
  });

  type Refused = { title: string; url: string; allowLocal: boolean };
  // Each row breaks a single rule, so a dropped condition in apiOrigin makes its own row fail. The
  // rows about hosts and schemes mostly turn `allowLocal` on, so the refusal must come from the
  // host or scheme itself: "192.168.1.20.nip.io" starts like a local address, but the pattern is
  // anchored at its end and does not match.
  it.each([
    { title: "a path beyond the root", url: "https://api.valmora.test/v1", allowLocal: false },
    { title: "a query", url: "https://api.valmora.test/?x=1", allowLocal: false },
    { title: "a fragment", url: "https://api.valmora.test/#top", allowLocal: false },
    { title: "a user name", url: "https://ali@api.valmora.test", allowLocal: false },
    { title: "a password", url: "https://:secret@api.valmora.test", allowLocal: false },
    { title: "plain http to a public host", url: "http://api.valmora.test", allowLocal: true },
    { title: "another scheme", url: "ftp://api.valmora.test", allowLocal: true },
    {
      title: "plain http to localhost without the allowance",
      url: "http://localhost:8787",
      allowLocal: false,
    },
    {
      title: "a host that only begins like 192.168.x",
      url: "http://192.168.1.20.nip.io",
      allowLocal: true,
    },
    {
      title: "a host that only begins like 10.x",
      url: "http://10.0.0.1.example.com",
      allowLocal: true,
    },
    {
      title: "a host that only begins like localhost",
      url: "http://localhost.example.com",
      allowLocal: true,
    },
    { title: "a private range outside the list", url: "http://172.16.0.1", allowLocal: true },
  ] satisfies Refused[])("refuses $title", ({ url, allowLocal }) => {
    expect(() => apiOrigin(url, allowLocal)).toThrow(BAD_ORIGIN_MESSAGE);
  });

  it("lets the parser's own error through for a text that is no URL", () => {
    // Without a scheme the URL constructor throws before any rule is checked, so callers of
    // apiOrigin can meet two kinds of error. dataMode catches both and answers "unconfigured".
    expect(() => apiOrigin("api.valmora.test")).toThrow(TypeError);
  });
});

describe("dataMode", () => {
  type Case = { title: string; apiUrl: string; demoFlag: string; devFlag: boolean; mode: DataMode };
  it.each([
    {
      title: "demo in a development build",
      apiUrl: "",
      demoFlag: "true",
      devFlag: true,
      mode: { mode: "demo" },
    },
    {
      title: "no demo in a release build",
      apiUrl: "",
      demoFlag: "true",
      devFlag: false,
      mode: { mode: "unconfigured" },
    },
    {
      title: "no demo unless the flag is exactly true",
      apiUrl: "",
      demoFlag: "TRUE",
      devFlag: true,
      mode: { mode: "unconfigured" },
    },
    {
      title: "nothing without any setting",
      apiUrl: "",
      demoFlag: "",
      devFlag: true,
      mode: { mode: "unconfigured" },
    },
    {
      title: "the server, demo flag ignored",
      apiUrl: `${ORIGIN}/`,
      demoFlag: "true",
      devFlag: true,
      mode: { mode: "server", origin: ORIGIN },
    },
    {
      title: "a local server in a development build",
      apiUrl: "http://localhost:8787",
      demoFlag: "",
      devFlag: true,
      mode: { mode: "server", origin: "http://localhost:8787" },
    },
    {
      title: "no local server in a release build",
      apiUrl: "http://localhost:8787",
      demoFlag: "",
      devFlag: false,
      mode: { mode: "unconfigured" },
    },
    {
      title: "nothing for an unsafe address",
      apiUrl: `${ORIGIN}/api`,
      demoFlag: "true",
      devFlag: true,
      mode: { mode: "unconfigured" },
    },
    {
      title: "nothing for a text that is no URL",
      apiUrl: "valmora",
      demoFlag: "true",
      devFlag: true,
      mode: { mode: "unconfigured" },
    },
  ] satisfies Case[])("$title", ({ apiUrl, demoFlag, devFlag, mode }) => {
    expect(dataMode(apiUrl, demoFlag, devFlag)).toEqual(mode);
  });
});

describe("request: path rules", () => {
  // The first two and "/v1" fail the "/v1/" prefix, as does the empty text; the other two have the
  // prefix but contain "://" or a backslash. The "://" rule covers the query too, so an unencoded
  // URL in a parameter is refused.
  it.each(["/v2/state?", "v1/state?", "/v1", "/v1/go?to=https://evil.test", "/v1/..\\state", ""])(
    "refuses %j before sending anything",
    async (path) => {
      const { request, sent } = transport();
      const error = await failure(request(path));
      expect(error).toEqual(new Error(BAD_PATH_MESSAGE));
      // Path errors are thrown before the try block, so they stay plain errors and are not
      // reported as a lost connection.
      expect(error).not.toBeInstanceOf(ApiError);
      expect(sent).toHaveLength(0);
    },
  );

  it("sends an allowed path to the origin followed by the path", async () => {
    const { request, sent } = transport();
    await request("/v1/workers?city=34&offset=0");
    expect(sent[0].url).toBe(`${ORIGIN}/v1/workers?city=34&offset=0`);
  });
});

describe("request: what is sent", () => {
  type Case = {
    title: string;
    options: RequestOptions;
    cookie: string;
    method: string;
    headers: Record<string, string>;
    body?: string;
  };
  // The key is tested for truth and the body against undefined. That is why an empty key adds no
  // header, while the body `false` is still serialised as "false" with its content type.
  it.each([
    {
      title: "a plain read carries only Accept",
      options: {},
      cookie: "",
      method: "GET",
      headers: { Accept: "application/json" },
    },
    {
      title: "a command carries its body, key and the sign-in cookie",
      options: { method: "POST", body: { amountMinor: 150000, hold: true }, key: "k-1" },
      cookie: "better-auth.session_token=abc",
      method: "POST",
      headers: {
        Accept: "application/json",
        "Content-Type": "application/json",
        "Idempotency-Key": "k-1",
        Cookie: "better-auth.session_token=abc",
      },
      body: '{"amountMinor":150000,"hold":true}',
    },
    {
      title: "an empty key is not sent",
      options: { method: "PUT", body: { kind: "worker" }, key: "" },
      cookie: "",
      method: "PUT",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: '{"kind":"worker"}',
    },
    {
      title: "a falsy body is still a body",
      options: { method: "POST", body: false },
      cookie: "",
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: "false",
    },
  ] satisfies Case[])("$title", async ({ options, cookie, method, headers, body }) => {
    const { request, sent } = transport(undefined, { cookie: async () => cookie });
    await request("/v1/requests", options);
    expect(sent[0]).toMatchObject({
      method,
      headers,
      body,
      credentials: "omit",
      redirect: "error",
    });
    // toMatchObject would let extra headers pass, so this second check proves that no unexpected
    // Cookie or Idempotency-Key was sent.
    expect(sent[0].headers).toEqual(headers);
  });

  it("asks for the cookie anew on every call", async () => {
    let cookie = "";
    const { request, sent } = transport(undefined, { cookie: async () => cookie });
    await request("/v1/state?");
    cookie = "s=1";
    await request("/v1/state?");
    // The first call has no Cookie member at all, and the second has the new value. A cookie read
    // once in createTransport would leave both undefined.
    expect(sent.map((call) => call.headers.Cookie)).toEqual([undefined, "s=1"]);
  });

  it("sends the browser's credentials when told to", async () => {
    const { request, sent } = transport(undefined, { credentials: "include" });
    await request("/v1/state?");
    expect(sent[0].credentials).toBe("include");
  });

  it("reports a failing cookie lookup as no connection, without sending", async () => {
    const { request, sent } = transport(undefined, {
      cookie: () => Promise.reject(new Error("keychain locked")),
    });
    // The lookup is awaited inside the same try block as the fetch, so its rejection is mapped the
    // same way and its own message does not reach the caller.
    expect(await failure(request("/v1/state?"))).toEqual(networkError);
    expect(sent).toHaveLength(0);
  });
});

describe("request: answers", () => {
  it("resolves with the parsed body of a 2xx answer", async () => {
    const { request } = transport(() => json(201, { id: "j-1" }));
    await expect(request("/v1/requests", { method: "POST", body: {} })).resolves.toEqual({
      id: "j-1",
    });
  });

  it("reports an unreadable success body as no connection", async () => {
    // JSON.parse throws on this text inside the try block, so even a 200 ends as status 0. A
    // refusal with an unreadable body behaves differently and keeps its HTTP status.
    const { request } = transport(() => new Response("<html>proxy</html>", { status: 200 }));
    expect(await failure(request("/v1/state?"))).toEqual(networkError);
  });

  it.each([
    {
      title: "no connection",
      reply: () => Promise.reject(new TypeError("Network request failed")),
    },
    {
      title: "a refused redirect",
      // With redirect set to "error", fetch rejects instead of following. The transport does not
      // look at the message, so both rows end in the same error.
      reply: () => Promise.reject(new TypeError("unexpected redirect")),
    },
  ])("reports $title as network_error", async ({ reply }) => {
    const { request } = transport(reply);
    const error = await failure(request("/v1/state?"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toEqual(networkError);
  });

  type Refusal = { title: string; status: number; body: string; code: string; message: string };
  // Code and message are taken separately, and each falls back to its own default when absent.
  // With only a message, the 400 row keeps that message and gets the code "request_failed". A body
  // that cannot be parsed, or whose `error` is no object, gets both defaults.
  it.each([
    {
      title: "the server's code and message",
      status: 409,
      body: '{"error":{"code":"stale_version","message":"Kayıt değişti."}}',
      code: "stale_version",
      message: "Kayıt değişti.",
    },
    {
      title: "a message without a code",
      status: 400,
      body: '{"error":{"message":"Gün seçilmedi."}}',
      code: "request_failed",
      message: "Gün seçilmedi.",
    },
    {
      title: "a code without a message",
      status: 404,
      body: '{"error":{"code":"not_found"}}',
      code: "not_found",
      message: "İşlem tamamlanamadı.",
    },
    {
      title: "a body that is not JSON",
      status: 502,
      body: "<html>Bad Gateway</html>",
      code: "request_failed",
      message: "İşlem tamamlanamadı.",
    },
    {
      title: "an error member that is no object",
      status: 500,
      body: '{"error":"boom"}',
      code: "request_failed",
      message: "İşlem tamamlanamadı.",
    },
    {
      title: "an empty body",
      status: 401,
      body: "",
      code: "request_failed",
      message: "İşlem tamamlanamadı.",
    },
  ] satisfies Refusal[])("maps a refusal with $title", async ({ status, body, code, message }) => {
    // Builds the Response directly rather than through `json`, which would quote the text and turn
    // the HTML and empty bodies into valid JSON.
    const { request } = transport(() => new Response(body, { status }));
    const error = await failure(request("/v1/state?"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: "ApiError", status, code, message, retryAfterMs: 0 });
  });

  type Wait = { title: string; header?: string; ms: number };
  // Only digits count as seconds, so "30" becomes 30 * 1000 = 30000. Other text is parsed as a
  // date minus NOW: 90 seconds ahead gives 90000, 90 seconds behind gives -90000, which is raised
  // to 0. "soon" parses to NaN and also gives 0.
  it.each([
    { title: "seconds written as digits", header: "30", ms: 30000 },
    { title: "zero seconds", header: "0", ms: 0 },
    { title: "an HTTP date in the future", header: new Date(NOW + 90000).toUTCString(), ms: 90000 },
    { title: "an HTTP date in the past", header: new Date(NOW - 90000).toUTCString(), ms: 0 },
    { title: "a text that is neither", header: "soon", ms: 0 },
    { title: "negative seconds", header: "-30", ms: 0 },
    { title: "an empty header", header: "", ms: 0 },
    { title: "no header", ms: 0 },
  ] satisfies Wait[])("reads Retry-After given as $title", async ({ header, ms }) => {
    // Keeps an absent header apart from an empty one: the first reads as null, the second as "",
    // and both must give 0.
    const headers: Record<string, string> = header === undefined ? {} : { "Retry-After": header };
    const { request } = transport(() => json(429, {}, headers));
    expect(await failure(request("/v1/sync-version?"))).toMatchObject({
      status: 429,
      retryAfterMs: ms,
    });
  });
});

describe("request: cancellation and time-out", () => {
  // A leftover fake clock would stall later cases that wait for a real setTimeout.
  afterEach(() => jest.useRealTimers());

  it("fails with the caller's own cancellation when it was cancelled before the call", async () => {
    const caller = new AbortController();
    const reason = new Error("screen left");
    caller.abort(reason);
    const { request } = transport(hangingFetch);
    // The transport still calls fetch, but with a signal that is already aborted. toBe asks for
    // the very same object, since the caller recognises its cancellation by it and a wrapped error
    // would not do.
    expect(await failure(request("/v1/workers/w-1", { signal: caller.signal }))).toBe(reason);
  });

  it("fails with the caller's own cancellation when it is cancelled during the call", async () => {
    const caller = new AbortController();
    const reason = new Error("screen left");
    const { request, sent } = transport((call) => {
      // The delay lets `hangingFetch` attach its listener first, so the abort arrives while the
      // call is under way.
      setTimeout(() => caller.abort(reason), 0);
      return hangingFetch(call);
    });
    expect(await failure(request("/v1/workers/w-1", { signal: caller.signal }))).toBe(reason);
    // The recorded signal belongs to the transport's own controller, not to the caller, so this
    // shows that the abort was forwarded.
    expect(sent[0].signal?.aborted).toBe(true);
  });

  it("gives up after 15000 ms with network_error, not a cancellation", async () => {
    jest.useFakeTimers();
    const { request } = transport(hangingFetch);
    // A live signal that is never aborted makes the distinction matter: the transport rethrows
    // only if the caller's signal has fired, so its own time-out becomes network_error.
    const outcome = failure(request("/v1/state?", { signal: new AbortController().signal }));
    let settled = false;
    void outcome.then(() => (settled = true));
    // Stops at 14999 ms, where the call must still be pending; one more millisecond fires the
    // timer. The async form also lets promise callbacks run, which the awaited cookie lookup and
    // the `settled` flag depend on.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(networkError);
  });

  it("leaves no timer and no listener behind once a call ends", async () => {
    jest.useFakeTimers();
    const caller = new AbortController();
    const removed = jest.spyOn(caller.signal, "removeEventListener");
    const { request, sent } = transport();
    await request("/v1/state?", { signal: caller.signal });
    expect(jest.getTimerCount()).toBe(0);
    // The listener is private to the transport, so only its type can be checked here. The late
    // abort below shows that the right function was removed, because the finished call's signal
    // stays untouched.
    expect(removed).toHaveBeenCalledWith("abort", expect.any(Function));
    caller.abort(new Error("late"));
    expect(sent[0].signal?.aborted).toBe(false);
  });
});
