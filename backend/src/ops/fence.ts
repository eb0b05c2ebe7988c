import type { Context, Next } from "hono";
import { notFound, PROFILE_NOT_FOUND, Refusal } from "../rules/errors";
import type { Db } from "../db/tables";
import type { Member } from "../db/repos";
import {
  PROFILE_PATHS as PROFILES,
  PUBLIC_PROFILE_PATHS as PUBLIC_PROFILES,
  type App,
  type Area,
  type Env,
} from "../routes/context";
import { sharesJob } from "../db/repos/jobs";
import * as schema from "../http/inputs";
import { isOperator, OPERATOR_KIND } from "./operators";
import { isSuspended, profileSuspended, SUSPENDED } from "./suspension";

const OPERATOR_SESSION = "Operatör hesabı uygulamada işlem yapamaz.";

/** The commands that reach another party: requests, offers, counters, bookings and messages. */
const SENDING = [
  "/v1/requests",
  "/v1/requests/:id/offer",
  "/v1/requests/:id/counter",
  "/v1/requests/:id/accept",
  "/v1/requests/:id/messages",
];

// What the routes would refuse never reaches the database here either; they answer it.
const isId = (value: unknown): value is string => schema.id.safeParse(value).success;

/** Refuses an operator's session (or an account not yet a party whose address is an
 * operator's) on the parties' interface. */
export async function refuseOperator(db: Db, member: Member, email: string): Promise<void> {
  const kind: string = member.kind;
  if (kind === OPERATOR_KIND || (kind === "pending" && (await isOperator(db, email))))
    throw new Refusal(403, "operator_session", OPERATOR_SESSION);
}

/**
 * The checks that the marketplace's staff put in front of the parties' interface, in one
 * place: an operator's session is no party's; a suspended account sends nothing to anyone,
 * and its profile is gone for everyone who has no job with it.
 */
export function partyFence(app: App, area: Area) {
  const { db } = area;
  app.use("/v1/*", async (c, next) => {
    const member = c.get("member");
    if (member) await refuseOperator(db, member, c.get("email"));
    return next();
  });
  const sending = async (c: Context<Env>, next: Next) => {
    if (c.req.method === "POST" && (await isSuspended(db, c.get("member").userId)))
      throw new Refusal(403, "account_suspended", SUSPENDED);
    return next();
  };
  for (const path of SENDING) app.use(path, sending);
  // A request to a suspended worker, from a link or a copy older than the suspension, finds
  // no one, as if the profile were gone.
  app.use("/v1/requests", async (c, next) => {
    if (c.req.method === "POST") {
      const sent = (await c.req.json().catch(() => null)) as { resourceId?: unknown } | null;
      if (isId(sent?.resourceId) && (await profileSuspended(db, sent.resourceId)))
        throw notFound(PROFILE_NOT_FOUND);
    }
    return next();
  });
  const hidden = (signedIn: boolean) => async (c: Context<Env>, next: Next) => {
    const id = c.req.param("id") ?? "";
    if (c.req.method === "GET" && isId(id) && (await profileSuspended(db, id))) {
      const viewer = signedIn ? (c.get("member").profileId ?? "") : "";
      if (!viewer || (viewer !== id && !(await sharesJob(area.db, viewer, id))))
        throw notFound(PROFILE_NOT_FOUND);
    }
    return next();
  };
  for (const path of PUBLIC_PROFILES) app.use(path, hidden(false));
  for (const path of PROFILES) app.use(path, hidden(true));
}
