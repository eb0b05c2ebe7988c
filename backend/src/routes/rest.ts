import { z } from "zod";
import { forbidden, Refusal } from "../rules/errors";
import { restConflict } from "../feed/calendarFeed";
import * as schema from "../http/inputs";
import { questionKey, restQuestionWait } from "../feed/restQuestions";
import { parse, pathId, type App, type Area } from "./context";

const COMPANIES_ONLY = "Dinlenme süresini yalnızca yapım hesapları sorabilir.";
const TOO_OFTEN = "Bu çalışanın dinlenme süresi çok sık soruldu. Biraz sonra tekrar dene.";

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
 * Each yes or no still tells a little about those jobs, so a company gets a limited number of
 * different questions per worker and hour, and answers only about days the worker opened.
 */
export function restRoutes(app: App, { db, clock }: Area) {
  app.get("/v1/workers/:id/rest-conflict", async (c) => {
    const member = c.get("member");
    if (member.kind !== "company") throw forbidden(COMPANIES_ONLY);
    const workerId = pathId(c);
    const { days, call, wrap } = parse(restQuery, c.req.query());
    const asker = member.profileId ?? member.userId;
    const question = questionKey(days, call, wrap);
    const wait = await restQuestionWait(db, asker, workerId, question, clock.now());
    if (wait) throw new Refusal(429, "rate_limited", TOO_OFTEN, { "Retry-After": String(wait) });
    return c.json({ conflict: await restConflict(db, workerId, days, call, wrap) });
  });
}
