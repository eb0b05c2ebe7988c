// The real marketplace server as a child process for the server journeys: on 127.0.0.1 at the
// port its web build was exported for, with a fresh data folder, the development clock, and
// the web build served on the same origin (so the browser's sign-in cookie needs no cross-site
// rules). It can be stopped and started again on the same data, as an outage would.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const BACKEND_DIR = join(__dirname, "..", "backend");
const READY = /Valmora server on /;

export interface Backend {
  /** The server's root, e.g. "http://127.0.0.1:18787"; also where the app is served. */
  url: string;
  dataDir: string;
  /** Moves the server's clock forward; kept across a restart (and over an outage). */
  advance(ms: number): Promise<void>;
  /** The latest sign-in code mailed to `email`, read from the development outbox. */
  latestCode(email: string): string;
  /** How many codes have been mailed to `email` so far. */
  mailCount(email: string): number;
  /** Stops the process (an outage); the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same data and clock. */
  start(): Promise<void>;
  /** Stops it for good and removes the data folder. */
  close(): Promise<void>;
}

export interface BackendOptions {
  port: number;
  webDir: string;
  /** Puts the core's sample marketplace on the server before it starts. */
  seed?: boolean;
}

interface Mail {
  to: string;
  text: string;
}

/** Whether something listens on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * The port is fixed by the web build, so another run of the same journeys on this machine
 * (a colleague's, at the same time) holds it until it ends: wait for it rather than fail.
 */
async function portFree(port: number, ms = 120_000): Promise<void> {
  for (const end = Date.now() + ms; await listening(port);) {
    if (Date.now() > end) throw new Error(`port ${port} stays taken`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Starts the server; resolves once it listens. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), "valmora-backend-"));
  const url = `http://127.0.0.1:${options.port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: "development",
    HOST: "127.0.0.1",
    PORT: String(options.port),
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir,
    DEV_CLOCK: "true",
    DATABASE_URL: "",
    SMTP_URL: "",
  };
  if (options.seed) {
    execFileSync(process.execPath, ["--import", "tsx", "src/seed.ts"], {
      cwd: BACKEND_DIR,
      env,
      stdio: "ignore",
    });
  }

  let child: ChildProcess | undefined;
  let moved = 0;

  const post = async (ms: number) => {
    const response = await fetch(`${url}/dev/clock`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ advanceMs: ms }),
    });
    if (!response.ok) throw new Error(`the server clock did not move (${response.status})`);
  };

  const start = async () => {
    if (child) return;
    await portFree(options.port);
    const started = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: BACKEND_DIR,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = started;
    // Should the test worker end without its afterAll, the server must not outlive it.
    const orphaned = () => started.kill("SIGKILL");
    process.once("exit", orphaned);
    started.once("exit", () => process.off("exit", orphaned));
    // Only the start line is looked at; the server's output is otherwise dropped unread.
    await new Promise<void>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(() => reject(new Error("the server did not start in time")), 30_000);
      started.stdout!.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        if (READY.test(seen)) {
          clearTimeout(timer);
          resolve();
        }
      });
      // The server writes no secret to its output; the tail of a failed start says why.
      let complaint = "";
      started.stderr!.on("data", (chunk: Buffer) => {
        complaint = (complaint + chunk.toString()).slice(-600);
      });
      started.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited at start (${code}): ${complaint}`));
      });
    });
    // A new process starts from the real time again: give it back what the journey moved.
    if (moved > 0) await post(moved);
  };

  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once("exit", () => resolve()));
    running.kill("SIGTERM");
    const forced = setTimeout(() => running.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(forced);
  };

  const mails = (email: string): Mail[] => {
    const file = join(dataDir, "outbox.jsonl");
    if (!existsSync(file)) return [];
    return readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Mail)
      .filter((mail) => mail.to === email);
  };

  await start();
  return {
    url,
    dataDir,
    async advance(ms) {
      // While stopped, the move waits for the next start, which applies all of them.
      if (child) await post(ms);
      moved += ms;
    },
    latestCode(email) {
      const last = mails(email).pop();
      const code = last && /\b(\d{6})\b/.exec(last.text)?.[1];
      if (!code) throw new Error(`no sign-in code was mailed to ${email}`);
      return code;
    },
    mailCount: (email) => mails(email).length,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
