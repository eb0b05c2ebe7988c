import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { extname, join, normalize as normalizePath, resolve, sep } from "node:path";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import type { z } from "zod";
import { normalizeEmail } from "./core";
import type { Auth } from "./auth";
import { authLimits, mailOutcome } from "./auth";
import type { Clock } from "./clock";
import type { Database_, Db } from "./db";
import {
  asRefusal,
  badInput,
  errorBody,
  KEY_NEEDED,
  KEY_REUSED,
  Refusal,
  TOO_LARGE,
  unauthorized,
  forbidden,
} from "./errors";
import * as market from "./market";
import * as reads from "./reads";
import * as repo from "./repo";
import type { Member } from "./repo";
import * as schema from "./schemas";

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

type Env = { Variables: { member: Member; email: string; catalog: number } };

/** JSON bodies stay small; photos have their own, larger bound. */
export const JSON_LIMIT = 256 * 1024;
export const PHOTO_LIMIT = 15 * 1024 * 1024;

const PHOTO_TYPE = "JPEG, PNG veya WebP biçiminde bir fotoğraf seç.";
const PHOTO_TOO_LARGE = "Fotoğraf en fazla 15 MB olabilir.";
const RESEND_SOON = "Yeni kod istemek için bir dakika bekle.";
const MAIL_DOWN = "Kod şu anda gönderilemiyor. Biraz sonra tekrar dene.";
const TOO_OFTEN = "Çok sık denedin. Bir dakika sonra tekrar dene.";

/** The photo type decided by its first bytes, never by what the sender claims. */
export function sniffPhoto(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { type: "image/jpeg", ext: "jpg" };
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v))
    return { type: "image/png", ext: "png" };
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP")
    return { type: "image/webp", ext: "webp" };
  return undefined;
}

const mediaTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw badInput("İstek gövdesi geçerli JSON değil.");
  }
}

async function body<T extends z.ZodTypeAny>(c: Context, shape: T): Promise<z.infer<T>> {
  const parsed = shape.safeParse(await readJson(c));
  if (!parsed.success) throw badInput();
  return parsed.data;
}

function parse<T extends z.ZodTypeAny>(shape: T, value: unknown): z.infer<T> {
  const parsed = shape.safeParse(value);
  if (!parsed.success) throw badInput();
  return parsed.data;
}

const pathId = (c: Context, name = "id") => parse(schema.id, c.req.param(name));

function searchOf(query: Record<string, string>): reads.SearchQuery | null {
  const picked = Object.fromEntries(
    ["q", "cityId", "department", "days", "local", "withKit"]
      .filter((k) => k in query)
      .map((k) => [k, query[k]]),
  );
  if (Object.keys(picked).length === 0) return null;
  return parse(schema.searchQuery, picked);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object")
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(",")}}`;
  return JSON.stringify(value);
}

/** How long a verified session cookie is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5000;

/**
 * Recently verified session cookies, so that polls do not cost a session lookup each. Keys
 * are hashes of the cookie header, never the cookie itself; signing out on this server
 * forgets the entry at once, a revocation elsewhere takes effect within SESSION_CACHE_MS.
 */
function sessionCache() {
  const entries = new Map<string, { id: string; email: string; until: number }>();
  const hash = (cookie: string) => createHash("sha256").update(cookie).digest("base64url");
  return {
    get(cookie: string) {
      const key = hash(cookie);
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until > Date.now()) return entry;
      entries.delete(key);
      return undefined;
    },
    put(cookie: string, user: { id: string; email: string }, expiresAt: number) {
      if (!cookie) return;
      if (entries.size > 50_000) entries.clear();
      entries.set(hash(cookie), {
        ...user,
        until: Math.min(Date.now() + SESSION_CACHE_MS, expiresAt),
      });
    },
    forget(cookie: string) {
      entries.delete(hash(cookie));
    },
  };
}

export function createApp(deps: AppDeps) {
  const { database, auth, clock } = deps;
  const db = database.db;
  const uuid = deps.uuid ?? randomUUID;
  const limits = authLimits(() => clock.now());
  mkdirSync(deps.mediaDir, { recursive: true });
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

  // ---- sign-in ------------------------------------------------------------------------
  const clientOf = (c: Context) =>
    (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
      ?.remoteAddress ?? "local";

  app.use(
    "/auth/*",
    bodyLimit({
      maxSize: JSON_LIMIT,
      onError: () => {
        throw new Refusal(413, "too_large", TOO_LARGE);
      },
    }),
  );
  app.on(["GET", "POST"], "/auth/*", async (c) => {
    const wait = limits.clientWait(clientOf(c));
    if (wait > 0) {
      c.header("Retry-After", String(wait));
      return c.json({ code: "RATE_LIMITED", message: TOO_OFTEN }, 429);
    }
    let email = "";
    if (c.req.method === "POST" && c.req.path.endsWith("/email-otp/send-verification-otp")) {
      const sent = (await c.req.raw
        .clone()
        .json()
        .catch(() => null)) as { email?: unknown } | null;
      email = typeof sent?.email === "string" ? normalizeEmail(sent.email) : "";
      const resend = email ? limits.resendWait(email) : 0;
      if (resend > 0) {
        c.header("Retry-After", String(resend));
        return c.json({ code: "OTP_RESEND_TOO_SOON", message: RESEND_SOON }, 429);
      }
    }
    if (c.req.path.endsWith("/sign-out")) sessions.forget(c.req.header("Cookie") ?? "");
    const outcome = { failed: false };
    const answer = await mailOutcome.run(outcome, () => auth.handler(c.req.raw));
    if (outcome.failed) return c.json({ code: "MAIL_UNAVAILABLE", message: MAIL_DOWN }, 503);
    if (email && answer.ok) limits.noteSent(email);
    if (answer.status === 429 && !answer.headers.get("Retry-After")) {
      const headers = new Headers(answer.headers);
      headers.set("Retry-After", answer.headers.get("X-Retry-After") ?? "60");
      return new Response(answer.body, { status: 429, headers });
    }
    return answer;
  });

  // ---- every /v1 request: holds that ran out first, then the caller -------------------
  const holds = market.holdWatch(db);
  const sessions = sessionCache();
  app.use("/v1/*", async (c, next) => {
    await holds.reconcile(clock.now());
    if (c.req.path.startsWith("/v1/public/") || c.req.method === "OPTIONS") return next();
    const cookie = c.req.header("Cookie") ?? "";
    let user: { id: string; email: string } | undefined = cookie ? sessions.get(cookie) : undefined;
    if (!user) {
      const session = await auth.api.getSession({ headers: c.req.raw.headers });
      if (!session) throw unauthorized();
      user = { id: session.user.id, email: session.user.email };
      sessions.put(cookie, user, new Date(session.session.expiresAt).getTime());
    }
    const { member, catalog } = await repo.memberWithCatalog(database, user.id, clock.now());
    c.set("member", member);
    c.set("catalog", catalog);
    c.set("email", user.email);
    return next();
  });
  app.use("/v1/*", async (c, next) => {
    if (c.req.path === "/v1/media") return next();
    return bodyLimit({
      maxSize: JSON_LIMIT,
      onError: () => {
        throw new Refusal(413, "too_large", TOO_LARGE);
      },
    })(c, next);
  });

  const ctx = (tx: Db): market.Ctx => ({ db: tx, kind: database.kind, now: clock.now(), uuid });

  /**
   * A command under its idempotency key: the same key and account replay the stored answer
   * and change nothing; the same key with another request is refused. The key is claimed in
   * the command's own transaction, so concurrent repeats wait for the first and replay it,
   * and a refused command leaves no key behind.
   */
  async function command(
    c: Context<Env>,
    parsed: unknown,
    run: (ctx: market.Ctx, member: Member) => Promise<unknown>,
  ) {
    const key = c.req.header("Idempotency-Key") ?? "";
    if (!/^[A-Za-z0-9_-]{8,100}$/.test(key)) throw badInput(KEY_NEEDED);
    const member = c.get("member");
    const fingerprint = createHash("sha256")
      .update(`${c.req.method} ${c.req.path} ${canonical(parsed)}`)
      .digest("hex");
    const answer = await db.transaction().execute(async (tx) => {
      const stored = await repo.claimKey(tx, member.userId, key, fingerprint, clock.now());
      if (stored) {
        if (stored.fingerprint !== fingerprint)
          throw new Refusal(422, "idempotency_key_reused", KEY_REUSED);
        return { status: Number(stored.status), body: stored.body, replay: true };
      }
      const fresh = (await repo.findMember(tx, member.userId))!;
      const result = JSON.stringify((await run(ctx(tx), fresh)) ?? {});
      await repo.storeAnswer(tx, member.userId, key, 200, result);
      return { status: 200, body: result, replay: false };
    });
    if (answer.replay) c.header("Idempotent-Replayed", "true");
    else holds.recheck();
    return c.body(answer.body, answer.status as 200, { "Content-Type": "application/json" });
  }

  /** A change without a key (profile saves, calendar writes): one transaction. */
  async function change(
    c: Context<Env>,
    run: (ctx: market.Ctx, member: Member) => Promise<unknown>,
  ) {
    const member = c.get("member");
    const result = await db
      .transaction()
      .execute(async (tx) => run(ctx(tx), (await repo.findMember(tx, member.userId))!));
    return c.json((result ?? {}) as object);
  }

  // ---- account and profiles -----------------------------------------------------------
  app.get("/v1/me", (c) => {
    const member = c.get("member");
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
    return change(c, (x, m) =>
      market.saveOwnProfile(
        x,
        m,
        c.get("email"),
        m.kind === "worker"
          ? { worker: parse(schema.workerBody, profile) }
          : { company: parse(schema.companyBody, profile) },
        work ?? { projects: [], references: [] },
      ),
    );
  });

  app.put("/v1/workers/me", async (c) => {
    const worker = await body(c, schema.workerBody);
    return change(c, (x, m) => market.saveOwnProfile(x, m, c.get("email"), { worker }, undefined));
  });

  // Only the caller's own profile, named by the owner's id or by the profile's id.
  const ownPath = (c: Context<Env>, name: string) => {
    const owner = parse(schema.id, c.req.param(name));
    const member = c.get("member");
    if (owner !== member.userId && owner !== member.profileId) throw forbidden();
  };

  app.put("/v1/companies/:owner", async (c) => {
    ownPath(c, "owner");
    const company = await body(c, schema.companyBody);
    return change(c, (x, m) => market.saveOwnProfile(x, m, c.get("email"), { company }, undefined));
  });

  app.put("/v1/profiles/:owner/work", async (c) => {
    ownPath(c, "owner");
    const work = await body(c, schema.workBody);
    return change(c, (x, m) => market.saveOwnWork(x, m, work));
  });

  // ---- photos -------------------------------------------------------------------------
  app.post(
    "/v1/media",
    bodyLimit({
      maxSize: PHOTO_LIMIT,
      onError: () => {
        throw new Refusal(413, "too_large", PHOTO_TOO_LARGE);
      },
    }),
    async (c) => {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length > PHOTO_LIMIT) throw new Refusal(413, "too_large", PHOTO_TOO_LARGE);
      const kind = sniffPhoto(bytes);
      if (!kind) throw new Refusal(415, "unsupported_media_type", PHOTO_TYPE);
      const name = `${uuid()}.${kind.ext}`;
      await writeFile(join(deps.mediaDir, name), bytes, { mode: 0o644 });
      await db
        .insertInto("media")
        .values({
          name,
          owner_id: c.get("member").userId,
          type: kind.type,
          size: bytes.length,
          created_at: clock.now(),
        })
        .execute();
      return c.json({ photo: `/media/${name}` });
    },
  );

  app.get("/media/:name", async (c) => {
    const name = c.req.param("name");
    if (!/^[0-9a-f-]{36}\.(?:jpg|png|webp)$/.test(name)) return c.notFound();
    const file = join(deps.mediaDir, name);
    if (!existsSync(file)) return c.notFound();
    return c.body(new Uint8Array(await readFile(file)), 200, {
      "Content-Type": mediaTypes[extname(name)],
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "public, max-age=31536000, immutable",
      "Content-Security-Policy": "default-src 'none'",
    });
  });

  // ---- calendar -----------------------------------------------------------------------
  app.get("/v1/calendar", async (c) => {
    const member = c.get("member");
    if (member.kind !== "worker" || !member.profileId)
      throw forbidden("Takvimini görmek için çalışan hesabına geç.");
    return c.json({ days: await reads.calendarDays(db, member.profileId, clock.now()) });
  });
  app.put("/v1/calendar", async (c) => {
    const edit = await body(c, schema.calendarBody);
    return change(c, (x, m) =>
      market.editCalendar(x, m, edit.days, edit.available, edit.reopen ?? []),
    );
  });
  app.post("/v1/calendar/confirm", async (c) => {
    await body(c, schema.emptyBody);
    return change(c, (x, m) => market.confirmCalendar(x, m));
  });

  // ---- search -------------------------------------------------------------------------
  const search = async (c: Context<Env>) => {
    const query = c.req.query();
    const filters = searchOf(query) ?? {};
    const offset = query.offset === undefined ? 0 : parse(schema.offsetParam, query.offset);
    return c.json(await reads.searchWorkers(db, filters, offset, clock.now()));
  };
  app.get("/v1/workers", search);
  app.get("/v1/public/workers", search);

  // ---- requests -----------------------------------------------------------------------
  app.post("/v1/requests", async (c) => {
    const input = await body(c, schema.requestBody);
    return command(c, input, (x, m) => market.createRequest(x, m, input));
  });
  for (const action of ["offer", "accept", "decline", "cancel"] as const) {
    app.post(`/v1/requests/:id/${action}`, async (c) => {
      const id = pathId(c);
      const input =
        action === "offer" ? await body(c, schema.offerBody) : await body(c, schema.versionBody);
      return command(c, input, (x, m) => market.move(x, m, id, action, input));
    });
  }
  app.post("/v1/requests/:id/complete", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.emptyBody);
    return command(c, input, (x, m) => market.complete(x, m, id));
  });
  app.post("/v1/requests/:id/messages", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.messageBody);
    return command(c, input, (x, m) => market.message(x, m, id, input.text));
  });
  app.get("/v1/requests/:id/messages", async (c) => {
    const id = pathId(c);
    const before = parse(schema.offsetParam, c.req.query("before") ?? "");
    return c.json(await reads.olderMessages(db, c.get("member"), id, before));
  });
  app.post("/v1/requests/:id/reviews", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.reviewBody);
    return command(c, input, (x, m) => market.review(x, m, id, input.scores, input.note));
  });
  app.post("/v1/requests/:id/support", async (c) => {
    const id = pathId(c);
    const input = await body(c, schema.supportBody);
    return command(c, input, (x, m) => market.openSupport(x, m, id, input.category, input.detail));
  });
  app.put("/v1/requests/:id/support/:case", async (c) => {
    const id = pathId(c);
    const caseId = pathId(c, "case");
    return change(c, (x, m) => market.closeSupport(x, m, id, caseId));
  });

  // ---- notices ------------------------------------------------------------------------
  app.put("/v1/notices/read", async (c) => {
    const input = await body(c, schema.readBody);
    return change(c, async (x, m) => {
      if (!m.profileId) return {};
      const marked = await repo.markRead(
        x.db,
        m.profileId,
        x.now,
        input.jobId,
        input.jobId ? input.ids : undefined,
      );
      if (marked === 0) return {};
      const [before, after] = await repo.bumpReadRev(x.db, m.userId);
      return { readAt: x.now, before, after, marked };
    });
  });

  // ---- synchronisation ----------------------------------------------------------------
  const syncOf = (c: Context) => {
    const query = c.req.query();
    const params = parse(schema.syncParams, {
      since: query.since,
      profile: query.profile,
      window: query.window,
      offset: query.offset,
    });
    return { ...params, search: searchOf(query) };
  };
  app.get("/v1/sync-version", async (c) =>
    c.json(
      await reads.syncVersion(db, c.get("member"), { ...syncOf(c), catalog: c.get("catalog") }),
    ),
  );
  app.get("/v1/state", async (c) => {
    const query = syncOf(c);
    if (query.offset !== undefined && query.offset > 0)
      return c.json(await reads.statePage(db, c.get("member"), clock.now(), query.offset));
    return c.json(await reads.state(db, c.get("member"), c.get("email"), clock.now(), query));
  });

  // ---- single reads -------------------------------------------------------------------
  app.get("/v1/mobile/jobs/:id", async (c) =>
    c.json(await reads.mobileJob(db, c.get("member"), pathId(c), clock.now())),
  );
  app.get("/v1/mobile/workers/:id", async (c) =>
    c.json(await reads.workerProfile(db, pathId(c), clock.now(), c.get("member"))),
  );
  app.get("/v1/public/workers/:id", async (c) =>
    c.json(await reads.workerProfile(db, pathId(c), clock.now())),
  );
  app.get("/v1/mobile/companies/:id", async (c) =>
    c.json(await reads.companyProfile(db, pathId(c))),
  );
  app.get("/v1/public/companies/:id", async (c) =>
    c.json(await reads.companyProfile(db, pathId(c))),
  );
  app.get("/v1/mobile/calendar", async (c) => {
    const { actor, month } = parse(schema.monthParams, c.req.query());
    return c.json(await reads.monthJobs(db, c.get("member"), actor, month, clock.now()));
  });
  const reviews = async (c: Context<Env>) => {
    const offset =
      c.req.query("offset") === undefined ? 0 : parse(schema.offsetParam, c.req.query("offset"));
    return c.json(await reads.profileReviews(db, pathId(c), offset, clock.now()));
  };
  app.get("/v1/profiles/:id/reviews", reviews);
  app.get("/v1/public/profiles/:id/reviews", reviews);

  // ---- development --------------------------------------------------------------------
  if (deps.devClock) {
    app.post("/dev/clock", async (c) => {
      const { advanceMs } = (await readJson(c)) as { advanceMs?: unknown };
      if (typeof advanceMs !== "number" || !(advanceMs > 0)) throw badInput();
      clock.advance(advanceMs);
      return c.json({ now: clock.now() });
    });
  }

  if (deps.webDir) serveWeb(app, resolve(deps.webDir));
  return app;
}

const webTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

/** The exported web build at "/" (same origin as the API); unknown paths get index.html. */
function serveWeb(app: Hono<Env>, root: string) {
  const index = join(root, "index.html");
  app.get("*", (c) => {
    let wanted = index;
    try {
      wanted = normalizePath(join(root, decodeURIComponent(c.req.path)));
    } catch {
      // a malformed escape names no file: the app's page answers
    }
    const inside = wanted.startsWith(root + sep);
    const file = inside && extname(wanted) && existsSync(wanted) ? wanted : index;
    if (!existsSync(file)) return c.notFound();
    return c.body(new Uint8Array(readFileSync(file)), 200, {
      "Content-Type": webTypes[extname(file)] ?? "application/octet-stream",
      "X-Content-Type-Options": "nosniff",
    });
  });
}
