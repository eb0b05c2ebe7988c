import type { MarketData, PhotoRef } from "@/core";

import type { BackendClient, UploadFile } from "../backend";
import { commandRetrier } from "../commands";
import type { RequestOptions } from "../request";

const JOB_STALE = "İşi yeniden yükleyip tekrar dene.";

/** What the server answers to read marks; `readAt` is absent when it marked nothing itself. */
export interface NoticesReadAnswer {
  readAt?: number;
  before?: unknown;
  after?: unknown;
}

/** The store's local notice-read stamp, applied instead of a full refresh after read marks. */
export type StampNoticesRead = (
  accountId: string,
  ids: string[],
  answer: NoticesReadAnswer & { readAt: number },
) => void;

/** What the device gives the remote actions. */
export interface RemoteActionDeps {
  /** The local address of a stored or picked photo, or undefined when it cannot be found. */
  photoUri(photo: PhotoRef): string | undefined;
  openUploadFile(uri: string): UploadFile;
  now(): number;
  /** A new random UUID. */
  newKey(): string;
  /** How many state reads have succeeded so far: an applied command's key is kept until one has. */
  readsDone(): number;
}

/** What every group of remote actions shares: one account's client, record, retrier and refresh. */
export interface RemoteContext {
  client: BackendClient;
  deps: RemoteActionDeps;
  getData(): MarketData;
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** A keyed command through the action set's one retrier, followed by a refresh. */
  command<T>(name: string, payload: unknown, send: (key: string) => Promise<T>): Promise<T>;
  post<T = unknown>(path: string, body: unknown, key: string): Promise<T>;
  /** The refresh after a change the server applied; its failure is not the change's. */
  refreshAfterApplied(): Promise<void>;
  stampNoticesRead: StampNoticesRead;
  accountId(): string | undefined;
  /** The job's revision as this device holds it; a command sent at it fails when it moved. */
  knownVersion(jobId: string): number;
}

// Ids go into paths percent-encoded, so that no id can reach another endpoint.
export const seg = encodeURIComponent;
export const jobPath = (jobId: string) => `/v1/requests/${seg(jobId)}`;

/**
 * The shared context of one account's remote actions: commands go through one retrier that
 * lives as long as the context.
 */
export function remoteContext(
  client: BackendClient,
  getData: () => MarketData,
  refresh: () => Promise<unknown>,
  stampNoticesRead: StampNoticesRead,
  deps: RemoteActionDeps,
): RemoteContext {
  const retrier = commandRetrier(deps.newKey, refresh, deps.readsDone);
  const accountId = () => getData().session?.accountId;
  const request = <T = unknown>(path: string, options?: RequestOptions) =>
    client.request<T>(path, options);
  return {
    client,
    deps,
    getData,
    request,
    command: (name, payload, send) => retrier.run(accountId(), name, payload, send),
    post: (path, body, key) => request(path, { method: "POST", body, key }),
    // After the server applied a change, a failing refresh must not turn it into a failure: the
    // store shows the read's own error, and the next poll brings the change.
    refreshAfterApplied: () =>
      refresh().then(
        () => undefined,
        () => undefined,
      ),
    stampNoticesRead,
    accountId,
    knownVersion(jobId) {
      const version = getData().jobs.find((job) => job.id === jobId)?.version;
      if (typeof version !== "number") throw new Error(JOB_STALE);
      return version;
    },
  };
}
