// What the process runs on: its settings (read once at start), its logging and its clock.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** Everything the server is configured with; read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Where SQLite, uploaded photos, the development outbox and the local secret live. */
  dataDir: string;
  /** PostgreSQL when set; SQLite in the data folder otherwise. */
  databaseUrl: string;
  /** The server's own public root (for better-auth), e.g. "http://127.0.0.1:8787". */
  publicUrl: string;
  authSecret: string;
  /** "smtp://…" or "smtps://…"; empty means the development outbox file. */
  smtpUrl: string;
  mailFrom: string;
  /** Web origins allowed to call with credentials (CORS) and to sign in. */
  webOrigins: string[];
  /** An exported web build served at "/" (same origin), when set. */
  webDir: string;
  production: boolean;
  /** Development only: lets `POST /dev/clock` move the server clock forward. */
  devClock: boolean;
  /** Push notices: the push service's root and its optional access token. */
  push: { url: string; accessToken: string };
  /** The root of links into the app, when set; see `appLinkRoot` for the default. */
  appLink: string;
  /** Photos in an S3-compatible bucket when set; in the data folder otherwise. */
  objectStorage?: ObjectStorageSettings;
  /** A header in which a trusted proxy in front names the client's address. */
  clientIpHeader: string;
  /** How many server processes share the port (node:cluster); 1 is a single process. */
  processes: number;
}

/** More processes than this on one machine only contend for its cores and the database. */
export const MAX_PROCESSES = 64;

export interface ObjectStorageSettings {
  bucket: string;
  /** Empty for AWS itself; the address of any other S3-compatible service. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path rather than the host name, as most self-hosted services want. */
  forcePathStyle: boolean;
}

/** A setting that stops the start, with a one-line reason for the operator. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

const list = (text: string | undefined) =>
  (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

// A secret for local development only, kept in the data folder so that sessions survive a
// restart. Production must pass AUTH_SECRET; the server refuses to start without it there.
function localSecret(dataDir: string): string {
  const file = join(dataDir, "auth-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function pushSettings(env: NodeJS.ProcessEnv): Settings["push"] {
  return {
    url: env.PUSH_URL || "https://exp.host",
    accessToken: env.PUSH_ACCESS_TOKEN || "",
  };
}

/**
 * Where the command was started: npm runs the server's scripts inside backend/ but keeps the
 * place the user typed the command in INIT_CWD, and relative folders are meant from there.
 */
const startedIn = (env: NodeJS.ProcessEnv) => env.INIT_CWD || process.cwd();

/** The data folder: DATA_DIR, or data/ where the server runs (backend/ under npm). */
export const dataDirOf = (env: NodeJS.ProcessEnv) =>
  env.DATA_DIR ? resolve(startedIn(env), env.DATA_DIR) : join(process.cwd(), "data");

/**
 * The exported web build to serve, absolute, a relative WEB_DIR taken from where the command
 * was started. A folder without an index.html would only answer 404: refused at start.
 */
function webDirFrom(env: NodeJS.ProcessEnv): string {
  if (!env.WEB_DIR) return "";
  const dir = resolve(startedIn(env), env.WEB_DIR);
  if (!existsSync(join(dir, "index.html")))
    throw new SettingsError(
      `WEB_DIR klasöründe index.html yok: ${dir}. Web uygulamasını önce dışa aktar ` +
        "(npx expo export --platform web) ya da doğru klasörü göster.",
    );
  return dir;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const host = env.HOST || "127.0.0.1";
  const port = Number(env.PORT || 8787);
  if (production && !env.AUTH_SECRET) throw new SettingsError("AUTH_SECRET ayarlanmalı.");
  if (env.AUTH_SECRET && env.AUTH_SECRET.length < 32)
    throw new SettingsError("AUTH_SECRET en az 32 karakter olmalı.");
  // Without SMTP live codes would land in a file on the server; without https the session
  // cookie would travel without the Secure flag.
  if (production && !env.SMTP_URL)
    throw new SettingsError("SMTP_URL ayarlanmalı: üretimde kodlar e-postayla gönderilir.");
  if (production && !/^https:\/\/[^/]/.test(env.PUBLIC_URL ?? ""))
    throw new SettingsError("PUBLIC_URL https:// ile başlayan genel adres olmalı.");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError("PORT 0 ile 65535 arasında bir sayı olmalı.");
  const processes = Number(env.SERVER_PROCESSES || 1);
  if (!Number.isInteger(processes) || processes < 1 || processes > MAX_PROCESSES)
    throw new SettingsError(
      `SERVER_PROCESSES 1 ile ${MAX_PROCESSES} arasında bir tam sayı olmalı.`,
    );
  // SQLite has one writer: several processes would queue behind each other's commands.
  if (processes > 1 && !env.DATABASE_URL)
    throw new SettingsError("SERVER_PROCESSES 1'den büyükse DATABASE_URL (PostgreSQL) gerekir.");
  const objectStorage = objectStorageOf(env);
  const dataDir = dataDirOf(env);
  // The database, the photos and the local secret are the server user's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (statSync(dataDir).uid === process.getuid?.()) chmodSync(dataDir, 0o700);
  return {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL || "",
    publicUrl: env.PUBLIC_URL || `http://${host}:${port}`,
    authSecret: env.AUTH_SECRET || localSecret(dataDir),
    smtpUrl: env.SMTP_URL || "",
    mailFrom: env.MAIL_FROM || "Valmora <no-reply@valmora.local>",
    webOrigins: list(env.WEB_ORIGINS),
    webDir: webDirFrom(env),
    production,
    devClock: !production && env.DEV_CLOCK === "true",
    push: pushSettings(env),
    appLink: env.APP_LINK_URL || "",
    objectStorage,
    clientIpHeader: (env.CLIENT_IP_HEADER ?? "").trim().toLowerCase(),
    processes,
  };
}

function objectStorageOf(env: NodeJS.ProcessEnv): ObjectStorageSettings | undefined {
  const bucket = env.S3_BUCKET ?? "";
  if (!bucket) return undefined;
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? "";
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? "";
  if (!accessKeyId || !secretAccessKey)
    throw new SettingsError(
      "S3_BUCKET ile S3_ACCESS_KEY_ID ve S3_SECRET_ACCESS_KEY de ayarlanmalı.",
    );
  const endpoint = env.S3_ENDPOINT ?? "";
  return {
    bucket,
    endpoint,
    region: env.S3_REGION || "us-east-1",
    accessKeyId,
    secretAccessKey,
    forcePathStyle: env.S3_FORCE_PATH_STYLE ? env.S3_FORCE_PATH_STYLE === "true" : !!endpoint,
  };
}
