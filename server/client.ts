import { ApiError, NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE } from "./apiError";
import type { AuthClient, AuthResult, BackendClient, UploadFile } from "./backend";
import { watchSession } from "./sessionWatch";
import { API_URL_SETTING, buildSettings } from "./settings";
import {
  apiOrigin,
  createTransport,
  serverError,
  type CredentialsMode,
  type FetchFn,
} from "./transport";

/** The app's URL scheme, which the auth server must trust as an origin. */
export const AUTH_SCHEME = "valmora";
export const MEDIA_UPLOAD_PATH = "/v1/media";

export const UPLOAD_TYPE_MESSAGE = "JPEG, PNG veya WebP biçiminde bir fotoğraf seç.";
export const UPLOAD_UNREADABLE_MESSAGE = "Fotoğraf yüklenemedi. Tekrar dene.";
export const UPLOAD_FAILED_CODE = "upload_failed";
export const UPLOAD_FAILED_MESSAGE = "Fotoğraf yüklenemedi.";
export const UPLOAD_NOT_SAVED_MESSAGE = "Fotoğraf kaydedilemedi. Tekrar dene.";

/** What the device supplies to the backend client. */
export interface BackendPlatform {
  /** Creates the auth client that keeps the sign-in for this server root. */
  createAuth(origin: string): AuthClient;
  fetch: FetchFn;
  /** "include" on the web, where the sign-in is the browser's own cookie. */
  credentials?: CredentialsMode;
}

/**
 * Where the auth client keeps the sign-in on the device: one prefix per server root, so a
 * build pointed at another server never sees this one's sign-in.
 */
export function authStoragePrefix(origin: string): string {
  return `valmora-${origin.replace(/[^A-Za-z0-9]/g, "-")}`;
}

/**
 * The content type of a photo judged by its first bytes (JPEG, PNG or WebP, in that order);
 * undefined for anything else. A short file is judged on the bytes it has.
 */
export function photoContentType(head: Uint8Array): string | undefined {
  if (head[0] === 0xff && head[1] === 0xd8) return "image/jpeg";
  if (head[0] === 0x89 && head[1] === 0x50) return "image/png";
  if (head[0] === 0x52 && head[8] === 0x57) return "image/webp";
  return undefined;
}

type AuthCall = () => Promise<{
  error?: { code?: unknown; status?: unknown; message?: unknown } | null;
}>;

/**
 * Runs one auth-library call and reports its outcome as an `AuthResult`: a refusal keeps its
 * code, status and message; a call that could not reach the server at all reports status 0
 * and "network_error" instead of failing, so the sign-in screens show their connection message.
 */
export async function authResult(call: AuthCall): Promise<AuthResult> {
  let outcome: Awaited<ReturnType<AuthCall>>;
  try {
    outcome = await call();
  } catch {
    return { error: { code: NETWORK_ERROR_CODE, status: 0, message: NETWORK_ERROR_MESSAGE } };
  }
  const { error } = outcome;
  if (!error) return {};
  return {
    error: {
      code: typeof error.code === "string" ? error.code : undefined,
      status: typeof error.status === "number" ? error.status : 0,
      message: typeof error.message === "string" ? error.message : undefined,
    },
  };
}

/**
 * The backend client for one server root: its auth client, the JSON transport fed with the
 * auth client's cookie, and the photo upload. Refuses an empty or unsafe address at once;
 * plain http to a local host passes only with `allowLocal` (the development flag, as for the
 * data mode, so a development build can run against a local server).
 */
export function createBackendClient(
  address: string,
  platform: BackendPlatform,
  allowLocal: boolean = buildSettings.devFlag,
): BackendClient {
  if (address === "") throw new Error(`${API_URL_SETTING} ayarlanmalı.`);
  const origin = apiOrigin(address, allowLocal);
  const deviceAuth = platform.createAuth(origin);
  const { auth, request } = watchSession(
    deviceAuth,
    createTransport({
      origin,
      fetch: platform.fetch,
      cookie: () => deviceAuth.cookie(),
      credentials: platform.credentials,
    }),
  );
  return { auth, request, origin, uploadPhoto: (file) => uploadPhoto(origin, auth, file) };
}

/**
 * Uploads a photo's raw bytes to "/v1/media" and resolves to the server's "/media/…" path.
 * Only JPEG, PNG and WebP leave the device; a refusal is an ApiError ("upload_failed" unless
 * the server names its own code); an accepted upload without a path is not a success.
 */
async function uploadPhoto(origin: string, auth: AuthClient, file: UploadFile): Promise<string> {
  let head: Uint8Array;
  try {
    head = await file.readStart(12);
  } catch {
    throw new Error(UPLOAD_UNREADABLE_MESSAGE);
  }
  const contentType = photoContentType(head);
  if (!contentType) throw new Error(UPLOAD_TYPE_MESSAGE);

  let answer: { status: number; body: string };
  try {
    const cookie = await auth.cookie();
    answer = await file.upload(origin + MEDIA_UPLOAD_PATH, {
      Cookie: cookie || "",
      "Content-Type": contentType,
      Accept: "application/json",
    });
  } catch {
    throw new ApiError(0, NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE);
  }

  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    throw new Error(UPLOAD_UNREADABLE_MESSAGE);
  }
  if (answer.status < 200 || answer.status > 299) {
    const refusal = serverError(body);
    throw new ApiError(
      answer.status,
      refusal.code ?? UPLOAD_FAILED_CODE,
      refusal.message ?? UPLOAD_FAILED_MESSAGE,
      0,
    );
  }
  const photo =
    typeof body === "object" && body !== null ? (body as { photo?: unknown }).photo : undefined;
  if (typeof photo !== "string") throw new Error(UPLOAD_NOT_SAVED_MESSAGE);
  return photo;
}
