/*
 * Runs a small HTTP server on a free local port that answers two push service calls, send and
 * getReceipts, and gives 404 for other paths. An accepted send is recorded and answered with one
 * ticket per message; the token behind an ok ticket is remembered, so a later receipt call can
 * find the error planned for that token. Tests steer it through state, which is read again on each
 * request, and look at received for the result.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";

export interface PushedMessage {
  to: string;
  body?: string;
  title?: string;
  data?: { jobId?: string };
}

type TicketError = "DeviceNotRegistered" | "MessageRateExceeded";

/**
 * A local stand-in for the Expo push service: it records what arrives, answers with tickets
 * and receipts, and can be told to fail.
 */
export async function fakePushService() {
  const received: PushedMessage[] = [];
  const state = {
    /** The next N send requests answer with this status (429, 503 …). */
    failNext: 0,
    failStatus: 503,
    ticketErrors: new Map<string, TicketError>(),
    receiptErrors: new Map<string, TicketError>(),
    /** Milliseconds each send waits, so that two senders overlap. */
    delayMs: 0,
    /** Send requests that arrived, answered or not yet. */
    arrived: 0,
  };
  const tokenOfTicket = new Map<string, string>();
  let tickets = 0;

  async function read(request: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    // Push clients may compress their request bodies, so the encoding header has to be honoured
    // before parsing.
    const text =
      request.headers["content-encoding"] === "gzip" ? gunzipSync(raw).toString() : raw.toString();
    return JSON.parse(text);
  }

  const server = createServer(async (request, response) => {
    const body = await read(request);
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(value));
    };
    if (request.url === "/--/api/v2/push/send") {
      state.arrived += 1;
      // Unref'd: a test that ends while a send still waits need not wait for it.
      if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs).unref());
      // A planned failure answers before anything is recorded, so received holds just the messages
      // of requests that got a 200. Each failed request uses up one of failNext, however many
      // messages it carries.
      if (state.failNext > 0) {
        state.failNext -= 1;
        return answer(state.failStatus, { errors: [{ code: "FAILED", message: "down" }] });
      }
      const messages = body as PushedMessage[];
      received.push(...messages);
      return answer(200, {
        data: messages.map((m) => {
          const error = state.ticketErrors.get(m.to);
          if (error) return { status: "error", message: error, details: { error } };
          const id = `ticket-${++tickets}`;
          tokenOfTicket.set(id, m.to);
          return { status: "ok", id };
        }),
      });
    }
    if (request.url === "/--/api/v2/push/getReceipts") {
      const { ids } = body as { ids: string[] };
      const receipts = Object.fromEntries(
        ids.map((id) => {
          const error = state.receiptErrors.get(tokenOfTicket.get(id) ?? "");
          return [
            id,
            error ? { status: "error", message: error, details: { error } } : { status: "ok" },
          ];
        }),
      );
      return answer(200, { data: receipts });
    }
    answer(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    state,
    reset() {
      // Emptied in place, because the caller holds this same array. The ticket numbers keep
      // counting, so a ticket from an earlier test cannot be confused with a new one.
      received.length = 0;
      state.failNext = 0;
      state.failStatus = 503;
      state.ticketErrors.clear();
      state.receiptErrors.clear();
      state.delayMs = 0;
      state.arrived = 0;
    },
    close() {
      // Clients may keep connections open for reuse, and these could hold up server.close, so they
      // are ended first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FakePush = Awaited<ReturnType<typeof fakePushService>>;
