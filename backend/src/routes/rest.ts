import { z } from "zod";
import { forbidden } from "../rules/errors";
import { restConflict } from "../feed/calendarFeed";
import * as schema from "../http/inputs";
import { parse, pathId, type App, type Area } from "./context";

const COMPANIES_ONLY = "Dinlenme süresini yalnızca yapım hesapları sorabilir.";

const clock = z.string().regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/);
const restQuery = z.object({
  days: z
    .string()
    .max(31 * 11)
    .transform((v) => v.split(","))
    .pipe(z.array(schema.dayKey).min(1).max(31)),
  call: clock,
  wrap: clock,
});

/**
 * Whether a request on these days and times would cut the worker's rest after or before one
 * of their bookings: a yes or no, never which job, since the worker's other jobs are private.
 */
export function restRoutes(app: App, { db }: Area) {
  app.get("/v1/workers/:id/rest-conflict", async (c) => {
    if (c.get("member").kind !== "company") throw forbidden(COMPANIES_ONLY);
    const workerId = pathId(c);
    const { days, call, wrap } = parse(restQuery, c.req.query());
    return c.json({ conflict: await restConflict(db, workerId, days, call, wrap) });
  });
}
