/*
 * Lets a worker read and edit open days, and a member read a month of jobs. Both reads query the
 * database directly, while the two writes check their body first and then run through `change`,
 * which checks the session inside the transaction.
 */
import * as market from "../market/commands";
import * as reads from "../market/reads";
import { forbidden } from "../rules/errors";
import * as schema from "../http/inputs";
import { body, parse, type App, type Area } from "./context";

/** The worker's own open days, and the month of jobs behind the calendar screen. */
export function calendarRoutes(app: App, { db, clock, change }: Area) {
  app.get("/v1/calendar", async (c) => {
    const member = c.get("member");
    // Past this check `profileId` is known to be set, as calendarDays needs.
    if (member.kind !== "worker" || !member.profileId)
      throw forbidden("Takvimini görmek için çalışan hesabına geç.");
    return c.json({ days: await reads.calendarDays(db, member.profileId, clock.now()) });
  });
  app.put("/v1/calendar", async (c) => {
    const edit = await body(c, schema.calendarBody);
    // An absent `reopen` counts as no days to reopen.
    return change(c, (x, m) =>
      market.editCalendar(x, m, edit.days, edit.available, edit.reopen ?? []),
    );
  });
  app.post("/v1/calendar/confirm", async (c) => {
    await body(c, schema.emptyBody);
    return change(c, (x, m) => market.confirmCalendar(x, m));
  });
  app.get("/v1/mobile/calendar", async (c) => {
    const { actor, month } = parse(schema.monthParams, c.req.query());
    return c.json(await reads.monthJobs(db, c.get("member"), actor, month, clock.now()));
  });
}
