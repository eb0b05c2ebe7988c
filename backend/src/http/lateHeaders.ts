import type { Context, MiddlewareHandler } from "hono";

/**
 * Runs a header-setting middleware (such as CORS) so that its headers go onto the route's
 * finished answer; preflights it answers itself, as before. Run around the route, the CORS
 * middleware makes Hono rebuild every answer around a body stream (`c.header` after the route
 * copies the body), which the Node adapter then writes chunk by chunk: several times the cost
 * of a small poll's answer. Here the middleware runs against a stand-in context that only
 * gathers its headers, and they are copied onto the answer as they are. The headers are the
 * same either way.
 */
export function afterRoute(rule: MiddlewareHandler): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return rule(c, next);
    await next();
    const gathered: [name: string, value: string, append: boolean][] = [];
    const headers = {
      set: (name: string, value: string) => gathered.push([name, value, false]),
      append: (name: string, value: string) => gathered.push([name, value, true]),
    };
    const standIn = {
      req: c.req,
      env: c.env,
      get: c.get.bind(c),
      res: { headers },
      header: (name: string, value: string, options?: { append?: boolean }) =>
        gathered.push([name, value, options?.append === true]),
    };
    await rule(standIn as unknown as Context, async () => {});
    const answer = c.res.headers;
    for (const [name, value, append] of gathered)
      if (append) answer.append(name, value);
      else answer.set(name, value);
  };
}
