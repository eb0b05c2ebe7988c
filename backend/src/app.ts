import { randomUUID } from "node:crypto";
import { Hono, type Context } from "hono";
import { cors } from "hono/cors";
import type { Auth } from "./auth/betterAuth";
import type { Clock } from "./runtime/clock";
import type { Database_ } from "./db/connection";
import { failureReply } from "./http/failureReply";
import { requestLog, silentLogger, type Logger } from "./runtime/logging";
import { afterRoute } from "./http/lateHeaders";
import * as market from "./market/commands";
import { trustedOrigin } from "./auth/origins";
import type { PhotoStore } from "./media/photoStore";
import { authRoutes, callerGuard } from "./routes/auth";
import { commandGuard } from "./routes/commandGuard";
import { calendarRoutes } from "./routes/calendar";
import { writes, type Area, type Env } from "./routes/context";
import { devRoutes } from "./routes/dev";
import { feedRoutes } from "./routes/feed";
import { deviceRoutes } from "./routes/devices";
import { mediaRoutes } from "./routes/media";
import { noticeRoutes } from "./routes/notices";
import { paymentRoutes } from "./routes/payments";
import { partyFence, refuseOperator } from "./ops/fence";
import { opsRoutes } from "./ops/routes";
import { profileReadRoutes, profileRoutes } from "./routes/profiles";
import { publicRoutes } from "./routes/public";
import { privacyRoutes } from "./privacy/routes";
import { requestRoutes } from "./routes/requests";
import { restRoutes } from "./routes/rest";
import { searchRoutes } from "./routes/search";
import { syncRoutes } from "./routes/sync";
import { pollRoad } from "./routes/pollRoad";
import { sampledRequestLog } from "./runtime/sampledLog";
import { APP_SCHEME_LINK } from "./runtime/appLink";
import { webRoutes } from "./routes/web";
import { probeRoutes, type Lifecycle } from "./routes/probes";
import { sessionCache } from "./auth/sessionCache";
import { signInLimits } from "./auth/signInLimits";

export { JSON_LIMIT } from "./routes/context";
export { PHOTO_LIMIT, sniffPhoto } from "./routes/media";

export interface AppDeps {
  database: Database_;
  auth: Auth;
  clock: Clock;
  /** Where uploaded photos are kept. */
  photos: PhotoStore;
  webOrigins: string[];
  /** The server's public root; a page served from it is a trusted origin. */
  publicUrl?: string;
  /** A header in which a trusted proxy names the client's address (rate limits). */
  clientIpHeader?: string;
  logger?: Logger;
  /** Set while the process drains before it stops: /ready then answers 503. */
  lifecycle?: Lifecycle;
  /** An exported web build to serve at "/", when set. */
  webDir?: string;
  /** Development only: `POST /dev/clock` moves the server clock forward. */
  devClock?: boolean;
  /** The root of links into the app in calendar events. */
  appLink?: string;
  uuid?: () => string;
}

/** The app and the version poll's road in front of it, sharing one session cache and hold watch. */
export function buildApp(deps: AppDeps) {
  const { database, auth, clock } = deps;
  const uuid = deps.uuid ?? randomUUID;
  const holds = market.holdWatch(database.db, database.kind);
  const base = { database, db: database.db, auth, clock, uuid, holds, sessions: sessionCache() };
  const area: Area = { ...base, ...writes(base) };
  const app = new Hono<Env>();
  const logger = deps.logger ?? silentLogger();
  const trusted = trustedOrigin(deps.webOrigins, deps.publicUrl ?? "");
  const allowed = new Set(deps.webOrigins);
  const corsRule = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    credentials: true,
    allowHeaders: ["Content-Type", "Accept", "Idempotency-Key", "expo-origin"],
    allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    exposeHeaders: ["Retry-After", "X-Request-Id"],
    maxAge: 600,
  });
  const answerFailure = (failure: unknown, c: Context<Env>) => {
    const reply = failureReply(failure, logger, c.get("requestId"));
    for (const [name, value] of Object.entries(reply.headers)) c.header(name, value);
    return c.json(reply.body, reply.status as 400);
  };
  // Over the network the version poll is answered in front of the app (see `pollRoad`).
  const poll = pollRoad(area, {
    cors: corsRule,
    refuseOperator: (member, email) => refuseOperator(database.db, member, email),
    logger,
    log: sampledRequestLog(logger),
  });

  app.use("*", requestLog(logger));
  app.use("/v1/*", afterRoute(corsRule));
  app.use("/auth/*", corsRule);
  app.onError(answerFailure);
  app.notFound((c) => c.json({ error: { code: "not_found", message: "Kayıt bulunamadı." } }, 404));

  probeRoutes(app, database, deps.lifecycle ?? { draining: false });
  commandGuard(app, trusted);
  authRoutes(app, area, {
    limits: signInLimits(database.db),
    trusted,
    clientIpHeader: deps.clientIpHeader,
  });
  callerGuard(app, area);
  partyFence(app, area);
  privacyRoutes(app, area, deps.photos);
  profileRoutes(app, area);
  mediaRoutes(app, area, deps.photos);
  calendarRoutes(app, area);
  searchRoutes(app, area);
  requestRoutes(app, area);
  paymentRoutes(app, area);
  noticeRoutes(app, area);
  deviceRoutes(app, area);
  syncRoutes(app, area);
  profileReadRoutes(app, area);
  publicRoutes(app, area);
  feedRoutes(app, area, deps.appLink ?? APP_SCHEME_LINK, deps.clientIpHeader);
  restRoutes(app, area);
  opsRoutes(app, area, { trusted, publicUrl: deps.publicUrl ?? "" });
  if (deps.devClock) devRoutes(app, area);
  if (deps.webDir) webRoutes(app, deps.webDir);
  return { app, poll };
}

/** The app alone, for requests made in the process. */
export const createApp = (deps: AppDeps) => buildApp(deps).app;
