import type { PersonalExport } from "@/core";

import type { RequestFn } from "./request";

export interface PrivacyChoice {
  noticeVersion: string;
  publicProfile: boolean;
  updatedAt: number | null;
}

/** What the account last saw of the notice and whether it consented to a public profile. */
export const readPrivacy = (request: RequestFn, signal?: AbortSignal) =>
  request<PrivacyChoice>("/v1/privacy", { signal });

/** Records that the account was shown this version of the notice. */
export const recordNotice = (request: RequestFn, version: string) =>
  request<PrivacyChoice>("/v1/privacy/notice", { method: "PUT", body: { version } });

/** Gives or withdraws the consent to show the profile to visitors who are not signed in. */
export const choosePublicProfile = (request: RequestFn, publicProfile: boolean) =>
  request<PrivacyChoice>("/v1/privacy/public-profile", { method: "PUT", body: { publicProfile } });

/** Everything the server holds about the account. */
export const exportPersonalData = (request: RequestFn) =>
  request<PersonalExport>("/v1/privacy/export", { method: "POST", body: {} });

/** Closes the account with a sign-in code just mailed to its address. */
export const closeServerAccount = (request: RequestFn, code: string) =>
  request<{ closed: boolean }>("/v1/account/close", { method: "POST", body: { code } });
