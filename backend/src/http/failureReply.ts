import type { Logger } from "../runtime/logging";
import { asRefusal, errorBody, failureAnswer, failureKind } from "../rules/errors";

/** An error answer before it is written: its status, its own headers and its JSON body. */
export interface FailureReply {
  status: number;
  headers: Record<string, string>;
  body: ReturnType<typeof errorBody>;
}

/**
 * The one mapping of a failure to its answer, for every road a request can take. A refusal
 * says its own sentence; anything else is written down by its kind only (messages and stacks
 * may carry request data) and answered 503 while a service is away, else 500.
 */
export function failureReply(failure: unknown, logger: Logger, requestId: string): FailureReply {
  const refusal = asRefusal(failure);
  if (refusal) {
    const headers = { ...refusal.headers };
    // The rest of an over-long body is never read: the connection ends with this answer
    // instead of reading on into the body as if it were the next request.
    if (refusal.status === 413) headers.Connection = "close";
    return { status: refusal.status, headers, body: errorBody(refusal) };
  }
  const answer = failureAnswer(failure);
  logger.error({
    msg: answer.status === 503 ? "service_unreachable" : "server_error",
    requestId,
    kind: failureKind(failure),
  });
  return { status: answer.status, headers: { ...answer.headers }, body: errorBody(answer) };
}
