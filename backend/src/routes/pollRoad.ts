import type { Context, MiddlewareHandler } from "hono";
import { callerCheck } from "../auth/caller";
import type { Member } from "../db/repos";
import { unauthorized } from "../rules/errors";
import { requestIdOf } from "../runtime/logging";
import type { RequestLine } from "../runtime/sampledLog";
import type { App, Area, Env } from "./context";
import { syncVersionOf } from "./sync";

const ROUTE = "/v1/sync-version";

export interface PollRoadDeps {
  /** The cross-origin rule of every /v1 answer, run after the answer (see afterRoute). */
  cors: MiddlewareHandler;
  /** The app's one mapping of failures to answers. */
  answerFailure(failure: unknown, c: Context<Env>): Response | Promise<Response>;
  /** The staff's refusal of operator sessions on the parties' interface. */
  refuseOperator(member: Member, email: string): Promise<void>;
  log(line: RequestLine): void;
}

/**
 * The version poll's own road. Phones ask it every few seconds, so it is most of what the
 * server answers; registered ahead of the app's middleware, it answers by itself and skips
 * what a poll never needs (body limits, the command rules, the profile fences). What it does
 * need runs as on every /v1 read, in the same order: the request id, holds that ran out, the
 * caller (a read may ride on the session cache; no command does), the operator refusal, then
 * the cross-origin headers on whatever the answer is. Its request lines are sampled.
 */
export function pollRoad(app: App, area: Area, deps: PollRoadDeps) {
  const { clock, holds } = area;
  const callers = callerCheck(area);
  const answer = async (c: Context<Env>): Promise<Response> => {
    await holds.reconcile(clock.now());
    const caller = await callers.identify(c.req.raw.headers, clock.now());
    if (!caller) throw unauthorized();
    c.set("member", caller.member);
    c.set("catalog", caller.catalog);
    c.set("email", caller.email);
    await deps.refuseOperator(caller.member, caller.email);
    return c.json(await syncVersionOf(c, area));
  };
  app.get(ROUTE, async (c) => {
    const started = performance.now();
    const requestId = requestIdOf(c.req.header("X-Request-Id"));
    c.set("requestId", requestId);
    c.header("X-Request-Id", requestId);
    await deps.cors(c, async () => {
      try {
        c.res = await answer(c);
      } catch (failure) {
        c.res = await deps.answerFailure(failure, c);
      }
    });
    deps.log({
      requestId,
      method: c.req.method,
      route: ROUTE,
      status: c.res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
    return c.res;
  });
}
