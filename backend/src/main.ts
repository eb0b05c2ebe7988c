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
  const running = await listen(server, { host: settings.host, port: settings.port });
  server.sender.start();
  if (cluster.isWorker) logger.info({ msg: "process_listening", pid: process.pid });
  else started(running);
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  async function stop(signal: string) {
    logger.info({ msg: "stopping", signal });
    // Deliveries left in the outbox are sent by another process, or by this one when it is back.
    await server.sender.stop();
    await running.stop();
    logger.info({ msg: "stopped" });
    process.exit(0);
  }
}
