import { Refusal } from "../rules/errors";
import type { TrustedOrigin } from "../auth/origins";
import type { App } from "./context";

const JSON_ONLY = "İstek gövdesi JSON biçiminde olmalı.";
export const FOREIGN_PAGE = "Bu istek başka bir siteden gönderilemez.";

const reads = new Set(["GET", "HEAD", "OPTIONS"]);

// Over a real socket every request has a body stream, even a bodiless DELETE; HTTP itself
// says whether a body follows: a length above zero, or a transfer coding. A request made in
// the process has no framing, so there the stream alone tells (an empty one is no body).
async function hasBody(request: Request): Promise<boolean> {
  if (request.headers.has("Transfer-Encoding")) return true;
  const length = request.headers.get("Content-Length");
  if (length !== null) return Number(length) !== 0;
  if (request.body === null) return false;
  return (await request.clone().arrayBuffer()).byteLength > 0;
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
    if (c.req.path !== "/v1/media" && (await hasBody(c.req.raw))) {
      const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/json") throw new Refusal(415, "unsupported_media_type", JSON_ONLY);
    }
    return next();
  });
}
