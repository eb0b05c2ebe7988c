// The whole marketplace in server mode on this machine: the web app built for a server on its
// own origin, the sample marketplace seeded into a new data folder, and the server serving
// both. A second run reuses the data, and the build while the app's files stand still.
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { exportWeb } from "./webExport.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const backend = join(root, "backend");
const env = process.env;
const startedIn = env.INIT_CWD || process.cwd();

const host = env.HOST || "127.0.0.1";
const port = Number(env.PORT || 8787);
const dataDir = resolve(startedIn, env.DATA_DIR || join(backend, "data"));
// The one address the user is told to open: the sign-in cookie lives on it, so the links in
// calendar events and e-mails point to it as well (the server takes them from PUBLIC_URL when
// it serves the web app itself).
const address =
  env.PUBLIC_URL ||
  `http://${host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host}:${port}`;

// SERVE_BUILD_DIR moves the build, e.g. for the journey that tries this command.
const webDir = env.SERVE_BUILD_DIR
  ? resolve(startedIn, env.SERVE_BUILD_DIR)
  : join(root, "web-build", "server-mode");
// Same origin: the app calls the server it was loaded from, whatever the host and port.
const buildSettings = {
  EXPO_PUBLIC_API_URL: "same-origin",
  EXPO_PUBLIC_DEV: "true",
  EXPO_PUBLIC_DEMO: "false",
};
// What the web build is made of; any change to these rebuilds it.
const appSources = [
  "app.json",
  "babel.config.js",
  "tsconfig.json",
  "package-lock.json",
  "assets",
  "core",
  "platform",
  "public",
  "routes",
  "screens",
  "server",
  "store",
  "ui",
];

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    yield* files(join(path, entry));
  }
}

function fingerprint() {
  const hash = createHash("sha256").update(JSON.stringify(buildSettings));
  for (const source of appSources) {
    for (const file of files(join(root, source))) {
      hash.update(relative(root, file)).update("\0").update(readFileSync(file)).update("\0");
    }
  }
  return hash.digest("hex");
}

function listening(where) {
  return new Promise((done) => {
    const socket = connect(port, where);
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

async function healthy(child) {
  for (const end = Date.now() + 60_000; Date.now() < end;) {
    if (child.exitCode !== null) return false;
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/health`);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

if (await listening(host === "0.0.0.0" ? "127.0.0.1" : host)) {
  console.error(
    `Port ${port} is already taken (another server, perhaps an earlier "npm run serve"). ` +
      "Stop it, or choose another port: PORT=8788 npm run serve",
  );
  process.exit(1);
}

const stamp = join(webDir, ".fingerprint");
const wanted = fingerprint();
const built = existsSync(stamp) && readFileSync(stamp, "utf8") === wanted;
if (built) {
  console.log(`The web app is up to date in ${relative(startedIn, webDir) || "."}.`);
} else {
  console.log("Building the web app for server mode (about a minute the first time)…");
  exportWeb(root, webDir, buildSettings);
  writeFileSync(stamp, wanted);
}

const serverEnv = {
  ...env,
  NODE_ENV: env.NODE_ENV || "development",
  HOST: host,
  PORT: String(port),
  DATA_DIR: dataDir,
  WEB_DIR: webDir,
  // The page may be opened as localhost or as 127.0.0.1; the sign-in trusts both.
  PUBLIC_URL: address,
  WEB_ORIGINS: [env.WEB_ORIGINS, `http://127.0.0.1:${port}`].filter(Boolean).join(","),
};

const fresh = !env.DATABASE_URL && !existsSync(join(dataDir, "valmora.sqlite"));
if (fresh) {
  console.log(`A new data folder (${dataDir}): seeding the sample marketplace…`);
  execFileSync(process.execPath, ["--import", "tsx", "src/cli/seed.ts"], {
    cwd: backend,
    env: serverEnv,
    stdio: "inherit",
  });
}

const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: backend,
  env: serverEnv,
  stdio: ["ignore", "inherit", "inherit"],
});
// Ctrl+C reaches the server as well (the terminal signals the whole group); a signal sent to
// this process alone is passed on, once the server has had a moment to hear its own.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => setTimeout(() => server.kill(signal), 300).unref());
}
server.once("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

if (await healthy(server)) {
  const codes = env.SMTP_URL
    ? "they are mailed through SMTP_URL"
    : `run "npm run codes" in another terminal (the mails are kept in ${join(dataDir, "outbox.jsonl")})`;
  console.log(
    [
      "",
      `Valmora is running in server mode: open ${address}`,
      `Sign-in codes: ${codes}.`,
      "Sample accounts: mavikapi@ornek.test (the company), mert@ornek.test (a worker).",
      "Stop with Ctrl+C; the next run keeps the data.",
      "",
    ].join("\n"),
  );
}
