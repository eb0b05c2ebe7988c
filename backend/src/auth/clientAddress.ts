import type { Context } from "hono";

/**
 * The client's address for per-client limits: the one a trusted proxy appended to `header`
 * when the server runs behind one, else the socket's. Behind a proxy the socket is the proxy's,
 * so counting by it would put every client under one count.
 */
export function clientAddress(c: Context, header: string | undefined): string {
  if (header) {
    // A proxy appends the address it saw; entries before it are whatever the client wrote.
    const forwarded = c.req.header(header)?.split(",").pop()?.trim();
    if (forwarded) return forwarded;
  }
  return (
    (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
      ?.remoteAddress ?? "local"
  );
}
