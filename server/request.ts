/** Options of one JSON call to the marketplace server. */
export interface RequestOptions {
  method?: "GET" | "POST" | "PUT" | "DELETE" | "PATCH";
  /** Any JSON-serialisable value; absent means no body. */
  body?: unknown;
  /** The idempotency key of a command. */
  key?: string;
  signal?: AbortSignal;
}

/**
 * The one function through which every JSON call to the server goes: resolves to the parsed
 * body of a 2xx answer, fails with an ApiError, a plain error for a bad path, or the caller's
 * own cancellation.
 */
export type RequestFn = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;
