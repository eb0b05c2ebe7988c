import type { RequestFn } from "./request";

const FEED = "/v1/calendar-feed";

/** Whether the account's calendar feed is on; its address cannot be read back. */
export async function feedState(request: RequestFn, signal?: AbortSignal): Promise<boolean> {
  const answer = await request<{ active?: unknown }>(FEED, { signal });
  return answer.active === true;
}

/**
 * Turns the feed on, or replaces its address: the old one stops working at once. The answer
 * is the only time the address is known, since the server keeps only a hash of its token.
 */
export async function renewFeed(request: RequestFn): Promise<string> {
  const answer = await request<{ path?: unknown }>(FEED, { method: "POST", body: {} });
  if (typeof answer.path !== "string" || !answer.path.startsWith("/cal/"))
    throw new Error("Takvim bağlantısı alınamadı. Tekrar dene.");
  return answer.path;
}

/** The feed's https address and the same address for calendar apps (webcal://). */
export function feedAddresses(origin: string, path: string) {
  const address = `${origin}${path}`;
  return { address, webcal: address.replace(/^https?:\/\//, "webcal://") };
}
