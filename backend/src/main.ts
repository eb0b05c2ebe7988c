import cluster from "node:cluster";
import { failureKind, isDatabaseUnreachable } from "./rules/errors";
import { createLogger } from "./runtime/logging";
import { buildServer, listen, serverOptions } from "./server";
import { readSettings, SettingsError, type Settings } from "./runtime/settings";
import { startProcessGroup } from "./runtime/processGroup";

// Files the server creates (database, photos, outbox) are its own user's alone.
process.umask(0o077);

const logger = createLogger();
let settings: Settings;
try {
  settings = readSettings();
} catch (failure) {
  if (!(failure instanceof SettingsError)) throw failure;
  // One line for the operator, no stack: the setting to fix is all there is to say.
  process.stderr.write(`${failure.message}\n`);
  process.exit(1);
}

const built = () =>
  buildServer(serverOptions(settings, logger)).catch((failure: unknown) => {
    if (!isDatabaseUnreachable(failure)) throw failure;
    process.stderr.write(
      `Veritabanına bağlanılamadı (${failureKind(failure)}): DATABASE_URL'yi denetle.\n`,
    );
    process.exit(1);
  });

/** One line for the operator when the port cannot be had, instead of a stack. */
function listenFailed(failure: NodeJS.ErrnoException): never {
  const where = `${settings.host}:${settings.port}`;
  process.stderr.write(
    failure.code === "EADDRINUSE"
      ? `${where} kullanımda (başka bir sunucu, belki "npm run serve", orada çalışıyor): ` +
          `onu durdur ya da başka bir port seç, örneğin PORT=${settings.port + 1}.\n`
      : `${where} dinlenemedi (${failureKind(failure)}): HOST ve PORT ayarlarını denetle.\n`,
  );
  process.exit(1);
}

/** However the orderly stop goes, the process is gone by then. */
const STOP_LIMIT_MS = 9_500;

const store = settings.databaseUrl ? "PostgreSQL" : `SQLite in ${settings.dataDir}`;
const photos = settings.objectStorage ? `bucket ${settings.objectStorage.bucket}` : "data folder";
const mail = settings.smtpUrl ? "SMTP" : `outbox ${settings.dataDir}/outbox.jsonl`;
const started = (where: { address: string; port: number }, group = "") =>
  logger.info(
    `Valmora server on http://${where.address}:${where.port} (${store}; photos in ${photos}; codes by ${mail}${group})`,
  );

if (settings.processes > 1 && cluster.isPrimary) {
  // The first process only prepares the database and keeps the serving processes running.
  const where = await startProcessGroup(settings.processes, {
    prepare: async () => (await built()).close(),
    logger,
  });
  started(where, `; ${settings.processes} processes`);
} else {
  await serveHere();
}

async function serveHere() {
  const server = await built();
  const running = await listen(server, { host: settings.host, port: settings.port }).catch(
    listenFailed,
  );
  server.sender.start();
  if (cluster.isWorker) logger.info({ msg: "process_listening", pid: process.pid });
  else started(running);
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  async function stop(signal: string) {
    logger.info({ msg: "stopping", signal });
    setTimeout(() => {
      logger.error({ msg: "stop_overran" });
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    // Deliveries left in the outbox are sent by another process, or by this one when it is back.
    await running.stop();
    logger.info({ msg: "stopped" });
    // The log writer is asynchronous: its last lines leave before the process does.
    logger.flush(() => process.exit(0));
  }
}
