/** How an account hears of new work when the app is closed; stored on the server. */
export type NoticeChannel = "push" | "mail" | "both" | "none";

export const PHONE_CHOICES: readonly { channel: NoticeChannel; label: string }[] = [
  { channel: "push", label: "Telefon" },
  { channel: "mail", label: "E-posta" },
  { channel: "both", label: "İkisi de" },
  { channel: "none", label: "Hiçbiri" },
];

export const mailsOn = (channel: NoticeChannel) => channel === "mail" || channel === "both";
export const pushesOn = (channel: NoticeChannel) => channel === "push" || channel === "both";

/**
 * The web build sets only the e-mail half of the setting: the phone half stays as the
 * account's phones left it.
 */
export function withMail(channel: NoticeChannel, mail: boolean): NoticeChannel {
  const push = pushesOn(channel);
  if (mail) return push ? "both" : "mail";
  return push ? "push" : "none";
}
