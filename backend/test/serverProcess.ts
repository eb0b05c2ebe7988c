import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";

const backend = join(import.meta.dirname, "..");

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the compiled server for one test file (about half a second), into a folder of its
 * own so that test files running side by side never start a half-written build.
 */
export function buildOnce(): string {
  const outfile = join(backend, "dist", `test-${randomUUID()}`, "main.js");
  execFileSync(process.execPath, [join(backend, "scripts/build.mjs"), "--outfile", outfile], {
    stdio: "ignore",
  });
  process.once("exit", () => rmSync(dirname(outfile), { recursive: true, force: true }));
  return outfile;
}

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Every line the process wrote to standard output, and to standard error. */
  lines: string[];
  errors: string[];
  /** Asks for the orderly stop and waits for the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** The compiled server as its own process on a free port, ready when it says where it is. */
export async function serverProcess(main: string, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    env: { PATH: process.env.PATH, HOST: "127.0.0.1", PORT: String(port), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const errors: string[] = [];
  // "close" comes after the last output was read, unlike "exit".
  const exited = new Promise<number | null>((resolve) => child.once("close", resolve));
  let pending = "";
  child.stderr!.on("data", (chunk: Buffer) =>
    errors.push(...chunk.toString().split("\n").filter(Boolean)),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${errors.join(" | ")}`)), 20_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}): ${errors.join(" | ")}`));
    });
    child.stdout!.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const parts = pending.split("\n");
      pending = parts.pop() ?? "";
      lines.push(...parts);
      if (parts.some((line) => line.includes("Valmora server on"))) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    lines,
    errors,
    stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
