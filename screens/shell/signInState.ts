import { currentAccount, inbox, type MarketData } from "@/core";

export type SignInState = "signedOut" | "typeNotChosen" | "profileMissing" | "ready";

/** Which screens the signed-in account may reach, from its kind and profile. */
export function signInState(data: MarketData): SignInState {
  const account = currentAccount(data);
  if (!account) return "signedOut";
  if (account.profileId) return "ready";
  return account.kind === "pending" ? "typeNotChosen" : "profileMissing";
}

/** The Jobs tab's badge: the acting profile's unread notices while signed in; none for 0. */
export function unreadBadge(data: MarketData): string | undefined {
  if (!data.session) return undefined;
  const unread = inbox(data).filter((notice) => notice.readAt === undefined).length;
  if (unread === 0) return undefined;
  return unread > 99 ? "99+" : String(unread);
}
