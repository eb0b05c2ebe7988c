import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./serverProcess";

/** PostgreSQL's programs, or "" when PostgreSQL is not installed here. */
export function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return "";
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length ? join(root, versions[versions.length - 1], "bin") : "";
  return bin && existsSync(join(bin, "pg_ctl")) ? bin : "";
}

/**
 * A throw-away PostgreSQL cluster of the test's own, so that the test may stop and start it.
 * initdb refuses root, so a root caller runs it as Debian's "postgres" user.
 */
export async function pgCluster() {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "valmora-pgc-"));
  const port = await freePort();
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    chownSync(dir, uid, uid);
  }
  const run = (program: string, args: string[]) =>
    root
      ? execFileSync("runuser", ["-u", "postgres", "--", join(bin, program), ...args], {
          stdio: "ignore",
        })
      : execFileSync(join(bin, program), args, { stdio: "ignore" });
  const data = join(dir, "data");
  run("initdb", ["-D", data, "-U", "postgres", "--auth=trust"]);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=100`;
  const start = () =>
    run("pg_ctl", ["-D", data, "-w", "-l", join(dir, "log"), "-o", options, "start"]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    /** A fast stop: sessions are ended at once, as in a crash or a failover. */
    stop: () => run("pg_ctl", ["-D", data, "-w", "-m", "fast", "stop"]),
    remove() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
