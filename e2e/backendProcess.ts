// The real marketplace server as a child process for the server journeys: on a free port of
// 127.0.0.1, with a fresh data folder, the development clock, and the web build served on the
// same origin (so the browser's sign-in cookie needs no cross-site rules, and the build, which
// calls the origin it was loaded from, fits any port). It can be stopped and started again on
// the same data and port, as an outage would.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const BACKEND_DIR = join(__dirname, "..", "backend");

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
  /** Every mail sent to `email` so far, oldest first, read from the development outbox. */
  mails(email: string): Mail[];
  /** Stops the process (an outage); the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same data and clock. */
  start(): Promise<void>;
  /** Stops it for good and removes the data folder. */
  close(): Promise<void>;
}

export interface BackendOptions {
  /** A free port is taken when none is given. */
  port?: number;
  webDir: string;
  /** Puts the core's sample marketplace on the server before it starts. */
  seed?: boolean;
}

export interface Mail {
  to: string;
  subject: string;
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

/** A port that nothing listens on right now, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * After an outage the server must come back on the port the page was loaded from; should the
 * system have lent it out in between, wait for it rather than fail.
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
  let port = options.port ?? (await freePort());
  let url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: "development",
    HOST: "127.0.0.1",
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir,
    DEV_CLOCK: "true",
    DATABASE_URL: "",
    SMTP_URL: "",
  };
  if (options.seed) {
    execFileSync(process.execPath, ["--import", "tsx", "src/cli/seed.ts"], {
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

  /** Starts the process on `port`; resolves once it answers, fails when it exits first. */
  const launch = async () => {
    const started = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: BACKEND_DIR,
      env,
      stdio: ["ignore", "ignore", "pipe"],
    });
    child = started;
    // Should the test worker end without its afterAll, the server must not outlive it.
    const orphaned = () => started.kill("SIGKILL");
    process.once("exit", orphaned);
    started.once("exit", () => process.off("exit", orphaned));
    // The server writes no secret to its output; the tail of a failed start says why.
    let complaint = "";
    started.stderr!.on("data", (chunk: Buffer) => {
      complaint = (complaint + chunk.toString()).slice(-600);
    });
    for (const end = Date.now() + 30_000; started.exitCode === null;) {
      if (Date.now() > end) throw new Error("the server did not start in time");
      try {
        if ((await fetch(`${url}/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    child = undefined;
    throw new Error(`the server exited at start (${started.exitCode}): ${complaint}`);
  };

  let startedOnce = false;
  const start = async () => {
    if (child) return;
    for (let attempt = 1; ; attempt += 1) {
      await portFree(port);
      try {
        await launch();
        break;
      } catch (failure) {
        // Another program took the free port between its choice and the server's start (the
        // server then says so in its own words, and something else listens there): take
        // another, unless it was asked for or a page already knows it.
        const taken = /EADDRINUSE|kullanımda/.test(String(failure)) || (await listening(port));
        if (!taken || options.port !== undefined || startedOnce || attempt >= 3) throw failure;
        port = await freePort();
        url = `http://127.0.0.1:${port}`;
        env.PORT = String(port);
      }
    }
    startedOnce = true;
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
    mails,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
