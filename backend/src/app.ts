import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { Auth } from "./auth";
import type { Clock } from "./clock";
import type { Database_ } from "./db";
import { asRefusal, errorBody } from "./errors";
import * as market from "./market";
import { authRoutes, callerGuard } from "./routes/auth";
import { calendarRoutes } from "./routes/calendar";
import { writes, type Area, type Env } from "./routes/context";
import { devRoutes } from "./routes/dev";
import { deviceRoutes } from "./routes/devices";
import { mediaRoutes } from "./routes/media";
import { noticeRoutes } from "./routes/notices";
import { profileReadRoutes, profileRoutes } from "./routes/profiles";
import { publicRoutes } from "./routes/public";
import { requestRoutes } from "./routes/requests";
import { searchRoutes } from "./routes/search";
import { syncRoutes } from "./routes/sync";
import { webRoutes } from "./routes/web";
import { sessionCache } from "./sessionCache";

export { JSON_LIMIT } from "./routes/context";
export { PHOTO_LIMIT, sniffPhoto } from "./routes/media";
export { SESSION_CACHE_MS } from "./sessionCache";

export interface AppDeps {
  database: Database_;
  auth: Auth;
  clock: Clock;
  /** Where uploaded photos are kept. */
  mediaDir: string;
  webOrigins: string[];
  /** An exported web build to serve at "/", when set. */
  webDir?: string;
  /** Development only: `POST /dev/clock` moves the server clock forward. */
  devClock?: boolean;
  uuid?: () => string;
}

export function createApp(deps: AppDeps) {
  const { database, auth, clock } = deps;
  const uuid = deps.uuid ?? randomUUID;
  const holds = market.holdWatch(database.db);
  const base = { database, db: database.db, auth, clock, uuid, holds, sessions: sessionCache() };
  const area: Area = { ...base, ...writes(base) };
  const app = new Hono<Env>();

  const allowed = new Set(deps.webOrigins);
  const corsRule = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    credentials: true,
    allowHeaders: ["Content-Type", "Accept", "Idempotency-Key", "expo-origin"],
    allowMethods: ["GET", "POST", "PUT", "OPTIONS"],
    exposeHeaders: ["Retry-After"],
    maxAge: 600,
  });
  app.use("/v1/*", corsRule);
  app.use("/auth/*", corsRule);

  app.onError((failure, c) => {
    const refusal = asRefusal(failure);
    if (refusal) {
      for (const [name, value] of Object.entries(refusal.headers)) c.header(name, value);
      return c.json(errorBody(refusal), refusal.status as 400);
    }
    // Only the kind of failure is written down: messages and stacks may carry request data.
    console.error(
      `server_error ${(failure as Error)?.name ?? "unknown"} ${c.req.method} ${c.req.path}`,
    );
    return c.json({ error: { code: "server_error", message: "İşlem tamamlanamadı." } }, 500);
  });
  app.notFound((c) => c.json({ error: { code: "not_found", message: "Kayıt bulunamadı." } }, 404));

  // A trivial route: what the server costs without any marketplace work.
  app.get("/health", (c) => c.json({ ok: true }));

  authRoutes(app, area);
  callerGuard(app, area);
  profileRoutes(app, area);
  mediaRoutes(app, area, deps.mediaDir);
  calendarRoutes(app, area);
  searchRoutes(app, area);
  requestRoutes(app, area);
  noticeRoutes(app, area);
  deviceRoutes(app, area);
  syncRoutes(app, area);
  profileReadRoutes(app, area);
  publicRoutes(app, area);
  if (deps.devClock) devRoutes(app, area);
  if (deps.webDir) webRoutes(app, deps.webDir);
  return app;
}
