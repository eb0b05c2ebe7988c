import { createServer, type AddressInfo, type Socket } from "node:net";

export interface ReceivedMail {
  to: string[];
  /** The message as it came, headers and body. */
  data: string;
  /** When the server had the whole message, before it answered. */
  at: number;
}

/**
 * A local SMTP server for tests: it takes every mail without authentication or TLS, keeps
 * it, and can be told to take its time before it says a mail is accepted, as a busy mail
 * server does.
 */
export async function fakeSmtp() {
  const received: ReceivedMail[] = [];
  const state = { delayMs: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    let buffer = "";
    let inData = false;
    let to: string[] = [];
    const say = (line: string) => socket.writable && socket.write(`${line}\r\n`);
    say("220 fake ESMTP");
    socket.on("data", async (chunk) => {
      buffer += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          const end = buffer.indexOf("\r\n.\r\n");
          if (end === -1) return;
          const data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push({ to, data, at: Date.now() });
          socket.pause();
          if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
          socket.resume();
          say("250 queued");
          to = [];
          continue;
        }
        const eol = buffer.indexOf("\r\n");
        if (eol === -1) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO") socket.write("250-fake\r\n250 8BITMIME\r\n");
        else if (verb === "HELO") say("250 fake");
        else if (verb === "RCPT") {
          to.push(line.match(/<([^>]*)>/)?.[1] ?? "");
          say("250 ok");
        } else if (verb === "DATA") {
          inData = true;
          say("354 go on");
        } else if (verb === "QUIT") {
          say("221 bye");
          socket.end();
        } else say("250 ok");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    state,
    /** The last sign-in code mailed to the address. */
    lastCode(email: string) {
      const mail = received.filter((m) => m.to.includes(email)).pop();
      return mail?.data.match(/kodun: (\d{6})/)?.[1] ?? "";
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FakeSmtp = Awaited<ReturnType<typeof fakeSmtp>>;
