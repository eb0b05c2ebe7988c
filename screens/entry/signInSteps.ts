import { validEmail } from "@/core";

/** A sign-in code is six decimal digits. */
export const CODE_LENGTH = 6;

export const BAD_ADDRESS_MESSAGE = "Geçerli bir e-posta adresi gir.";
export const CODE_INCOMPLETE_MESSAGE = "E-postana gelen 6 haneli kodu gir.";
export const CONNECTION_MESSAGE = "Bağlantını kontrol edip tekrar dene.";

/** What a submission of the sign-in form asks for. */
export type Submission = "send" | "verify";

/**
 * What the code field keeps of any input: its digits alone, at most six, so a code pasted
 * with blanks or hyphens between its digits still arrives whole.
 */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

/**
 * The whole seconds left of a resend wait, rounded up so that the last fraction still
 * counts as a second; 0 without a wait and once it is over.
 */
export function remainingSeconds(resendAt: number, now: number): number {
  if (!resendAt) return 0;
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}

/** The resend action's label: the wait in seconds while it runs. */
export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Yeni kod iste (${seconds} sn)` : "Yeni kod iste";
}

/**
 * Why a submission cannot go out, or nothing: the address must have the form of an
 * address, and verifying needs a code of exactly six digits.
 */
export function submissionProblem(
  kind: Submission,
  address: string,
  code: string,
): string | undefined {
  if (!validEmail(address)) return BAD_ADDRESS_MESSAGE;
  if (kind === "verify" && !/^[0-9]{6}$/.test(code)) return CODE_INCOMPLETE_MESSAGE;
  return undefined;
}

/**
 * The head of the sign-in form: the code step names the address the code went to; a
 * visitor who saved a shoot request first is told that it waits for a production account.
 */
export function signInIntro(
  codeAddress: string,
  draftWorker: string | undefined,
): { title: string; detail: string } {
  if (codeAddress) {
    return {
      title: "Giriş kodunu gir",
      detail: `${codeAddress} adresine gelen 6 haneli kodu gir. Kod 5 dakika geçerli.`,
    };
  }
  return {
    title: "E-posta ile devam et",
    detail: draftWorker
      ? "Talebin kaydedildi. Devam etmek için yapım hesabının e-posta adresini gir."
      : "Giriş yapmak veya hesap oluşturmak için e-posta adresini gir.",
  };
}
