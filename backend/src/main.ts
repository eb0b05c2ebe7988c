import { failureKind, isDatabaseUnreachable } from "./rules/errors";
import { createLogger } from "./runtime/logging";
import { buildServer, listen, serverOptions } from "./server";
import { readSettings, SettingsError } from "./runtime/settings";

// Files the server creates (database, photos, outbox) are its own user's alone.
process.umask(0o077);

const logger = createLogger();
let settings;
try {
  settings = readSettings();
} catch (failure) {
  if (!(failure instanceof SettingsError)) throw failure;
  // One line for the operator, no stack: the setting to fix is all there is to say.
  process.stderr.write(`${failure.message}\n`);
  process.exit(1);
}

const server = await buildServer(serverOptions(settings, logger)).catch((failure: unknown) => {
  if (!isDatabaseUnreachable(failure)) throw failure;
  process.stderr.write(
    `Veritabanına bağlanılamadı (${failureKind(failure)}): DATABASE_URL'yi denetle.\n`,
  );
  process.exit(1);
});
const running = await listen(server, { host: settings.host, port: settings.port });
server.sender.start();
const store = settings.databaseUrl ? "PostgreSQL" : `SQLite in ${settings.dataDir}`;
const photos = settings.objectStorage ? `bucket ${settings.objectStorage.bucket}` : "data folder";
const mail = settings.smtpUrl ? "SMTP" : `outbox ${settings.dataDir}/outbox.jsonl`;
logger.info(
  `Valmora server on http://${running.address}:${running.port} (${store}; photos in ${photos}; codes by ${mail})`,
);

async function stop(signal: string) {
  logger.info({ msg: "stopping", signal });
  // Deliveries left in the outbox are sent by another process, or by this one when it is back.
  await server.sender.stop();
  await running.stop();
  logger.info({ msg: "stopped" });
  process.exit(0);
}
process.once("SIGINT", () => void stop("SIGINT"));
process.once("SIGTERM", () => void stop("SIGTERM"));
