import { serve } from "@hono/node-server";
import { buildServer, serverOptions } from "./server";
import { readSettings } from "./settings";

const settings = readSettings();
const server = await buildServer(serverOptions(settings));
server.sender.start();
const listener = serve(
  { fetch: server.app.fetch, hostname: settings.host, port: settings.port },
  (info) => {
    const store = settings.databaseUrl ? "PostgreSQL" : `SQLite in ${settings.dataDir}`;
    const mail = settings.smtpUrl ? "SMTP" : `outbox ${settings.dataDir}/outbox.jsonl`;
    console.log(
      `Valmora server on http://${info.address}:${info.port} (${store}; codes by ${mail})`,
    );
  },
);

function stop() {
  listener.close();
  void server.sender
    .stop()
    .then(() => server.close())
    .then(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
