import type { RequestFn } from "./request";

/** What an auth call reports: `error` is absent on success. */
export interface AuthResult {
  error?: { code?: string; status: number; message?: string } | null;
}

/**
 * The operations of the e-mail one-time-code auth client that the app relies on. The client
 * keeps the sign-in state in the device's secure store (on the web: the browser's own cookie).
 */
export interface AuthClient {
  /** The Cookie header value of the stored sign-in, or "" when signed out. */
  cookie(): Promise<string>;
  /**
   * Set where the sign-in cookie is out of the app's reach (the browser keeps it HttpOnly):
   * an empty `cookie()` then says nothing, and only the server can tell whether one is held.
   */
  cookieHidden?: boolean;
  /**
   * Where the cookie is hidden: asks the auth server whether this browser holds a sign-in (an
   * ordinary 200 either way); rejects when the server cannot be asked.
   */
  hasSession?(): Promise<boolean>;
  /** Mails a sign-in code; `onFailure` receives the failed HTTP response (for Retry-After). */
  sendSignInCode(email: string, onFailure?: (response: Response) => void): Promise<AuthResult>;
  signInWithCode(email: string, code: string): Promise<AuthResult>;
  signOut(): Promise<AuthResult>;
}

/** A local file that can be opened, read by a count of bytes and uploaded. */
export interface UploadFile {
  /** The first `count` bytes (fewer when the file is shorter). */
  readStart(count: number): Promise<Uint8Array>;
  /** Sends the raw bytes with the given headers; resolves to the status and the body text. */
  upload(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }>;
}

/** The one object through which the signed-in app talks to the marketplace server. */
export interface BackendClient {
  auth: AuthClient;
  request: RequestFn;
  origin: string;
  /** Uploads a photo and resolves to its server path ("/media/…"). */
  uploadPhoto(file: UploadFile): Promise<string>;
}
