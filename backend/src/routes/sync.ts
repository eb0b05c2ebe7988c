import type { Member } from "../db/repos";
import * as reads from "../market/reads";
import * as schema from "../http/inputs";
import type { z } from "zod";
import { offsetOf, searchOf, type App, type Area } from "./context";

/** An echoed member that does not fit its shape is dropped: it only costs precision. */
function echoed<T extends z.ZodTypeAny>(
  shape: T,
  value: string | undefined,
): z.infer<T> | undefined {
  if (value === undefined) return undefined;
  const parsed = shape.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

function searchEcho(query: Record<string, string>): reads.SyncQuery["search"] {
  try {
    return searchOf(query);
  } catch {
    return "unreadable";
  }
}

// A sync read never fails for what it echoes: the app sends back its last search, its catalog
// stamp, the profile in front and its job window, and any of them may be odd or out of date.
const syncOf = (query: Record<string, string>) => {
  return {
    since: echoed(schema.syncEcho.since, query.since),
    profile: echoed(schema.syncEcho.profile, query.profile),
    window: echoed(schema.syncEcho.window, query.window),
    search: searchEcho(query),
  };
};

/** The version poll's answer for a known caller, from the query its phone sent. */
export const syncVersionFor = (
  { db, clock }: Pick<Area, "db" | "clock">,
  caller: { member: Member; catalog: number },
  query: Record<string, string>,
) =>
  reads.syncVersion(db, caller.member, { ...syncOf(query), catalog: caller.catalog }, clock.now());

/**
 * The cheap version poll and the state it points at. Over the network the poll is normally
 * answered on its own road (see pollRoad) before the app is reached; this route answers what
 * that road leaves to the app (an unusual address) and requests made in the process.
 */
export function syncRoutes(app: App, area: Area) {
  const { db, clock } = area;
  app.get("/v1/sync-version", async (c) =>
    c.json(
      await syncVersionFor(
        area,
        { member: c.get("member"), catalog: c.get("catalog") },
        c.req.query(),
      ),
    ),
  );
  app.get("/v1/state", async (c) => {
    const query = syncOf(c.req.query());
    // A further page of jobs is the jobs list's own read, not an echo: a bad offset is refused.
    const offset = offsetOf(c.req.query("offset"));
    if (offset > 0) return c.json(await reads.statePage(db, c.get("member"), clock.now(), offset));
    return c.json(await reads.state(db, c.get("member"), c.get("email"), clock.now(), query));
  });
}
