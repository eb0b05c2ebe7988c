import type { RequestFn } from "./request";

export interface RestQuestion {
  worker: string;
  days: readonly string[];
  call: string;
  wrap: string;
}

/**
 * Asks the server whether a request on these days and times cuts the worker's rest around
 * one of their bookings. The answer is only yes or no: the other job stays private.
 */
export async function askRestConflict(
  request: RequestFn,
  question: RestQuestion,
  signal?: AbortSignal,
): Promise<boolean> {
  const query = new URLSearchParams({
    days: [...question.days].sort().join(","),
    call: question.call,
    wrap: question.wrap,
  });
  const answer = await request<{ conflict?: unknown }>(
    `/v1/workers/${encodeURIComponent(question.worker)}/rest-conflict?${query}`,
    { signal },
  );
  return answer.conflict === true;
}
