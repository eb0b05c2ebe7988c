// The benchmarks measure the server as its own process, started on a free local port over a
// prepared data folder, so that the load generator's work is not counted as the server's.
import { spawn } from "node:child_process";
import { join } from "node:path";
import type { Job } from "../src/rules/core";
import { buildServer } from "../src/server";

export interface BenchServer {
  origin: string;
  pid: number;
  /** Asks the server to stop and waits until it has. */
  stop(): Promise<void>;
}

/**
 * Starts `main.ts` on 127.0.0.1 with the data folder and secret the bench seeded with.
 * BENCH_SERVER_FLAGS adds node flags to it, e.g. "--cpu-prof --cpu-prof-dir=/tmp/profile".
 */
export function startBenchServer(
  dataDir: string,
  secret: string,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const flags = (process.env.BENCH_SERVER_FLAGS ?? "").split(" ").filter(Boolean);
  const main = join(import.meta.dirname, "../src/main.ts");
  const child = spawn(process.execPath, [...flags, "--import", "tsx", main], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      AUTH_SECRET: secret,
      NODE_ENV: "bench",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server ended (${code})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      const match = /on (http:\/\/[\d.]+:\d+)/.exec(chunk.toString());
      if (!match) return;
      child.removeAllListeners("exit");
      const ended = new Promise<void>((done) => child.once("exit", () => done()));
      const stop = () => {
        child.kill("SIGTERM");
        return ended;
      };
      resolve({ origin: match[1], pid: child.pid!, stop });
    });
  });
}

/** The server over the bench's data folder, for seeding it straight into the database. */
export function benchData(dataDir: string, secret: string) {
  return buildServer({
    databaseUrl: process.env.DATABASE_URL,
    sqliteFile: join(dataDir, "valmora.sqlite"),
    dataDir,
    secret,
    baseURL: "http://127.0.0.1",
  });
}

/** A small deterministic random source, so that every run seeds (and acts) alike. */
export function seeded(seed: number) {
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  return { rand, pick };
}

/** What a seeded job must be given; the rest is a plain shoot that nothing has happened to yet. */
type JobFields = Pick<
  Job,
  "id" | "company" | "worker" | "project" | "assignment" | "city" | "days" | "stage" | "price"
> &
  Partial<Omit<Job, "messages" | "version">>;

/**
 * A job as the benches seed it: from 08:00 to 18:00, no note, no hold, nothing done, reviewed
 * or reported. Its messages and version are the caller's to add where the job needs them.
 */
export function benchJob(fields: JobFields): Omit<Job, "messages" | "version"> {
  return {
    call: "08:00",
    wrap: "18:00",
    note: "",
    requireAvailable: false,
    optionUntil: 0,
    done: [],
    reviews: [],
    support: [],
    ...fields,
  };
}
