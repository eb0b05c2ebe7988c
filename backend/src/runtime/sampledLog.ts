import type { Logger } from "pino";

/** Answers that took at least this long are always written down. */
export const SLOW_MS = 250;
/** Of the answers that went well and quickly, one line in this many is written. */
export const LOG_ONE_IN = 100;

/** What a request line holds: never a header, a body or a query string. */
export interface RequestLine {
  requestId: string;
  method: string;
  route: string;
  status: number;
  ms: number;
}

/**
 * Request lines for a road that carries thousands of identical answers a second (the version
 * poll): every refusal, failure and slow answer is written, and of the rest one in `oneIn`,
 * marked with how many it stands for, so that the counts can still be read from the log.
 */
export function sampledRequestLog(logger: Logger, oneIn = LOG_ONE_IN) {
  let passed = 0;
  return (line: RequestLine) => {
    if (line.status < 400 && line.ms < SLOW_MS) {
      passed += 1;
      if (passed < oneIn) return;
      passed = 0;
      logger.info({ msg: "request", ...line, sampled: oneIn });
      return;
    }
    logger.info({ msg: "request", ...line });
  };
}
