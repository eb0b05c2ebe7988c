import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pgCluster } from "./pgCluster";
import { buildOnce, serverProcess, type ServerProcess } from "./serverProcess";

export interface ProcessPair {
  servers: [ServerProcess, ServerProcess];
  cluster: Awaited<ReturnType<typeof pgCluster>>;
  /** Shared by both: it holds only the development outbox the tests read codes from. */
  dataDir: string;
  /** Stops both processes and removes the cluster and the data folder. */
  close(): Promise<void>;
}

/**
 * Two compiled server processes on one throw-away PostgreSQL cluster, as behind a load
 * balancer. The first runs the migrations; the second finds them done. `extraEnv` adds settings
 * (a mail server, a push service) to both.
 */
export async function processPair(
  name: string,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<ProcessPair> {
  const main = buildOnce();
  const cluster = await pgCluster();
  const dataDir = mkdtempSync(join(tmpdir(), `valmora-${name}-`));
  const servers: ServerProcess[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    cluster.remove();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const env = {
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    AUTH_SECRET: `${name}-secret-${name}-secret-0123456789`,
    PUBLIC_URL: "http://127.0.0.1",
    CLIENT_IP_HEADER: "x-forwarded-for",
    ...extraEnv,
  };
  try {
    servers.push(await serverProcess(main, env));
    servers.push(await serverProcess(main, env));
  } catch (error) {
    await close();
    throw error;
  }
  return { servers: servers as [ServerProcess, ServerProcess], cluster, dataDir, close };
}
