import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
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
    throw new Error(
      `WEB_DIR klasöründe index.html yok: ${dir}. Web uygulamasını önce dışa aktar ` +
        "(npx expo export --platform web) ya da doğru klasörü göster.",
    );
  return dir;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const dataDir = dataDirOf(env);
  mkdirSync(dataDir, { recursive: true });
  const host = env.HOST || "127.0.0.1";
  const port = Number(env.PORT || 8787);
  if (production && !env.AUTH_SECRET) throw new Error("AUTH_SECRET ayarlanmalı.");
  if (env.AUTH_SECRET && env.AUTH_SECRET.length < 32)
    throw new Error("AUTH_SECRET en az 32 karakter olmalı.");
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
  };
}
