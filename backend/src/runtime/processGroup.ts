import cluster, { type Worker } from "node:cluster";
import type { Logger } from "pino";

/**
 * The first process of a group of server processes sharing one port (node:cluster): it
 * prepares the database once (so that no two processes migrate at the same time), starts
 * `count` serving processes, replaces one that dies after it was serving, and on SIGTERM or
 * SIGINT passes the signal on and ends once every process has drained. A process that dies
 * before it ever listened ends the group with it: a start that failed would fail again.
 * Resolves with the shared address once all of them listen.
 */
export async function startProcessGroup(
  count: number,
  { prepare, logger }: { prepare(): Promise<void>; logger: Logger },
): Promise<{ address: string; port: number }> {
  await prepare();
  let stopping = false;
  const running = new Set<Worker>();
  const serving = new WeakSet<Worker>();
  const start = () => running.add(cluster.fork());
  cluster.on("listening", (worker) => serving.add(worker));
  cluster.on("exit", (worker, code, signal) => {
    running.delete(worker);
    if (stopping) {
      if (running.size === 0) process.exit(0);
      return;
    }
    logger.error({ msg: "process_ended", pid: worker.process.pid, code, signal });
    if (!serving.has(worker)) process.exit(1);
    start();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logger.info({ msg: "stopping", signal, processes: running.size });
    for (const worker of running) worker.process.kill(signal);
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
