// The account's own privacy commands: the notice it saw, its consent, its export, its closing.
import type { Context, Next } from "hono";
import { z } from "zod";
import { signInLimits } from "../auth/signInLimits";
import { sessionToken } from "../auth/caller";
import type { PhotoStore } from "../media/photoStore";
import { badInput, notFound, PROFILE_NOT_FOUND, Refusal } from "../rules/errors";
import {
  body,
  profilePathId,
  PROFILE_PATHS as PROFILES,
  PUBLIC_PROFILE_PATHS as PUBLIC_PROFILES,
  type App,
  type Area,
  type Env,
} from "../routes/context";
import { sharesJob } from "../db/repos/jobs";
import { choiceOf, recordNotice, setPublicProfile } from "./choices";
import { closeAccount, hasRunningJobs, runningJobsRefusal } from "./closing";
import { profileClosed, shownToGuests } from "../db/repos/listing";
import { personalExport } from "./personalData";

export const EXPORTS_PER_MINUTE = 3;
export const CLOSINGS_PER_MINUTE = 5;
const TOO_OFTEN = "Çok sık denedin. Bir dakika sonra tekrar dene.";
export const CODE_REFUSED = "Kod doğru değil ya da süresi doldu. Yeni bir kod iste.";

const noticeBody = z.object({ version: z.string().trim().min(1).max(40) }).strict();
const consentBody = z.object({ publicProfile: z.boolean() }).strict();
const closeBody = z.object({ code: z.string().regex(/^\d{6}$/) }).strict();

/**
 * Guests see a profile only with its account's consent and while it is open; signed-in
 * members lose a closed profile unless they share a job with it.
 */
function privacyFence(app: App, area: Area) {
  const guests = async (c: Context<Env>, next: Next) => {
    if (c.req.method === "GET" && !(await shownToGuests(area.db, profilePathId(c))))
      throw notFound(PROFILE_NOT_FOUND);
    return next();
  };
  const members = async (c: Context<Env>, next: Next) => {
    if (c.req.method !== "GET") return next();
    // The id is checked before it reaches the database, as every path id is.
    const id = profilePathId(c);
    if (await profileClosed(area.db, id)) {
      const viewer = c.get("member").profileId ?? "";
      if (!viewer || !(await sharesJob(area.db, viewer, id))) throw notFound(PROFILE_NOT_FOUND);
    }
    return next();
  };
  for (const path of PUBLIC_PROFILES) app.use(path, guests);
  for (const path of PROFILES) app.use(path, members);
}

/** Refuses an account's command once it ran more than `perMinute` of its kind this minute. */
function limited(area: Area, name: string, perMinute: number) {
  const limits = signInLimits(area.db, perMinute);
  return async (c: Context<Env>, next: Next) => {
    const wait = await limits.clientWait(`${name}:${c.get("member").userId}`, area.clock.now());
    if (wait > 0)
      throw new Refusal(429, "rate_limited", TOO_OFTEN, { "Retry-After": String(wait) });
    return next();
  };
}

/** A fresh sign-in code for the caller's own address, else the finished refusal. */
async function checkFreshCode(area: Area, email: string, code: string) {
  try {
    await area.auth.api.signInEmailOTP({ body: { email, otp: code } });
  } catch {
    throw new Refusal(400, "invalid_code", CODE_REFUSED);
  }
}

export function privacyRoutes(app: App, area: Area, photos: PhotoStore) {
  const { db, clock, change } = area;
  privacyFence(app, area);

  app.get("/v1/privacy", async (c) => c.json(await choiceOf(db, c.get("member").userId)));

  app.put("/v1/privacy/notice", async (c) => {
    const { version } = await body(c, noticeBody);
    return change(c, async (x, m) => {
      await recordNotice(x.db, m.userId, version, x.now);
      return choiceOf(x.db, m.userId);
    });
  });

  app.put("/v1/privacy/public-profile", async (c) => {
    const { publicProfile } = await body(c, consentBody);
    return change(c, async (x, m) => {
      await setPublicProfile(x.db, m, publicProfile, x.now);
      return choiceOf(x.db, m.userId);
    });
  });

  app.use("/v1/privacy/export", limited(area, "privacy-export", EXPORTS_PER_MINUTE));
  app.post("/v1/privacy/export", (c) =>
    change(c, (x, m) => personalExport(x.db, m, c.get("email"), x.now)),
  );

  app.use("/v1/account/close", limited(area, "account-close", CLOSINGS_PER_MINUTE));
  app.post("/v1/account/close", async (c) => {
    const { code } = await body(c, closeBody);
    const member = c.get("member");
    // The clear refusal comes before the code is spent: the person can settle the jobs first.
    if (await hasRunningJobs(db, member.profileId)) throw runningJobsRefusal();
    const email = c.get("email");
    if (!email) throw badInput();
    await checkFreshCode(area, email, code);
    const token = await sessionToken(area.auth, c.req.header("Cookie") ?? "");
    let names: string[] = [];
    const answer = await change(c, async (x, m) => {
      names = await closeAccount(x.db, x.kind, m, x.now);
      return { closed: true, at: clock.now() };
    });
    area.sessions.forget(token);
    await Promise.all(names.map((name) => photos.remove(name).catch(() => undefined)));
    return answer;
  });
}
