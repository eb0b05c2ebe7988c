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
  /** Push notices: the push service's root, its optional access token, and links into the app. */
  push: { url: string; accessToken: string; appLink: string };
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
    appLink: env.APP_LINK_URL || "valmora://",
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const dataDir = resolve(env.DATA_DIR || join(process.cwd(), "data"));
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
    webDir: env.WEB_DIR || "",
    production,
    devClock: !production && env.DEV_CLOCK === "true",
    push: pushSettings(env),
  };
}
