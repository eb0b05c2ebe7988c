import type { Context, MiddlewareHandler } from "hono";

/** A header a middleware set: its name, its value and whether it was appended. */
export type GatheredHeader = [name: string, value: string, append: boolean];

/** What a header-setting middleware reads of a request. */
export interface RequestSide {
  method: string;
  header(name: string): string | undefined;
}

/**
 * The headers a header-setting middleware (such as CORS) would put on an answer, gathered by
 * running it against a stand-in context: it reads the request and only records what it sets.
 */
export async function gatheredHeaders(
  rule: MiddlewareHandler,
  req: RequestSide,
  c?: Pick<Context, "env" | "get">,
): Promise<GatheredHeader[]> {
  const gathered: GatheredHeader[] = [];
  const headers = {
    set: (name: string, value: string) => gathered.push([name, value, false]),
    append: (name: string, value: string) => gathered.push([name, value, true]),
  };
  const standIn = {
    req,
    env: c?.env,
    get: c ? c.get.bind(c) : () => undefined,
    res: { headers },
    header: (name: string, value: string, options?: { append?: boolean }) =>
      gathered.push([name, value, options?.append === true]),
  };
  await rule(standIn as unknown as Context, async () => {});
  return gathered;
}

/**
 * Runs a header-setting middleware (such as CORS) so that its headers go onto the route's
 * finished answer; preflights it answers itself, as before. Run around the route, the CORS
 * middleware makes Hono rebuild every answer around a body stream (`c.header` after the route
 * copies the body), which the Node adapter then writes chunk by chunk: several times the cost
 * of a small poll's answer. Here its headers are gathered and copied onto the answer as they
 * are. The headers are the same either way.
 */
export function afterRoute(rule: MiddlewareHandler): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return rule(c, next);
    await next();
    const answer = c.res.headers;
    for (const [name, value, append] of await gatheredHeaders(rule, c.req, c))
      if (append) answer.append(name, value);
      else answer.set(name, value);
  };
}
