import type { Context } from "hono";
import * as reads from "../reads";
import * as schema from "../schemas";
import { parse, searchOf, type App, type Area } from "./context";

const syncOf = (c: Context) => {
  const query = c.req.query();
  const params = parse(schema.syncParams, {
    since: query.since,
    profile: query.profile,
    window: query.window,
    offset: query.offset,
  });
  return { ...params, search: searchOf(query) };
};

/** The cheap version poll and the state it points at. */
export function syncRoutes(app: App, { db, clock }: Area) {
  app.get("/v1/sync-version", async (c) =>
    c.json(
      await reads.syncVersion(db, c.get("member"), { ...syncOf(c), catalog: c.get("catalog") }),
    ),
  );
  app.get("/v1/state", async (c) => {
    const query = syncOf(c);
    if (query.offset !== undefined && query.offset > 0)
      return c.json(await reads.statePage(db, c.get("member"), clock.now(), query.offset));
    return c.json(await reads.state(db, c.get("member"), c.get("email"), clock.now(), query));
  });
}
