import { join } from "node:path";
import { createApp } from "./app";
import { createAuth, migrateAuth, type AuthDeps } from "./auth";
import { createClock, type Clock } from "./clock";
import { migrate, openDatabase } from "./db";
import { outboxMailer, smtpMailer, type Mailer } from "./mail";
import { deliverySender, type DeliveryOptions } from "./senderSetup";
import type { Settings } from "./settings";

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
  /** Where notices are pushed and what links in notice e-mails open. */
  push?: DeliveryOptions;
}

/** Opens the database, runs every migration and builds the app around it. */
export async function buildServer(options: ServerOptions) {
  const database = openDatabase({ url: options.databaseUrl, file: options.sqliteFile });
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
  const app = createApp({
    database,
    auth,
    clock,
    mediaDir: join(options.dataDir, "media"),
    webOrigins: authDeps.webOrigins,
    webDir: options.webDir,
    devClock: options.devClock,
  });
  const sender = deliverySender(database, clock, authDeps.mailer, options.push);
  return { app, database, auth, clock, sender, close: () => database.close() };
}

export function serverOptions(settings: Settings): ServerOptions {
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
    push: settings.push,
  };
}
