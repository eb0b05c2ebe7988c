/*
 * Marks the caller's notices read through `change`, so the request needs no idempotency key.
 */
import * as market from "../market/commands";
import * as schema from "../http/inputs";
import { body, type App, type Area } from "./context";

export function noticeRoutes(app: App, { change }: Area) {
  app.put("/v1/notices/read", async (c) => {
    const input = await body(c, schema.readBody);
    return change(c, (x, m) => market.markNoticesRead(x, m, input));
  });
}
