/*
 * Pins the behaviour of the backend client without a device, a network or a real server. Fake
 * auth, platform and file objects record what the client asks of them and give canned answers, so
 * a test can check both the outgoing call and what the caller gets back. The pure helpers for the
 * storage prefix, the photo type and auth outcomes are tested on plain values. Exact Turkish
 * messages are asserted, so rewording one in the client fails here too.
 */
import appConfig from "../app.json";

import { ApiError } from "./apiError";
import type { AuthClient, UploadFile } from "./backend";
import {
  AUTH_SCHEME,
  authResult,
  authStoragePrefix,
  createBackendClient,
  photoContentType,
  type BackendPlatform,
} from "./client";
import type { FetchFn } from "./transport";

const ORIGIN = "https://api.valmora.test";
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const WEBP = [0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0];
const HEIC = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];

/**
 * Passing "" plays the signed-out state. The optional `cookieHidden` and `hasSession` are left
 * out, so this fake stands for a client whose cookie the app can read.
 */
function fakeAuth(cookie = "better-auth.session_token=abc"): AuthClient {
  return {
    cookie: async () => cookie,
    sendSignInCode: async () => ({}),
    signInWithCode: async () => ({}),
    signOut: async () => ({}),
  };
}

/**
 * The default fetch builds a new Response on each call, because a response body can be read only
 * once.
 */
function fakePlatform(
  auth: AuthClient = fakeAuth(),
  fetch?: FetchFn,
): BackendPlatform & { origins: string[] } {
  // The returned object and `createAuth` share this array, so a test still sees the recorded
  // origins after spreading the platform into a new object.
  const origins: string[] = [];
  return {
    origins,
    createAuth: (origin) => {
      origins.push(origin);
      return auth;
    },
    fetch: fetch ?? (async () => new Response("{}")),
  };
}

/** A file with the given bytes whose upload answers `answer`, recording what was asked of it. */
function fakeFile(
  bytes: number[],
  answer: { status: number; body: string } = { status: 201, body: '{"photo":"/media/p-1.jpg"}' },
) {
  const reads: number[] = [];
  const uploads: { url: string; headers: Record<string, string> }[] = [];
  const file: UploadFile = {
    async readStart(count) {
      reads.push(count);
      // `slice` stops at the end of a shorter array, which matches the `readStart` contract: an
      // empty file yields zero bytes and does not fail.
      return Uint8Array.from(bytes.slice(0, count));
    },
    async upload(url, headers) {
      uploads.push({ url, headers });
      return answer;
    },
  };
  return { file, reads, uploads };
}

/**
 * Returns the rejection itself, so one test can make several assertions on the same error, such as
 * its class and its fields.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if the call had
  // failed as expected.
  throw new Error("expected the call to fail");
}

describe("createBackendClient", () => {
  it("refuses an empty address by naming the setting", () => {
    // The empty check comes before the address is parsed, so the result does not depend on the
    // omitted `allowLocal`, which defaults to the build's development flag.
    expect(() => createBackendClient("", fakePlatform())).toThrow(
      "EXPO_PUBLIC_API_URL ayarlanmalı.",
    );
  });

  it.each([`${ORIGIN}/v1`, "http://api.valmora.test", `${ORIGIN}/?x=1`])(
    "refuses the unsafe address %s",
    (address) => {
      // The local allowance is on here, which shows that it excuses neither a path, nor a query,
      // nor plain http to a host that is not local.
      expect(() => createBackendClient(address, fakePlatform(), true)).toThrow(
        "API adresi güvenli bir sunucu kök adresi olmalı.",
      );
    },
  );

  it("takes plain http to a local server only with the local allowance", () => {
    expect(() => createBackendClient("http://localhost:8787", fakePlatform(), false)).toThrow(
      "API adresi güvenli bir sunucu kök adresi olmalı.",
    );
    expect(createBackendClient("http://localhost:8787", fakePlatform(), true).origin).toBe(
      "http://localhost:8787",
    );
  });

  it("builds its auth client and transport on the server root", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const platform = fakePlatform(fakeAuth("s=1"), async (url, init) => {
      sent.push({ url, init });
      return new Response('{"ok":true}');
    });
    // The address ends in a slash on purpose: the client must reduce it to the bare origin, or
    // joined paths would start with two slashes.
    const client = createBackendClient(
      `${ORIGIN}/`,
      { ...platform, credentials: "include" },
      false,
    );
    expect(client.origin).toBe(ORIGIN);
    expect(platform.origins).toEqual([ORIGIN]);
    await expect(client.request("/v1/state?")).resolves.toEqual({ ok: true });
    // The path is appended as given, including its bare trailing "?".
    expect(sent[0].url).toBe(`${ORIGIN}/v1/state?`);
    expect(sent[0].init).toMatchObject({ credentials: "include", headers: { Cookie: "s=1" } });
  });
});

describe("authStoragePrefix", () => {
  it.each([
    { origin: "https://api.valmora.app", prefix: "valmora-https---api-valmora-app" },
    { origin: "http://192.168.1.20:8787", prefix: "valmora-http---192-168-1-20-8787" },
    { origin: "https://xn--rnek-zoa.com.tr", prefix: "valmora-https---xn--rnek-zoa-com-tr" },
  ])("keeps $origin under $prefix", ({ origin, prefix }) => {
    // Each character outside A-Z, a-z and 0-9 becomes one dash and runs are not collapsed, so
    // "://" turns into three dashes. Changing this mapping would make the app look for a stored
    // sign-in under another key.
    expect(authStoragePrefix(origin)).toBe(prefix);
  });

  it("signs in under the scheme the app is built with", () => {
    // The scheme is written both in the client and in the app config; this fails when only one of
    // them changes.
    expect(AUTH_SCHEME).toBe(appConfig.expo.scheme);
  });
});

describe("photoContentType", () => {
  type Case = { title: string; bytes: number[]; type: string | undefined };
  it.each([
    { title: "JPEG", bytes: JPEG, type: "image/jpeg" },
    { title: "PNG", bytes: PNG, type: "image/png" },
    { title: "WebP", bytes: WEBP, type: "image/webp" },
    {
      title: "R at 0 and W at 8 whatever lies between",
      bytes: [0x52, 9, 9, 9, 9, 9, 9, 9, 0x57],
      type: "image/webp",
    },
    { title: "a JPEG start in a two-byte file", bytes: [0xff, 0xd8], type: "image/jpeg" },
    { title: "an R too short to reach byte 8", bytes: [0x52, 0x49, 0x46, 0x46], type: undefined },
    {
      title: "RIFF that is not WebP",
      bytes: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20],
      type: undefined,
    },
    { title: "GIF", bytes: GIF, type: undefined },
    { title: "HEIC", bytes: HEIC, type: undefined },
    { title: "an empty file", bytes: [], type: undefined },
  ] satisfies Case[])("$title gives $type", ({ bytes, type }) => {
    // Indexing past the end of a Uint8Array gives undefined, which equals no signature byte. The
    // four-byte R file therefore fails at index 8, while two bytes are enough for JPEG.
    expect(photoContentType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe("uploadPhoto", () => {
  const client = (auth: AuthClient = fakeAuth()) =>
    createBackendClient(ORIGIN, fakePlatform(auth), false);

  it("sends the raw photo with its type and the cookie, and resolves with the server's path", async () => {
    const { file, reads, uploads } = fakeFile(PNG);
    await expect(client().uploadPhoto(file)).resolves.toBe("/media/p-1.jpg");
    // One read of 12 bytes is enough, since the check looks no further than index 8.
    expect(reads).toEqual([12]);
    expect(uploads).toEqual([
      {
        url: `${ORIGIN}/v1/media`,
        headers: {
          Cookie: "better-auth.session_token=abc",
          "Content-Type": "image/png",
          Accept: "application/json",
        },
      },
    ]);
  });

  it("sends an empty Cookie header when signed out", async () => {
    const { file, uploads } = fakeFile(JPEG);
    await client(fakeAuth("")).uploadPhoto(file);
    // The header is present but empty; the client does not refuse a signed-out upload itself and
    // leaves that to the server.
    expect(uploads[0].headers.Cookie).toBe("");
  });

  it.each([
    { title: "GIF", bytes: GIF },
    { title: "HEIC", bytes: HEIC },
    { title: "an empty file", bytes: [] },
  ])("refuses $title before uploading", async ({ bytes }) => {
    const { file, uploads } = fakeFile(bytes);
    await expect(client().uploadPhoto(file)).rejects.toThrow(
      "JPEG, PNG veya WebP biçiminde bir fotoğraf seç.",
    );
    expect(uploads).toHaveLength(0);
  });

  type Refusal = { title: string; status: number; body: string; code: string; message: string };
  it.each([
    {
      title: "a 413 with only a message",
      status: 413,
      body: '{"error":{"message":"Fotoğraf 10 MB sınırını aşıyor."}}',
      code: "upload_failed",
      message: "Fotoğraf 10 MB sınırını aşıyor.",
    },
    {
      title: "a refusal with its own code",
      status: 401,
      body: '{"error":{"code":"signed_out","message":"Oturum kapandı."}}',
      code: "signed_out",
      message: "Oturum kapandı.",
    },
    {
      title: "a refusal without an error body",
      status: 500,
      body: "{}",
      code: "upload_failed",
      message: "Fotoğraf yüklenemedi.",
    },
  ] satisfies Refusal[])(
    "turns $title into an ApiError",
    async ({ status, body, code, message }) => {
      const { file } = fakeFile(WEBP, { status, body });
      const error = await failure(client().uploadPhoto(file));
      expect(error).toBeInstanceOf(ApiError);
      // Code and message fall back separately: the 413 keeps the server's message but takes
      // "upload_failed", while the 500 with "{}" takes both defaults.
      expect(error).toMatchObject({ status, code, message, retryAfterMs: 0 });
    },
  );

  type Plain = { title: string; status: number; body: string; message: string };
  it.each([
    {
      title: "a refusal whose body is not JSON",
      status: 502,
      body: "Bad Gateway",
      message: "Fotoğraf yüklenemedi. Tekrar dene.",
    },
    {
      title: "a success whose body is not JSON",
      status: 200,
      body: "",
      message: "Fotoğraf yüklenemedi. Tekrar dene.",
    },
    {
      title: "a success whose photo is a number",
      status: 201,
      body: '{"photo":17}',
      message: "Fotoğraf kaydedilemedi. Tekrar dene.",
    },
    {
      title: "a success without a photo",
      status: 201,
      body: "null",
      message: "Fotoğraf kaydedilemedi. Tekrar dene.",
    },
  ] satisfies Plain[])("fails on $title with a plain error", async ({ status, body, message }) => {
    // The body is parsed before the status is looked at, so a 502 with "Bad Gateway" ends as a
    // plain error and its status is lost. The body "null" parses well but holds no photo path.
    const { file } = fakeFile(JPEG, { status, body });
    const error = await failure(client().uploadPhoto(file));
    // Checked separately because `toEqual` ignores an object's class.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toEqual(new Error(message));
  });

  it("reports an upload that reached no server as network_error", async () => {
    const { file } = fakeFile(JPEG);
    // Status 0 marks a call that got no HTTP answer, and the platform's own error text is not
    // passed on.
    file.upload = () => Promise.reject(new Error("Unable to resolve host"));
    expect(await failure(client().uploadPhoto(file))).toMatchObject({
      name: "ApiError",
      status: 0,
      code: "network_error",
    });
  });

  it("reports a file that cannot be read in Turkish, without uploading", async () => {
    const { file, uploads } = fakeFile(JPEG);
    file.readStart = () => Promise.reject(new Error("ENOENT: no such file"));
    await expect(client().uploadPhoto(file)).rejects.toThrow("Fotoğraf yüklenemedi. Tekrar dene.");
    expect(uploads).toHaveLength(0);
  });
});

describe("authResult", () => {
  type Case = { title: string; call: () => Promise<never> | Promise<object>; result: object };
  it.each([
    {
      title: "a success has no error",
      // The `data` part is dropped, and callers detect success by the absence of `error`.
      call: async () => ({ data: { status: true }, error: null }),
      result: {},
    },
    {
      title: "a refusal keeps its code, status and message",
      // `statusText` must not come through: an extra defined key would make `toEqual` fail.
      call: async () => ({
        data: null,
        error: {
          code: "INVALID_OTP",
          status: 400,
          message: "Invalid OTP",
          statusText: "Bad Request",
        },
      }),
      result: { error: { code: "INVALID_OTP", status: 400, message: "Invalid OTP" } },
    },
    {
      title: "a refusal without a code keeps its status",
      // `toEqual` treats a key set to undefined like a missing one, so this row does not require
      // `code` and `message` to be present.
      call: async () => ({ data: null, error: { status: 429, statusText: "Too Many Requests" } }),
      result: { error: { code: undefined, status: 429, message: undefined } },
    },
    {
      title: "a call that reached no server is a result, not a failure",
      call: () => Promise.reject(new TypeError("Network request failed")),
      result: {
        error: {
          code: "network_error",
          status: 0,
          message: "Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.",
        },
      },
    },
  ] satisfies Case[])("$title", async ({ call, result }) => {
    await expect(authResult(call)).resolves.toEqual(result);
  });
});
