import type { Context } from "hono";
import * as reads from "../market/reads";
import { offsetOf, searchOf, type App, type Area, type Env } from "./context";

/** The crew search; a guest's lists only the workers who consented to be shown to guests. */
export const searchRead =
  ({ db, database, clock }: Area, guests = false) =>
  async (c: Context<Env>) => {
    const query = c.req.query();
    const filters = searchOf(query) ?? {};
    const offset = offsetOf(query.offset);
    const text = { kind: database.kind, guests };
    return c.json(await reads.searchWorkers(db, filters, offset, clock.now(), text));
  };

export function searchRoutes(app: App, area: Area) {
  app.get("/v1/workers", searchRead(area));
}
