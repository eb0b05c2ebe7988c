import { clientAddress } from "../auth/clientAddress";
import { forbidden, notFound, Refusal } from "../rules/errors";
import { FEED_TOKEN, feedActive, feedPath, feedReader, renewFeedToken } from "../feed/calendarFeed";
import * as schema from "../http/inputs";
import { jobLink } from "../runtime/appLink";
import { body, type App, type Area } from "./context";

/**
 * Reads of one feed a minute: calendar apps poll every few minutes at most. Counted per feed,
 * not per address, since the big calendar services fetch many people's feeds from few addresses.
 */
export const FEED_READS_PER_MINUTE = 30;
/**
 * Unknown addresses tried from one client a minute before its next unknown one has to wait.
 * Only misses count and only misses wait: a calendar service keeps calling old addresses after
 * their owners renewed them, and must still get the live feeds it fetches from the same place.
 */
export const FEED_MISSES_PER_MINUTE = 30;
const WINDOW_MS = 60_000;

const NEEDS_PROFILE = "Takvim bağlantısı için önce profilini oluştur.";
const TOO_OFTEN = "Takvim çok sık istendi. Biraz sonra tekrar dene.";

/** Counts per key in fixed one-minute windows; `wait` is the seconds left once over `limit`. */
function windowCounter(now: () => number, limit: number) {
  let windowStart = 0;
  let counts = new Map<string, number>();
  const roll = () => {
    if (now() - windowStart >= WINDOW_MS) {
      windowStart = now();
      counts = new Map();
    }
  };
  const wait = () => Math.max(1, Math.ceil((windowStart + WINDOW_MS - now()) / 1000));
  return {
    /** Seconds to wait when the key is already over the limit, else 0. */
    over(key: string): number {
      roll();
      return (counts.get(key) ?? 0) >= limit ? wait() : 0;
    },
    hit(key: string): void {
      roll();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
  };
}

const tooOften = (seconds: number) =>
  new Refusal(429, "rate_limited", TOO_OFTEN, { "Retry-After": String(seconds) });

/**
 * The account's private calendar feed: turned on or renewed under /v1, read without a
 * session at /cal/<token>.ics by any calendar app that knows the address.
 */
export function feedRoutes(
  app: App,
  { db, clock }: Area,
  appLink: string,
  clientIpHeader?: string,
) {
  const readFeed = feedReader(db, (jobId) => jobLink(appLink, jobId));
  const reads = windowCounter(() => clock.now(), FEED_READS_PER_MINUTE);
  const misses = windowCounter(() => clock.now(), FEED_MISSES_PER_MINUTE);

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

  /** The answer to an address that names no feed: 404, or 429 once the client tried too many. */
  const miss = (client: string) => {
    const scanning = misses.over(client);
    misses.hit(client);
    return scanning ? tooOften(scanning) : notFound();
  };

  app.get("/cal/:file", async (c) => {
    const client = clientAddress(c, clientIpHeader);
    const token = /^(.*)\.ics$/.exec(c.req.param("file"))?.[1] ?? "";
    if (!FEED_TOKEN.test(token)) throw miss(client);
    const busy = reads.over(token);
    if (busy) throw tooOften(busy);
    reads.hit(token);
    // A failure goes to the app's one error mapping: its log line names the route pattern,
    // never the path, which holds the token.
    const text = await readFeed(token, clock.now());
    if (text === null) throw miss(client);
    return c.body(text, 200, {
      "Content-Type": "text/calendar; charset=utf-8",
      "Cache-Control": "private, no-cache",
      "Referrer-Policy": "no-referrer",
    });
  });
}
