import { chmodSync, existsSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { createServer, STATUS_CODES, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { getRequestListener, RequestError } from "@hono/node-server";
import { buildApp } from "./app";
import { createAuth, migrateAuth, type AuthDeps } from "./auth/betterAuth";
import { createClock, type Clock } from "./runtime/clock";
import { openDatabase } from "./db/connection";
import { migrate } from "./db/migrate";
import { silentLogger, type Logger } from "./runtime/logging";
import { BAD_INPUT, FAILED, TOO_LARGE } from "./rules/errors";
import { outboxMailer, smtpMailer, type Mailer } from "./delivery/mail";
import { folderPhotoStore, objectPhotoStore } from "./media/photoStore";
import { appLinkRoot } from "./runtime/appLink";
import type { Lifecycle } from "./routes/probes";
import { deliverySender, type DeliveryOptions } from "./delivery/setup";
import { closeInStages, closeUnreadRequestsInStages } from "./http/stagedClose";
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
  const { app, poll } = buildApp({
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
  const logger = options.logger ?? silentLogger();
  return {
    app,
    poll,
    database,
    auth,
    clock,
    lifecycle,
    sender,
    logger,
    close: () => database.close(),
  };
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

/**
 * How long requests in flight, and the sender's round, may take to finish once the process is
 * asked to stop; what is left then is cut, so that the process is gone within ten seconds.
 */
export const DRAIN_MS = 8_000;

/**
 * The answer for a request that never reaches the app, in the app's error shape and with a
 * request id of its own, written to the log under that id.
 */
function refusedRequest(logger: Logger, status: number, code: string, message: string) {
  const requestId = randomUUID();
  logger.info({ msg: "request_refused", requestId, status, code });
  return { requestId, body: JSON.stringify({ error: { code, message } }) };
}

// What Node answers by itself, by the parser's error code; anything else is a broken request.
const parserRefusals: Record<string, [status: number, code: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, "headers_too_large", "İstek başlıkları çok uzun."],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "too_large", TOO_LARGE],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "request_timeout", "İstek zamanında tamamlanmadı."],
};

/**
 * A request the HTTP parser rejects (an over-long request line or header block, broken
 * syntax, a request that took too long) never reaches the app; it still gets a JSON answer.
 */
function answerClientErrors(server: Server, logger: Logger) {
  server.on("clientError", (failure: Error & { code?: string }, socket: Socket) => {
    // Mid-answer, more bytes would corrupt the answer under way: the connection just ends.
    const answering = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage
      ?.headersSent;
    if (!socket.writable || answering || failure.code === "ECONNRESET") return socket.destroy();
    const [status, code, message] = parserRefusals[failure.code ?? ""] ?? [
      400,
      "invalid_input",
      BAD_INPUT,
    ];
    const { requestId, body } = refusedRequest(logger, status, code, message);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Request-Id: ${requestId}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
    // The rest of the refused request may still be on its way.
    closeInStages(socket);
  });
}

/** Requests the Node adapter cannot turn into a web request (a backslash in the path, a bad host). */
const adapterFailure = (logger: Logger) => (failure: unknown) => {
  const refused = failure instanceof RequestError;
  const [status, code, message] = refused
    ? [400, "invalid_input", BAD_INPUT]
    : [500, "server_error", FAILED];
  const { requestId, body } = refusedRequest(logger, status, code, message);
  return new Response(body, {
    status,
    headers: { "Content-Type": "application/json", "X-Request-Id": requestId },
  });
};

type Listening = { port: number; address: string; stop(): Promise<void> };

/**
 * Serves the built server over HTTP. `stop` is the orderly end: at once /ready turns 503, the
 * listener takes no new connection and the sender starts no new round; then requests in
 * flight and the sender's round finish side by side (at most DRAIN_MS), and the database pool
 * closes.
 */
export function listen(server: BuiltServer, where: { host: string; port: number }) {
  return new Promise<Listening>((resolve, reject) => {
    const toApp = getRequestListener(server.app.fetch, {
      hostname: where.host,
      errorHandler: adapterFailure(server.logger),
    });
    // The version poll, most of what phones ask, is answered on its own road in front of the app.
    const listener = createServer((req, res) => {
      if (!server.poll(req, res)) void toApp(req, res);
    });
    answerClientErrors(listener, server.logger);
    closeUnreadRequestsInStages(listener);
    // A port in use or a host that is not this machine's: the caller says so and stops.
    listener.once("error", reject);
    listener.listen(where.port, where.host, () => {
      listener.off("error", reject);
      const info = listener.address() as AddressInfo;
      resolve({ port: info.port, address: info.address, stop });
    });
    let stopping: Promise<void> | undefined;
    function stop() {
      stopping ??= (async () => {
        server.lifecycle.draining = true;
        const closed = new Promise<void>((done) => listener.close(() => done()));
        listener.closeIdleConnections();
        const deadline = setTimeout(() => listener.closeAllConnections(), DRAIN_MS);
        await Promise.all([closed, server.sender.stop(DRAIN_MS)]);
        clearTimeout(deadline);
        await server.close();
      })();
      return stopping;
    }
  });
}
