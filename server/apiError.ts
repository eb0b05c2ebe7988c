/** The one error of server access: what the server (or its absence) said, in Turkish. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly code: string;
  readonly retryAfterMs: number;

  constructor(status: number, code: string, message: string, retryAfterMs = 0) {
    super(message);
    this.status = status;
    this.code = code;
    this.retryAfterMs = Math.max(0, retryAfterMs);
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

export const NETWORK_ERROR_CODE = "network_error";
export const NETWORK_ERROR_MESSAGE = "Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.";
export const REQUEST_FAILED_CODE = "request_failed";
export const REQUEST_FAILED_MESSAGE = "İşlem tamamlanamadı.";
