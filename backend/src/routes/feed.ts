import type { Context } from "hono";
import { forbidden, notFound, Refusal } from "../errors";
import { FEED_TOKEN, feedActive, feedFile, feedPath, renewFeedToken } from "../feed";
import * as schema from "../schemas";
import { body, type App, type Area } from "./context";

/** Calendar apps poll every few minutes at most; far more from one address is a scan. */
export const FEED_READS_PER_MINUTE = 60;
const WINDOW_MS = 60_000;

const NEEDS_PROFILE = "Takvim bağlantısı için önce profilini oluştur.";
const TOO_OFTEN = "Takvim çok sık istendi. Biraz sonra tekrar dene.";

const clientOf = (c: Context) =>
  (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
    ?.remoteAddress ?? "local";

/** A fixed one-minute window per client address, for the feed alone. */
function feedLimit(now: () => number) {
  let windowStart = 0;
  let counts = new Map<string, number>();
  return (client: string): number => {
    const at = now();
    if (at - windowStart >= WINDOW_MS) {
      windowStart = at;
      counts = new Map();
    }
    const count = (counts.get(client) ?? 0) + 1;
    counts.set(client, count);
    return count > FEED_READS_PER_MINUTE ? Math.ceil((windowStart + WINDOW_MS - at) / 1000) : 0;
  };
}

/**
 * The account's private calendar feed: turned on or renewed under /v1, read without a
 * session at /cal/<token>.ics by any calendar app that knows the address.
 */
export function feedRoutes(app: App, { db, clock }: Area, appOrigin: string | undefined) {
  const link = (jobId: string) =>
    appOrigin ? `${appOrigin}/job/${encodeURIComponent(jobId)}` : `valmora://job/${jobId}`;
  const wait = feedLimit(() => clock.now());

  app.get("/v1/calendar-feed", async (c) =>
    c.json({ active: await feedActive(db, c.get("member").userId) }),
  );
  app.post("/v1/calendar-feed", async (c) => {
    await body(c, schema.emptyBody);
    const member = c.get("member");
    if (!member.profileId) throw forbidden(NEEDS_PROFILE);
    // Not a keyed command: a stored answer would keep the token in the clear.
    return c.json({ path: feedPath(await renewFeedToken(db, member.userId, clock.now())) });
  });

  app.get("/cal/:file", async (c) => {
    const retry = wait(clientOf(c));
    if (retry > 0)
      throw new Refusal(429, "rate_limited", TOO_OFTEN, { "Retry-After": String(retry) });
    const token = /^(.*)\.ics$/.exec(c.req.param("file"))?.[1] ?? "";
    if (!FEED_TOKEN.test(token)) throw notFound();
    let text: string | null;
    try {
      text = await feedFile(db, token, clock.now(), link);
    } catch (failure) {
      // The path holds the token: the shared error log, which names the path, must not see it.
      console.error(`feed_error ${(failure as Error)?.name ?? "unknown"}`);
      return c.json({ error: { code: "server_error", message: "İşlem tamamlanamadı." } }, 500);
    }
    if (text === null) throw notFound();
    return c.body(text, 200, {
      "Content-Type": "text/calendar; charset=utf-8",
      "Cache-Control": "private, no-cache",
      "Referrer-Policy": "no-referrer",
    });
  });
}
