// A small static server for an exported web build on 127.0.0.1: files as they are, every
// other path as index.html, since the app routes on the client.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serve(root: string): Promise<Served> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(root, path));
    // The separator keeps sibling folders out: with root `/out`, `/out/a.js` passes but
    // `/out-old/a.js` does not. `root` must be normalized and without a trailing separator, or no
    // file matches.
    const inside = file === root || file.startsWith(root + sep);
    // `existsSync` goes first because `statSync` throws on a missing path. A directory, `/`
    // included, also gets `index.html`.
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(root, "index.html");
    // The type follows the file actually sent, so an unknown `/crew/5` goes out as HTML with
    // status 200.
    response.writeHead(200, {
      "Content-Type": types[extname(target)] ?? "application/octet-stream",
    });
    createReadStream(target).pipe(response);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
