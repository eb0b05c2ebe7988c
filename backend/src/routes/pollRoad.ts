import type { IncomingMessage, ServerResponse } from "node:http";
import type { MiddlewareHandler } from "hono";
import { getQueryParam } from "hono/utils/url";
import { callerCheck } from "../auth/caller";
import type { Member } from "../db/repos";
import { failureReply } from "../http/failureReply";
import { gatheredHeaders } from "../http/lateHeaders";
import { unauthorized } from "../rules/errors";
import { requestIdOf, type Logger } from "../runtime/logging";
import type { RequestLine } from "../runtime/sampledLog";
import type { Area } from "./context";
import { syncVersionFor } from "./sync";

const ROUTE = "/v1/sync-version";
// What the Node adapter takes as it is, without a URL parser's second look: a Host header of a
// name with an optional port, and a request target of plain characters (here also percent escapes, which
// a parser leaves as they are). Anything else is left to the app and its adapter.
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;
const PLAIN_QUERY = /^[!#$%&-;=?-[\]_a-z~]*$/;

export interface PollRoadDeps {
  /** The cross-origin rule of every /v1 answer. */
  cors: MiddlewareHandler;
  /** The staff's refusal of operator sessions on the parties' interface. */
  refuseOperator(member: Member, email: string): Promise<void>;
  logger: Logger;
  log(line: RequestLine): void;
}

/** The query members of a plain request target, read exactly as the app's own routes read them. */
const queryOf = (target: string) =>
  getQueryParam(`http://host${target}`) as unknown as Record<string, string>;

/** Whether a request is the plain version poll, which the road answers by itself. */
function isPlainPoll(req: IncomingMessage): boolean {
  if (req.method !== "GET") return false;
  const target = req.url ?? "";
  if (!target.startsWith(ROUTE)) return false;
  const rest = target.slice(ROUTE.length);
  if (rest !== "" && (rest.charCodeAt(0) !== 63 || !PLAIN_QUERY.test(rest))) return false;
  return PLAIN_HOST.test(req.headers.host ?? "");
}

/**
 * The version poll's own road, in front of the app. Phones ask it every few seconds, so it is
 * most of what the server answers: it is answered on Node's own request, without the web
 * request and answer objects the app's adapter builds, and without the middleware a poll never
 * needs (body limits, the command rules, the profile fences). What it does need runs as on
 * every /v1 read of the app, in the same order: the request id, holds that ran out, the caller
 * (a read may ride on the session cache; no command does), the operator refusal, then the
 * cross-origin headers on whatever the answer is; failures map to answers as the app maps
 * them. Any request it is not sure of (another method, an unusual address or host) goes on to
 * the app, which answers the poll the same way. Its request lines are sampled.
 */
export function pollRoad(area: Area, deps: PollRoadDeps) {
  const { clock, holds } = area;
  const callers = callerCheck(area);

  const versionOf = async (req: IncomingMessage) => {
    await holds.reconcile(clock.now());
    const caller = await callers.identify(cookieOf(req), clock.now(), false, () =>
      requestHeaders(req),
    );
    if (!caller) throw unauthorized();
    await deps.refuseOperator(caller.member, caller.email);
    return syncVersionFor(area, caller, queryOf(req.url ?? ""));
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const sentId = req.headers["x-request-id"];
    const requestId = requestIdOf(typeof sentId === "string" ? sentId : undefined);
    let status = 200;
    let body: unknown;
    const headers: Record<string, string | string[]> = {};
    try {
      body = await versionOf(req);
    } catch (failure) {
      const reply = failureReply(failure, deps.logger, requestId);
      status = reply.status;
      body = reply.body;
      for (const [name, value] of Object.entries(reply.headers))
        headers[name.toLowerCase()] = value;
    }
    headers["x-request-id"] = requestId;
    const side = { method: "GET", header: (name: string) => headerOf(req, name) };
    for (const [name, value, append] of await gatheredHeaders(deps.cors, side)) {
      const key = name.toLowerCase();
      const before = headers[key];
      headers[key] = append && before !== undefined ? `${before}, ${value}` : value;
    }
    const text = JSON.stringify(body);
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(text));
    res.writeHead(status, headers);
    res.end(text);
    deps.log({
      requestId,
      method: "GET",
      route: ROUTE,
      status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
  };

  /** Answers the request and says true when it is the plain poll; otherwise leaves it alone. */
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!isPlainPoll(req)) return false;
    answer(req, res).catch(() => {
      // Only the writing itself can fail here (the phone went away): nothing is left to answer.
      if (!res.headersSent) res.destroy();
    });
    return true;
  };
}

/** One request header as a single text, as the web's Headers would give it. */
function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : value;
}

/**
 * The Cookie header as the web's Headers give it: several such lines are joined with ", "
 * (Node's own request joins them with "; "), so that both roads read the same session.
 */
function cookieOf(req: IncomingMessage): string {
  let cookie: string | undefined;
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].length === 6 && raw[i].toLowerCase() === "cookie")
      cookie = cookie === undefined ? raw[i + 1] : `${cookie}, ${raw[i + 1]}`;
  return cookie ?? "";
}

/** The request's headers as the web's Headers, for the rare caller the auth library decides. */
function requestHeaders(req: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) headers.append(raw[i], raw[i + 1]);
  return headers;
}
