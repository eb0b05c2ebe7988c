/*
 * Gives tests a logger that writes to memory, with the lines readable raw or parsed, up to the
 * moment of asking.
 */
import { Writable } from "node:stream";
import { createLogger } from "../src/runtime/logging";

/** A logger whose lines the test reads back. */
export function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One write may carry several lines, and the piece after the last newline is empty, so it is
      // filtered out.
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  return { logger: createLogger(stream), lines, records: () => lines.map((l) => JSON.parse(l)) };
}
