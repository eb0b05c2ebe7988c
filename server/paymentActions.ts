import type { DayKey, MarketData } from "@/core";

/** A completed job's payment steps, the same in both modes. */
export interface PaymentActions {
  /** The worker's invoice or receipt, with its number and day when given. */
  markInvoiced(jobId: string, details: { number?: string; day?: DayKey }): Promise<unknown>;
  /** The company's payment, on the given day. */
  markPaid(jobId: string, day: DayKey): Promise<unknown>;
  /** The worker's word that the money arrived. */
  confirmPaymentReceived(jobId: string): Promise<unknown>;
}

const JOB_STALE = "İşin durumu değişti. Güncel kaydı kontrol et.";

export interface PaymentCommandDeps {
  getData(): MarketData;
  /** The remote actions' one retrier: the same key for a repeat until the server answers. */
  command<T>(name: string, payload: unknown, send: (key: string) => Promise<T>): Promise<T>;
  post<T = unknown>(path: string, body: unknown, key: string): Promise<T>;
}

/** The payment steps as commands at the job's known version, each followed by a refresh. */
export function remotePaymentActions({
  getData,
  command,
  post,
}: PaymentCommandDeps): PaymentActions {
  const send = (jobId: string, action: string, fields: object) => {
    const version = getData().jobs.find((job) => job.id === jobId)?.version;
    if (typeof version !== "number") throw new Error(JOB_STALE);
    const body = { version, ...fields };
    return command(`${action}:${jobId}`, body, (key) =>
      post(`/v1/requests/${encodeURIComponent(jobId)}/${action}`, body, key),
    );
  };
  return {
    markInvoiced: (jobId, { number, day }) =>
      send(jobId, "invoice", {
        ...(number?.trim() ? { number: number.trim() } : {}),
        ...(day ? { day } : {}),
      }),
    markPaid: (jobId, day) => send(jobId, "paid", { day }),
    confirmPaymentReceived: (jobId) => send(jobId, "received", {}),
  };
}
