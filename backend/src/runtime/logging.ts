import { randomUUID } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { routePath } from "hono/route";
import pino, { type DestinationStream, type Logger } from "pino";

export type { Logger };

/**
 * The server's one logger: JSON lines on standard output (or the stream given, for tests).
 * Only fields chosen here are ever written; request headers, bodies, query strings and error
 * messages stay out, since they may carry a code, a cookie or a token.
 */
export function createLogger(destination?: DestinationStream, level = "info"): Logger {
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    // Lines go out through an asynchronous writer: a request never waits for the write, and
    // lines written while one write is under way leave together in the next. Whatever is
    // still buffered is written out when the process exits.
    destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/** A logger that writes nothing, where a caller passes none (scripts, some tests). */
export const silentLogger = (): Logger => pino({ level: "silent" });

const goodId = /^[A-Za-z0-9._-]{8,64}$/;

/** The id of a request, answered as "X-Request-Id": a well-formed one sent by a load balancer
 * is kept, anything else is replaced by a fresh one. */
export const requestIdOf = (sent: string | undefined): string =>
  sent && goodId.test(sent) ? sent : randomUUID();

export type LogVars = { requestId: string; log: Logger };

/**
 * One line per request: method, route pattern (never the query), status, duration and the
 * request id, which is also answered as "X-Request-Id" so that a user's report can be
 * matched to the line. A well-formed id sent by a load balancer is kept.
 */
export function requestLog(logger: Logger): MiddlewareHandler<{ Variables: LogVars }> {
  return async (c, next) => {
    const started = performance.now();
    const requestId = requestIdOf(c.req.header("X-Request-Id"));
    c.set("requestId", requestId);
    c.set("log", logger.child({ requestId }));
    c.header("X-Request-Id", requestId);
    await next();
    logger.info({
      msg: "request",
      requestId,
      method: c.req.method,
      route: routePath(c, -1),
      status: c.res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
  };
}
