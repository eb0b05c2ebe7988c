import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { fixedClock } from "../src/runtime/clock";
import type { Mailer } from "../src/delivery/mail";
import { buildServer, type ServerOptions } from "../src/server";

/** Noon in Istanbul on a Monday, far from any day boundary. */
export const T0 = Date.parse("2031-03-10T09:00:00Z");
export const DAY = 86_400_000;

/** PostgreSQL runs of the same suite set this; without it every suite uses SQLite. */
export const pgUrl = process.env.TEST_DATABASE_URL ?? "";

async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `valmora_${randomUUID().replace(/-/g, "")}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: pgUrl });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

export type Answer = { status: number; body: any; headers: Headers };

/** A fresh server on a fresh database, with a clock that moves only when told. */
export async function testServer(
  options: {
    webOrigins?: string[];
    mailer?: Mailer;
    devClock?: boolean;
    webDir?: string;
    push?: ServerOptions["push"];
    /** An existing database to open instead of a fresh one (PostgreSQL when `url` is set). */
    database?: { url?: string; file: string };
    /** The server's public root; a proxy in front may end https for it. */
    publicUrl?: string;
  } & Partial<
    Pick<ServerOptions, "objectStorage" | "logger" | "clientIpHeader" | "appLink" | "baseURL">
  > = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), "valmora-test-"));
  const clock = fixedClock(T0);
  const pgDb = pgUrl && !options.database ? await freshPgDatabase() : null;
  const target = options.database ?? { url: pgDb?.url, file: join(dataDir, "test.sqlite") };
  const server = await buildServer({
    databaseUrl: target.url,
    sqliteFile: target.file,
    dataDir,
    secret: "test-secret-test-secret-test-secret-0123",
    baseURL: options.baseURL ?? options.publicUrl ?? "http://127.0.0.1:8787",
    webOrigins: options.webOrigins ?? ["http://localhost:8081"],
    appLink: options.appLink,
    clock,
    mailer: options.mailer,
    devClock: options.devClock,
    webDir: options.webDir,
    objectStorage: options.objectStorage,
    logger: options.logger,
    clientIpHeader: options.clientIpHeader,
    push: options.push,
  });
  const outbox = join(dataDir, "outbox.jsonl");

  async function call(
    method: string,
    path: string,
    init: {
      cookie?: string;
      body?: unknown;
      raw?: BodyInit;
      key?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { Accept: "application/json", ...init.headers };
    if (init.cookie) headers.Cookie = init.cookie;
    if (init.key) headers["Idempotency-Key"] = init.key;
    let payload: BodyInit | undefined = init.raw;
    if (init.body !== undefined) {
      headers["Content-Type"] = "application/json";
      payload = typeof init.body === "string" ? init.body : JSON.stringify(init.body);
    }
    const response = await server.app.request(`http://127.0.0.1:8787${path}`, {
      method,
      headers,
      body: payload,
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, body, headers: response.headers };
  }

  /** Every mail in the development outbox, oldest first. */
  function mails(): { to: string; subject: string; text: string }[] {
    if (!existsSync(outbox)) return [];
    return readFileSync(outbox, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
  }

  /** The last code mailed to the address, read from the development outbox. */
  function lastCode(email: string): string {
    const mail = mails()
      .filter((m) => m.to === email)
      .pop();
    return mail?.text.match(/(\d{6})/)?.[1] ?? "";
  }

  const phone = { "expo-origin": "valmora://" };

  async function sendCode(email: string) {
    return call("POST", "/auth/email-otp/send-verification-otp", {
      body: { email, type: "sign-in" },
      headers: phone,
    });
  }

  async function verify(email: string, otp: string) {
    const response = await server.app.request("http://127.0.0.1:8787/auth/sign-in/email-otp", {
      method: "POST",
      headers: { "Content-Type": "application/json", ...phone },
      body: JSON.stringify({ email, otp }),
    });
    const cookie = response.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    return { status: response.status, body: await response.json().catch(() => null), cookie };
  }

  /** Signs in with the mailed code and returns the session cookie. */
  async function signIn(email: string): Promise<string> {
    const sent = await sendCode(email);
    if (sent.status !== 200) throw new Error(`code not sent: ${sent.status}`);
    const { cookie, status } = await verify(email, lastCode(email));
    if (status !== 200 || !cookie) throw new Error(`sign-in failed: ${status}`);
    clock.advance(61_000);
    return cookie;
  }

  return {
    ...server,
    clock,
    dataDir,
    /** The same database, for a second server process. */
    target,
    outbox,
    mails,
    call,
    sendCode,
    verify,
    lastCode,
    signIn,
    async close() {
      await server.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;
