// The public HTTP API, one module per area; this one holds what every area shares.
import { createHash } from "node:crypto";
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { z } from "zod";
import type { Auth } from "../auth/betterAuth";
import { sessionHolds, sessionToken } from "../auth/caller";
import type { Clock } from "../runtime/clock";
import type { Database_ } from "../db/connection";
import { retryingConflicts } from "../db/conflictRetry";
import type { Db } from "../db/tables";
import type { LogVars } from "../runtime/logging";
import {
  badInput,
  KEY_NEEDED,
  KEY_REUSED,
  notFound,
  PROFILE_NOT_FOUND,
  Refusal,
  TOO_LARGE,
  unauthorized,
} from "../rules/errors";
import type * as market from "../market/commands";
import type * as reads from "../market/reads";
import * as repo from "../db/repos";
import type { Member } from "../db/repos";
import * as schema from "../http/inputs";
import { failedOnUnwritable, holdsUnwritable, UNWRITABLE, unwritable } from "../http/characters";
import type { SessionCache } from "../auth/sessionCache";

export type Env = { Variables: { member: Member; email: string; catalog: number } & LogVars };
export type App = Hono<Env>;

/** JSON bodies stay small; photos have their own, larger bound. */
export const JSON_LIMIT = 256 * 1024;

type Run = (ctx: market.Ctx, member: Member) => Promise<unknown>;

/** What every area of routes is built from; one per app. */
export interface Area {
  database: Database_;
  db: Db;
  auth: Auth;
  clock: Clock;
  uuid: () => string;
  sessions: SessionCache;
  holds: ReturnType<typeof market.holdWatch>;
  /** A keyed command: see `writes`. */
  command(c: Context<Env>, parsed: unknown, run: Run): Promise<Response>;
  /** A change without a key (profile saves, calendar writes): one transaction. */
  change(c: Context<Env>, run: Run): Promise<Response>;
}

export const jsonLimit = () =>
  bodyLimit({
    maxSize: JSON_LIMIT,
    onError: () => {
      throw new Refusal(413, "too_large", TOO_LARGE);
    },
  });

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput("İstek gövdesi geçerli JSON değil.");
  }
  // Whatever a route does with the body, no text in it reaches the database with such a character.
  if (holdsUnwritable(value)) throw badInput(UNWRITABLE);
  return value;
}

export async function body<T extends z.ZodTypeAny>(c: Context, shape: T): Promise<z.infer<T>> {
  return parse(shape, await readJson(c));
}

export function parse<T extends z.ZodTypeAny>(shape: T, value: unknown): z.infer<T> {
  const parsed = shape.safeParse(value);
  if (!parsed.success)
    throw badInput(failedOnUnwritable(parsed.error.issues) ? UNWRITABLE : undefined);
  return parsed.data;
}

/** A member of the path as sent; one holding a control character is refused before any use. */
function pathMember(c: Context, name: string): string {
  const sent = c.req.param(name) ?? "";
  if (unwritable(sent)) throw badInput(UNWRITABLE);
  return sent;
}

export const pathId = (c: Context, name = "id") => parse(schema.id, pathMember(c, name));

/**
 * The profile a read names. An address that cannot name a profile (a mistyped deep link) is
 * answered like one that names none: the app shows "not found", not a complaint about input.
 * A control character is no typing slip, and is refused as input everywhere.
 */
export function profilePathId(c: Context): string {
  const id = schema.id.safeParse(pathMember(c, "id"));
  if (!id.success) throw notFound(PROFILE_NOT_FOUND);
  return id.data;
}

/** An absent `offset` is the first page; a present one must be a proper number. */
export const offsetOf = (value: string | undefined) =>
  value === undefined ? 0 : parse(schema.offsetParam, value);

export function searchOf(query: Record<string, string>): reads.SearchQuery | null {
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

/** The two ways a route writes: a keyed command, or a plain change. */
export function writes(
  deps: Pick<Area, "database" | "clock" | "uuid" | "holds" | "auth">,
): Pick<Area, "command" | "change"> {
  const { database, clock, uuid, holds, auth } = deps;
  const db = database.db;
  const ctx = (tx: Db): market.Ctx => ({ db: tx, kind: database.kind, now: clock.now(), uuid });
  /** A write never rides on a cached session: its own transaction looks at it first. */
  const signedIn = async (c: Context, tx: Db, userId: string) => {
    const token = await sessionToken(auth, c.req.header("Cookie") ?? "");
    if (!(await sessionHolds(tx, database.kind, token, userId))) throw unauthorized();
  };
  /**
   * One write's transaction: its account stamps move last, in one order, and a transaction
   * the database ended for a conflict with another runs again; a user never sees a deadlock.
   */
  const inTransaction = <T>(work: (tx: Db) => Promise<T>) =>
    retryingConflicts(() =>
      db.transaction().execute((tx) => repo.gatheringStamps(tx, () => work(tx))),
    );
  return {
    /**
     * A command under its idempotency key: the same key and account replay the stored answer
     * and change nothing; the same key with another request is refused. The key is claimed in
     * the command's own transaction, so concurrent repeats wait for the first and replay it,
     * and a refused command leaves no key behind.
     */
    async command(c, parsed, run) {
      const key = c.req.header("Idempotency-Key") ?? "";
      if (!/^[A-Za-z0-9_-]{8,100}$/.test(key)) throw badInput(KEY_NEEDED);
      const member = c.get("member");
      const fingerprint = createHash("sha256")
        .update(`${c.req.method} ${c.req.path} ${canonical(parsed)}`)
        .digest("hex");
      const answer = await inTransaction(async (tx) => {
        await signedIn(c, tx, member.userId);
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
    },
    async change(c, run) {
      const member = c.get("member");
      const result = await inTransaction(async (tx) => {
        await signedIn(c, tx, member.userId);
        return run(ctx(tx), (await repo.findMember(tx, member.userId))!);
      });
      return c.json((result ?? {}) as object);
    },
  };
}

/** Profile reads a guest may make, and those a signed-in caller makes. */
export const PUBLIC_PROFILE_PATHS = [
  "/v1/public/workers/:id",
  "/v1/public/companies/:id",
  "/v1/public/profiles/:id/reviews",
];
export const PROFILE_PATHS = [
  "/v1/mobile/workers/:id",
  "/v1/mobile/companies/:id",
  "/v1/profiles/:id/reviews",
];
