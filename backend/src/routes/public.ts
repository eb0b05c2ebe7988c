import * as reads from "../market/reads";
import { profilePathId, type App, type Area } from "./context";
import { companyRead, reviewsRead } from "./profiles";
import { searchRead } from "./search";

/** What a guest may read without signing in: the caller guard lets /v1/public/ through. */
export function publicRoutes(app: App, area: Area) {
  const { db, clock } = area;
  app.get("/v1/public/workers", searchRead(area, true));
  app.get("/v1/public/workers/:id", async (c) =>
    c.json(await reads.workerProfile(db, profilePathId(c), clock.now())),
  );
  app.get("/v1/public/companies/:id", companyRead(area));
  app.get("/v1/public/profiles/:id/reviews", reviewsRead(area));
}
