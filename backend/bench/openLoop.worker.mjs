// One thread of the open-loop poll generator (see benchPoll.ts): it sends GET requests at a
// fixed rate on plain keep-alive sockets, whatever the answers do, one request in flight per
// socket (more sockets open when all are busy), and times each answer from the moment its
// request was due. Sockets for 20 ms of requests are open before the first is due, as phones
// behind a load balancer reuse its connections; how many had to be opened during the step is
// reported, since a burst of new connections costs the server (and the kernel) more than the
// polls on them. Requests are written as bytes prepared in advance, so that a thread sends
// many thousands a second; it reads only the status line and Content-Length of each answer.
import { Buffer } from "node:buffer";
import { connect } from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const { host, port, path, cookies, rate, seconds, first } = workerData;
const total = Math.round(rate * seconds);
const latencies = new Float64Array(total);
let answered = 0;
let failed = 0;
let sent = 0;
const idle = [];
const head = (cookie) =>
  Buffer.from(
    `GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nAccept: application/json\r\nCookie: ${cookie}\r\n\r\n`,
  );

let reported = false;
let opened = 0;

function finish(due, ok) {
  if (reported) return;
  latencies[answered++] = performance.now() - due;
  if (!ok) failed += 1;
  if (answered === total) report();
}

function report() {
  if (reported) return;
  reported = true;
  // Answers still missing count as failed, with no latency.
  failed += total - answered;
  const measured = latencies.slice(0, answered);
  parentPort.postMessage({ latencies: measured, failed, opened }, [measured.buffer]);
  for (const socket of [...idle]) socket.destroy();
}

function open() {
  const socket = connect({ host, port, noDelay: true });
  opened += 1;
  let buffer = Buffer.alloc(0);
  socket.on("data", (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    const end = buffer.indexOf("\r\n\r\n");
    if (end < 0) return;
    const header = buffer.subarray(0, end).toString("latin1");
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(header)?.[1] ?? 0);
    if (buffer.length < end + 4 + length) return;
    buffer = buffer.subarray(end + 4 + length);
    const due = socket.due;
    socket.due = undefined;
    idle.push(socket);
    finish(due, header.startsWith("HTTP/1.1 200"));
  });
  // A socket the server closed (its keep-alive ran out, or a failure) leaves the pool; a request
  // that was in flight on it counts as failed.
  const lost = () => {
    const at = idle.indexOf(socket);
    if (at >= 0) idle.splice(at, 1);
    if (socket.due !== undefined) finish(socket.due, false);
    socket.due = undefined;
  };
  socket.on("error", lost);
  socket.on("close", lost);
  return socket;
}

function send(due) {
  let socket = idle.pop();
  while (socket && socket.destroyed) socket = idle.pop();
  socket ??= open();
  socket.due = due;
  socket.write(head(cookies[(first + sent) % cookies.length]));
}

const warm = Math.max(4, Math.ceil(rate / 50));
const warmed = Array.from({ length: warm }, () => open());
await Promise.all(
  warmed.map(
    (socket) => new Promise((resolve) => socket.once("connect", resolve).once("error", resolve)),
  ),
);
for (const socket of warmed) if (!socket.destroyed) idle.push(socket);
opened = 0;

const began = performance.now();
const tick = setInterval(() => {
  const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * rate));
  // Each request is due at its own moment of the step, not at the tick that sends it.
  while (sent < due) {
    send(began + (sent * 1000) / rate);
    sent += 1;
  }
  if (sent >= total) {
    clearInterval(tick);
    // Whatever has not been answered 30 s after the last request is given up.
    setTimeout(report, 30_000);
  }
}, 1);
