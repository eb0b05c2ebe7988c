import { chmodSync, existsSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { createAuth, migrateAuth, type AuthDeps } from "./auth/betterAuth";
import { createClock, type Clock } from "./runtime/clock";
import { openDatabase } from "./db/connection";
import { migrate } from "./db/migrate";
import type { Logger } from "./runtime/logging";
import { outboxMailer, smtpMailer, type Mailer } from "./delivery/mail";
import { folderPhotoStore, objectPhotoStore } from "./media/photoStore";
import { appLinkRoot } from "./runtime/appLink";
import type { Lifecycle } from "./routes/probes";
import { deliverySender, type DeliveryOptions } from "./delivery/setup";
import type { ObjectStorageSettings, Settings } from "./runtime/settings";

export interface ServerOptions {
  databaseUrl?: string;
  sqliteFile?: string;
  dataDir: string;
  secret: string;
  baseURL: string;
  webOrigins?: string[];
  webDir?: string;
  mailer?: Mailer;
  clock?: Clock;
  devClock?: boolean;
  objectStorage?: ObjectStorageSettings;
  clientIpHeader?: string;
  logger?: Logger;
  /** Where notices are pushed. */
  push?: Omit<DeliveryOptions, "appLink">;
  /** The root of links into the app; see `appLinkRoot` for the default. */
  appLink?: string;
}

/** Opens the database, runs every migration and builds the app around it. */
export async function buildServer(options: ServerOptions) {
  const database = openDatabase({ url: options.databaseUrl, file: options.sqliteFile });
  if (!options.databaseUrl && options.sqliteFile && existsSync(options.sqliteFile))
    chmodSync(options.sqliteFile, 0o600);
  const authDeps: AuthDeps = {
    db: database.db,
    kind: database.kind,
    secret: options.secret,
    baseURL: options.baseURL,
    webOrigins: options.webOrigins ?? [],
    mailer: options.mailer ?? outboxMailer(join(options.dataDir, "outbox.jsonl")),
  };
  await migrateAuth(authDeps);
  await migrate(database);
  const auth = createAuth(authDeps);
  const clock = options.clock ?? createClock();
  const lifecycle: Lifecycle = { draining: false };
  const photos = options.objectStorage
    ? objectPhotoStore(options.objectStorage)
    : folderPhotoStore(join(options.dataDir, "media"));
  const appLink = appLinkRoot({
    appLink: options.appLink,
    webDir: options.webDir,
    publicUrl: options.baseURL,
  });
  const app = createApp({
    database,
    auth,
    clock,
    photos,
    webOrigins: authDeps.webOrigins,
    publicUrl: options.baseURL,
    clientIpHeader: options.clientIpHeader,
    logger: options.logger,
    lifecycle,
    webDir: options.webDir,
    devClock: options.devClock,
    appLink,
  });
  const sender = deliverySender(database, clock, authDeps.mailer, { ...options.push, appLink });
  return { app, database, auth, clock, lifecycle, sender, close: () => database.close() };
}

export type BuiltServer = Awaited<ReturnType<typeof buildServer>>;

export function serverOptions(settings: Settings, logger?: Logger): ServerOptions {
  return {
    databaseUrl: settings.databaseUrl || undefined,
    sqliteFile: join(settings.dataDir, "valmora.sqlite"),
    dataDir: settings.dataDir,
    secret: settings.authSecret,
    baseURL: settings.publicUrl,
    webOrigins: settings.webOrigins,
    webDir: settings.webDir || undefined,
    mailer: settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : undefined,
    devClock: settings.devClock,
    objectStorage: settings.objectStorage,
    clientIpHeader: settings.clientIpHeader || undefined,
    logger,
    push: settings.push,
    appLink: settings.appLink || undefined,
  };
}

/** How long requests in flight may take to finish once the process is asked to stop. */
export const DRAIN_MS = 10_000;

/**
 * A request the HTTP parser rejects (an over-long request line or header block, broken
 * syntax) never reaches the app; it still gets a JSON answer in the app's error shape.
 */
function answerClientErrors(server: Server) {
  server.on("clientError", (failure: Error & { code?: string }, socket: Socket) => {
    if (!socket.writable || failure.code === "ECONNRESET") return socket.destroy();
    const tooLong = failure.code === "HPE_HEADER_OVERFLOW";
    const status = tooLong ? "431 Request Header Fields Too Large" : "400 Bad Request";
    const body = JSON.stringify({
      error: tooLong
        ? { code: "headers_too_large", message: "İstek başlıkları çok uzun." }
        : { code: "invalid_input", message: "Gönderilen bilgiler geçersiz." },
    });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

/**
 * Serves the built server over HTTP. `stop` is the orderly end: /ready turns 503, the
 * listener takes no new connection, requests in flight finish (at most DRAIN_MS), and the
 * database pool closes.
 */
export function listen(server: BuiltServer, where: { host: string; port: number }) {
  return new Promise<{ port: number; address: string; stop(): Promise<void> }>((resolve) => {
    const listener = serve(
      { fetch: server.app.fetch, hostname: where.host, port: where.port },
      (info) => {
        resolve({ port: info.port, address: info.address, stop });
      },
    ) as Server;
    answerClientErrors(listener);
    let stopping: Promise<void> | undefined;
    function stop() {
      stopping ??= (async () => {
        server.lifecycle.draining = true;
        const closed = new Promise<void>((done) => listener.close(() => done()));
        listener.closeIdleConnections();
        const deadline = setTimeout(() => listener.closeAllConnections(), DRAIN_MS);
        await closed;
        clearTimeout(deadline);
        await server.close();
      })();
      return stopping;
    }
  });
}
