import { sql } from "kysely";
import type { Database_ } from "../db/connection";
import { UNAVAILABLE_RETRY_S } from "../rules/errors";
import type { App } from "./context";

/** Whether the process is stopping; shared by the probes and the shutdown. */
export interface Lifecycle {
  draining: boolean;
}

const READY_TIMEOUT_MS = 2000;

/**
 * `/health`: the process lives (also a trivial route for measuring the bare server).
 * `/ready`: the database answers and the process is not stopping; a load balancer sends
 * requests only to ready processes.
 */
export function probeRoutes(app: App, database: Database_, lifecycle: Lifecycle) {
  app.get("/health", (c) => c.json({ ok: true }));
  app.get("/ready", async (c) => {
    const notReady = (reason: string) =>
      c.json({ ok: false, reason }, 503, { "Retry-After": String(UNAVAILABLE_RETRY_S) });
    if (lifecycle.draining) return notReady("stopping");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), READY_TIMEOUT_MS);
    });
    const answered = await Promise.race([
      sql`select 1`.execute(database.db).then(
        () => "ok" as const,
        () => "failed" as const,
      ),
      late,
    ]);
    clearTimeout(timer);
    return answered === "ok" ? c.json({ ok: true }) : notReady("database");
  });
}
