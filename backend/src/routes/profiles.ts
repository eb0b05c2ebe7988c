/*
 * Serves the signed-in account's own record, the writes to its profile and portfolio, and the
 * reads of profiles by id. A write parses its body first and then runs a market command in the
 * callback given to `change`, which supplies the context `x` and the member `m`. What is saved
 * goes by that member, so an owner id in the path is only checked, never passed on. The company
 * and review reads are handler factories, because the guest routes mount the same handlers under
 * their own paths.
 */
import type { Context } from "hono";
import { forbidden } from "../rules/errors";
import * as market from "../market/commands";
import { checkOwnPhotos } from "../media/photoOwnership";
import * as reads from "../market/reads";
import * as schema from "../http/inputs";
import {
  body,
  offsetOf,
  parse,
  pathId,
  profilePathId,
  type App,
  type Area,
  type Env,
} from "./context";

// Only the caller's own profile, named by the owner's id or by the profile's id.
const ownPath = (c: Context<Env>, name: string) => {
  const owner = pathId(c, name);
  const member = c.get("member");
  // Either id passes. Callers run this before reading the body, so a foreign owner gets the 403
  // whatever was sent.
  if (owner !== member.userId && owner !== member.profileId) throw forbidden();
};

/** The account, its own profile and portfolio. */
export function profileRoutes(app: App, { change }: Area) {
  app.get("/v1/me", (c) => {
    const member = c.get("member");
    // Empty until the account has a profile, and one entry after that. Any kind other than
    // "worker" is reported as "company".
    const actors = member.profileId
      ? [
          {
            kind: member.kind === "worker" ? "person" : "company",
            id: member.userId,
            profileId: member.profileId,
          },
        ]
      : [];
    return c.json({ id: member.userId, email: c.get("email"), kind: member.kind, actors });
  });

  app.put("/v1/me/account-type", async (c) => {
    const { kind } = await body(c, schema.kindBody);
    return change(c, (x, m) => market.chooseKind(x, m, kind));
  });

  app.post("/v1/onboarding", async (c) => {
    const input = await body(c, schema.onboardingBody);
    const { work, ...profile } = input;
    return change(c, async (x, m) => {
      // Awaited before the save, so a rejection here ends the callback with nothing saved by it.
      await checkOwnPhotos(x.db, m, work);
      return market.saveOwnProfile(
        x,
        m,
        c.get("email"),
        m.kind === "worker"
          ? { worker: parse(schema.workerBody, profile) }
          : { company: parse(schema.companyBody, profile) },
        work ?? { projects: [], references: [] },
      );
    });
  });

  app.put("/v1/workers/me", async (c) => {
    const worker = await body(c, schema.workerBody);
    // The last argument is undefined, whereas onboarding without `work` sends empty lists.
    return change(c, (x, m) => market.saveOwnProfile(x, m, c.get("email"), { worker }, undefined));
  });

  app.put("/v1/companies/:owner", async (c) => {
    ownPath(c, "owner");
    const company = await body(c, schema.companyBody);
    return change(c, (x, m) => market.saveOwnProfile(x, m, c.get("email"), { company }, undefined));
  });

  app.put("/v1/profiles/:owner/work", async (c) => {
    ownPath(c, "owner");
    const work = await body(c, schema.workBody);
    return change(c, async (x, m) => {
      await checkOwnPhotos(x.db, m, work);
      return market.saveOwnWork(x, m, work);
    });
  });
}

/** Profile reads that a guest may make as well as a signed-in caller. */
export const companyRead =
  ({ db, clock }: Area) =>
  async (c: Context<Env>) =>
    c.json(await reads.companyProfile(db, profilePathId(c), clock.now()));

export const reviewsRead =
  ({ db, clock }: Area) =>
  async (c: Context<Env>) =>
    c.json(
      await reads.profileReviews(
        db,
        profilePathId(c),
        offsetOf(c.req.query("offset")),
        clock.now(),
      ),
    );

/** Other people's profiles, read by a signed-in caller. */
export function profileReadRoutes(app: App, area: Area) {
  const { db, clock } = area;
  app.get("/v1/mobile/workers/:id", async (c) =>
    c.json(await reads.workerProfile(db, profilePathId(c), clock.now(), c.get("member"))),
  );
  app.get("/v1/mobile/companies/:id", companyRead(area));
  app.get("/v1/profiles/:id/reviews", reviewsRead(area));
}
