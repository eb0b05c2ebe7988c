import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize as normalizePath, resolve, sep } from "node:path";
import type { App } from "./context";

const webTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

/** The server's own path spaces: an unknown path there is a missing record, not an app page. */
const serverPaths = /^\/(v1|auth|media|dev)(\/|$)/;

/**
 * The exported web build at "/" (same origin as the API); unknown paths get index.html.
 * Registered last: it answers every GET that no route above it took.
 */
export function webRoutes(app: App, webDir: string) {
  const root = resolve(webDir);
  const index = join(root, "index.html");
  app.get("*", (c) => {
    if (serverPaths.test(c.req.path)) return c.notFound();
    let wanted = index;
    try {
      wanted = normalizePath(join(root, decodeURIComponent(c.req.path)));
    } catch {
      // a malformed escape names no file: the app's page answers
    }
    const inside = wanted.startsWith(root + sep);
    const file = inside && extname(wanted) && existsSync(wanted) ? wanted : index;
    if (!existsSync(file)) return c.notFound();
    return c.body(new Uint8Array(readFileSync(file)), 200, {
      "Content-Type": webTypes[extname(file)] ?? "application/octet-stream",
      "X-Content-Type-Options": "nosniff",
    });
  });
}
