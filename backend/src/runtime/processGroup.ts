import cluster, { type Worker } from "node:cluster";
import type { Logger } from "pino";

/** A process that ends this soon after it started is not started again: it would only fail again. */
const CRASH_LOOP_MS = 10_000;

/**
 * The first process of a group of server processes sharing one port (node:cluster): it
 * prepares the database once (so that no two processes migrate at the same time), starts
 * `count` serving processes, replaces one that dies, and on SIGTERM or SIGINT passes the
 * signal on and ends once every process has drained. Resolves with the shared address once
 * all of them listen.
 */
export async function startProcessGroup(
  count: number,
  { prepare, logger }: { prepare(): Promise<void>; logger: Logger },
): Promise<{ address: string; port: number }> {
  await prepare();
  let stopping = false;
  const startedAt = new Map<Worker, number>();
  const start = () => startedAt.set(cluster.fork(), Date.now());
  cluster.on("exit", (worker, code, signal) => {
    const began = startedAt.get(worker) ?? 0;
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    logger.error({ msg: "process_ended", pid: worker.process.pid, code, signal });
    if (Date.now() - began < CRASH_LOOP_MS) process.exit(1);
    start();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logger.info({ msg: "stopping", signal, processes: startedAt.size });
    for (const worker of startedAt.keys()) worker.process.kill(signal);
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
  return new Promise((resolve) => {
    let listening = 0;
    const onListening = (_worker: Worker, where: { address: string; port: number }) => {
      listening += 1;
      if (listening < count) return;
      cluster.off("listening", onListening);
      resolve({ address: where.address, port: where.port });
    };
    cluster.on("listening", onListening);
    for (let i = 0; i < count; i++) start();
  });
}
