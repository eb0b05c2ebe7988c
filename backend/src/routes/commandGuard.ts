import { Refusal } from "../rules/errors";
import type { TrustedOrigin } from "../auth/origins";
import type { App } from "./context";

const JSON_ONLY = "İstek gövdesi JSON biçiminde olmalı.";
export const FOREIGN_PAGE = "Bu istek başka bir siteden gönderilemez.";

const reads = new Set(["GET", "HEAD", "OPTIONS"]);

function hasBody(request: Request): boolean {
  const length = request.headers.get("Content-Length");
  if (length !== null) return Number(length) > 0;
  return request.headers.has("Transfer-Encoding") || request.body !== null;
}

/**
 * Every command under /v1: a browser page may send one only from a trusted origin, and a
 * body is JSON by its declared type. A form or a "text/plain" post from another site needs no
 * preflight; beside the SameSite cookie, these two rules keep such posts out. The photo
 * upload declares its own image types.
 */
export function commandGuard(app: App, trusted: TrustedOrigin) {
  app.use("/v1/*", async (c, next) => {
    if (reads.has(c.req.method)) return next();
    const origin = c.req.header("Origin");
    if (origin && !trusted(origin, c.req.header("Host")))
      throw new Refusal(403, "forbidden_origin", FOREIGN_PAGE);
    if (c.req.path !== "/v1/media" && hasBody(c.req.raw)) {
      const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/json") throw new Refusal(415, "unsupported_media_type", JSON_ONLY);
    }
    return next();
  });
}
