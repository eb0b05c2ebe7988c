import { badInput } from "../rules/errors";
import { readJson, type App, type Area } from "./context";

/** Development only: moves the server clock forward, for journeys that wait out a hold. */
export function devRoutes(app: App, { clock }: Area) {
  app.post("/dev/clock", async (c) => {
    const { advanceMs } = (await readJson(c)) as { advanceMs?: unknown };
    if (typeof advanceMs !== "number" || !(advanceMs > 0)) throw badInput();
    clock.advance(advanceMs);
    return c.json({ now: clock.now() });
  });
}
