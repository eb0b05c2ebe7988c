import {
  choosePreviewKind,
  currentAccount,
  enterDemo,
  enterVerifiedPreview,
  normalizeEmail,
  signOut,
  type Account,
  type ChosenKind,
  type MarketData,
  type Millis,
  type SearchFilters,
} from "@/core";

import type { AuthResult, BackendClient } from "./backend";
import { claimRequestDraft, clearRequestDraft, type DraftStore } from "./drafts";

/** A preview code stays valid for 5 minutes after it was sent. */
export const PREVIEW_CODE_LIFETIME_MS = 300_000;
/** A new preview code for the same address only after one minute. */
export const PREVIEW_CODE_RESEND_MS = 60_000;
/** A code takes at most three wrong entries. */
export const MAX_WRONG_CODES = 3;
/** The resend wait after a sent code, and the most a server may ask for. */
export const RESEND_WAIT_SECONDS = 60;

export const PREVIEW_CODE_WAIT_MESSAGE = "Yeni kod istemek için bir dakika bekle.";
export const PREVIEW_CODE_DEAD_MESSAGE = "Bu kod artık geçerli değil. Yeni bir kod iste.";
export const PREVIEW_CODE_WRONG_MESSAGE = "Kod hatalı. Tekrar dene.";
export const CODE_ATTEMPTS_USED_MESSAGE = "Deneme hakkın doldu. Yeni bir kod iste.";
export const SAMPLE_ACCOUNT_ON_SERVER_MESSAGE = "Sunucu bağlantısında örnek hesap kullanılamaz.";
export const AUTH_TOO_OFTEN_MESSAGE = "Çok sık denedin. Bir dakika sonra tekrar dene.";
export const AUTH_FAILED_MESSAGE = "İşlem tamamlanamadı. Bağlantını kontrol edip tekrar dene.";

/** The server accepted the code, but the browser refused the session cookie it sent. */
export const SESSION_REFUSED_CODE = "SESSION_COOKIE_REFUSED";
/** The server accepted the code, but the device did not keep the session. */
export const SESSION_NOT_STORED_CODE = "SESSION_NOT_STORED";

/** The auth server's failure codes that have a message of their own. */
export const AUTH_FAILURE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  INVALID_EMAIL: "Geçerli bir e-posta adresi gir.",
  INVALID_OTP: "Kod geçersiz. Son gelen e-postadaki kodu kontrol et.",
  OTP_EXPIRED: "Kodun süresi doldu. Yeni bir kod iste.",
  TOO_MANY_ATTEMPTS: CODE_ATTEMPTS_USED_MESSAGE,
  MAIL_UNAVAILABLE: "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.",
  [SESSION_REFUSED_CODE]:
    "Oturum açılamadı: tarayıcı oturum çerezini reddetti. Uygulamayı sunucuyla aynı adresten aç " +
    "veya tarayıcının çerez ayarlarında bu siteye izin ver, sonra tekrar dene.",
  [SESSION_NOT_STORED_CODE]:
    "Oturum açılamadı: oturum bilgisi cihaza kaydedilemedi. Uygulamayı kapatıp açtıktan sonra " +
    "tekrar dene.",
});

/** The server's way of saying "a code was sent a moment ago": a shorter wait, not an error. */
export const RESEND_TOO_SOON_CODE = "OTP_RESEND_TOO_SOON";

/** A failure as the auth client reports it. */
export type AuthFailure = NonNullable<AuthResult["error"]>;

/**
 * The message of a failed auth call: by the failure's code, then by its status (429 means
 * too many tries); anything else reads as a failed connection.
 */
export function authFailureMessage(failure: Partial<AuthFailure> | null | undefined): string {
  const code = failure?.code;
  if (code && Object.prototype.hasOwnProperty.call(AUTH_FAILURE_MESSAGES, code))
    return AUTH_FAILURE_MESSAGES[code];
  return failure?.status === 429 ? AUTH_TOO_OFTEN_MESSAGE : AUTH_FAILED_MESSAGE;
}

/** Six decimal digits, leading zeros kept, from a uniform random whole number below 10^6. */
export function previewCode(randomInt: (maxExclusive: number) => number): string {
  return String(randomInt(1_000_000)).padStart(6, "0");
}

interface PreviewEntry {
  code: string;
  sent: Millis;
  attempts: number;
}

/** The demo stand-in for mailed codes: codes shown on screen, held in memory only. */
export interface PreviewCodes {
  /** Issues a new code for the address and returns it. */
  issue(address: string, generate: () => string, at?: Millis): string;
  /** Accepts the address's live code once; fails with the message for a wrong or dead code. */
  verify(address: string, code: string, at?: Millis): void;
}

/**
 * The preview code store: a code lives 5 minutes, a new one for the same address comes only
 * a minute after the last, and three wrong entries end a code. Addresses are normalised.
 */
export function previewCodes(): PreviewCodes {
  const entries = new Map<string, PreviewEntry>();
  return {
    issue(address, generate, at = Date.now()) {
      for (const [key, entry] of entries) {
        if (at - entry.sent >= PREVIEW_CODE_LIFETIME_MS) entries.delete(key);
      }
      const key = normalizeEmail(address);
      const last = entries.get(key);
      if (last && at - last.sent < PREVIEW_CODE_RESEND_MS)
        throw new Error(PREVIEW_CODE_WAIT_MESSAGE);
      const code = generate();
      entries.set(key, { code, sent: at, attempts: 0 });
      return code;
    },
    verify(address, code, at = Date.now()) {
      const key = normalizeEmail(address);
      const entry = entries.get(key);
      if (
        !entry ||
        at - entry.sent >= PREVIEW_CODE_LIFETIME_MS ||
        entry.attempts >= MAX_WRONG_CODES
      ) {
        throw new Error(PREVIEW_CODE_DEAD_MESSAGE);
      }
      if (code !== entry.code) {
        entry.attempts += 1;
        throw new Error(
          entry.attempts >= MAX_WRONG_CODES
            ? CODE_ATTEMPTS_USED_MESSAGE
            : PREVIEW_CODE_WRONG_MESSAGE,
        );
      }
      entries.delete(key);
    },
  };
}

/** What the sign-in operations use: store members, the preview codes, drafts and the clock. */
export interface AccountDeps {
  data: MarketData;
  /** Demo only: applies a change to the record and stores it. */
  update(change: (record: MarketData) => MarketData): void;
  setFilters(filters: SearchFilters): void;
  blank: SearchFilters;
  /** The backend client in server mode; null in demo mode. */
  client: Pick<BackendClient, "auth" | "request"> | null;
  refresh(): Promise<unknown>;
  clear(): void;
  codes: PreviewCodes;
  drafts: DraftStore;
  /** A cryptographically strong whole number below the bound, for preview codes. */
  randomInt(maxExclusive: number): number;
  /** A new random UUID, for preview accounts. */
  newId(): string;
  now(): Millis;
}

/** What the screens start and end a sign-in with. */
export interface AccountOperations {
  account: Account | undefined;
  /** Sends (or, in demo mode, shows) a code; resolves to the resend wait in seconds. */
  sendCode(email: string): Promise<{ seconds: number; preview?: string }>;
  verifyCode(email: string, code: string, draftWorker?: string | null): Promise<void>;
  chooseKind(kind: ChosenKind): Promise<void>;
  demo(profileId: string): void;
  logout(): Promise<void>;
}

// An auth client that throws instead of reporting (a network failure inside it) is read as a
// failed call, so the user gets the table's message rather than a raw error.
async function attempt(call: () => Promise<AuthResult>): Promise<AuthFailure | undefined> {
  try {
    return (await call())?.error ?? undefined;
  } catch {
    return { status: 0 };
  }
}

/** The server's requested wait from Retry-After in seconds; 60 when missing, 0 or not a number. */
function retryAfterSeconds(response: Response | undefined): number {
  const header = response?.headers?.get?.("Retry-After");
  const seconds =
    header === null || header === undefined || header.trim() === "" ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : RESEND_WAIT_SECONDS;
}

const within = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, Math.ceil(value)));

/**
 * The sign-in operations behind `useAccounts`: one flow for both data modes, through the auth
 * client and the account-type endpoint with a server, through preview codes and the local
 * account operations without. Every typed address is normalised first.
 */
export function accountOperations(deps: AccountDeps): AccountOperations {
  const { client } = deps;
  const resetFilters = () => deps.setFilters(deps.blank);

  return {
    account: currentAccount(deps.data),

    async sendCode(email) {
      const address = normalizeEmail(email);
      if (!client) {
        const preview = deps.codes.issue(address, () => previewCode(deps.randomInt), deps.now());
        return { seconds: RESEND_WAIT_SECONDS, preview };
      }
      let wait = RESEND_WAIT_SECONDS;
      const failure = await attempt(() =>
        client.auth.sendSignInCode(address, (response) => {
          wait = retryAfterSeconds(response);
        }),
      );
      if (failure?.code === RESEND_TOO_SOON_CODE) {
        return { seconds: within(wait, 1, RESEND_WAIT_SECONDS) };
      }
      if (failure) throw new Error(authFailureMessage(failure));
      return { seconds: RESEND_WAIT_SECONDS };
    },

    async verifyCode(email, code, draftWorker) {
      const address = normalizeEmail(email);
      if (client) {
        const failure = await attempt(() => client.auth.signInWithCode(address, code));
        if (failure) throw new Error(authFailureMessage(failure));
        claimRequestDraft(deps.drafts, draftWorker, address, deps.now());
        await deps.refresh();
      } else {
        deps.codes.verify(address, code, deps.now());
        claimRequestDraft(deps.drafts, draftWorker, address, deps.now());
        const id = deps.newId();
        deps.update((record) => enterVerifiedPreview(record, address, id));
      }
      if (!draftWorker) resetFilters();
    },

    async chooseKind(kind) {
      if (client) {
        await client.request("/v1/me/account-type", { method: "PUT", body: { kind } });
        await deps.refresh();
      } else {
        deps.update((record) => choosePreviewKind(record, kind));
      }
    },

    demo(profileId) {
      if (client) throw new Error(SAMPLE_ACCOUNT_ON_SERVER_MESSAGE);
      deps.update((record) => enterDemo(record, profileId));
      resetFilters();
    },

    async logout() {
      if (client) {
        const failure = await attempt(() => client.auth.signOut());
        if (failure) throw new Error(authFailureMessage(failure));
        deps.clear();
      } else {
        deps.update(signOut);
      }
      clearRequestDraft(deps.drafts);
      resetFilters();
    },
  };
}
