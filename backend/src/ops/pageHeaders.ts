import { createHash } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";
import { OPS_CSS } from "./style";

/** The console's one stylesheet, by its hash: the only thing a page may load or run. */
const STYLE = `'sha256-${createHash("sha256").update(OPS_CSS).digest("base64")}'`;

/**
 * What every console answer tells the browser: no scripts, no other site's frames, no
 * guessing at types, nothing kept in a cache (pages hold parties' messages and form tokens).
 * The referrer stays within the console: a stricter policy would make the browser send
 * "Origin: null" with the console's own forms, which the origin check then refuses.
 */
export function consoleHeaders(https: boolean): MiddlewareHandler[] {
  return [
    secureHeaders({
      contentSecurityPolicy: {
        defaultSrc: ["'none'"],
        styleSrc: [STYLE],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
      xFrameOptions: "DENY",
      referrerPolicy: "same-origin",
      strictTransportSecurity: https,
    }),
    async (c, next) => {
      await next();
      c.res.headers.set("Cache-Control", "no-store");
    },
  ];
}
