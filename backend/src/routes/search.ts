import type { Context } from "hono";
import * as reads from "../market/reads";
import { offsetOf, searchOf, type App, type Area, type Env } from "./context";

/** The crew search, the same for a guest and a signed-in caller. */
export const searchRead =
  ({ db, database, clock }: Area) =>
  async (c: Context<Env>) => {
    const query = c.req.query();
    const filters = searchOf(query) ?? {};
    const offset = offsetOf(query.offset);
    const text = { kind: database.kind };
    return c.json(await reads.searchWorkers(db, filters, offset, clock.now(), text));
  };

export function searchRoutes(app: App, area: Area) {
  app.get("/v1/workers", searchRead(area));
}
