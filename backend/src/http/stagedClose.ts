import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";

/**
 * How long a closing connection keeps reading what the client still sends: until the client
 * has been quiet for `quietMs`, at most `totalMs` in all and `maxBytes` in all. The byte bound
 * lets a client that writes a photo just over its limit before it reads still finish writing.
 */
export type Linger = { quietMs: number; totalMs: number; maxBytes: number };
export const LINGER: Linger = { quietMs: 2_000, totalMs: 5_000, maxBytes: 16 * 1024 * 1024 };

const lingering = new WeakSet<Socket>();

/**
 * Closes a connection the way a server must when the client may still be sending: the answer
 * goes out and the write side closes, then whatever else arrives is read and dropped until the
 * client closes its side or a bound runs out. Closing at once instead leaves the client's bytes
 * unread, the kernel resets the connection, and a client still writing its body loses the
 * answer that was already on its way.
 */
export function closeInStages(socket: Socket, linger: Linger = LINGER) {
  if (lingering.has(socket) || socket.destroyed) return;
  lingering.add(socket);
  // From here on nothing the client sends is a request: the HTTP parser lets go of the socket
  // (it reads by itself again as soon as another reader is attached).
  socket.removeAllListeners("data");
  let read = 0;
  const close = () => {
    clearTimeout(quiet);
    clearTimeout(total);
    socket.destroy();
  };
  const quiet = setTimeout(close, linger.quietMs).unref();
  const total = setTimeout(close, linger.totalMs).unref();
  socket.on("data", (chunk: Buffer) => {
    read += chunk.length;
    if (read > linger.maxBytes) close();
    else quiet.refresh();
  });
  // The client's own close means everything it sent has been read: nothing left to reset.
  socket.once("end", close);
  socket.once("close", close);
  socket.resume();
  socket.end();
}

/**
 * Node ends a connection after its last answer (`Connection: close`, or a body it stopped
 * draining) at once. Where the request's body was not read to its end the client may still be
 * sending it, so such a connection closes in stages instead.
 */
export function closeUnreadRequestsInStages(server: Server, linger: Linger = LINGER) {
  const current = new WeakMap<Socket, IncomingMessage>();
  server.on("request", (request: IncomingMessage) => current.set(request.socket, request));
  server.on("connection", (socket: Socket) => {
    const closeNow = socket.destroySoon.bind(socket);
    socket.destroySoon = () =>
      current.get(socket)?.complete === false ? closeInStages(socket, linger) : closeNow();
  });
}
