import { isApiError } from "./apiError";

/** Sends one attempt of a command under its idempotency key; resolves to the server's answer. */
export type SendCommand<T> = (key: string) => Promise<T>;

export interface CommandRetrier {
  /**
   * Runs a command and then refreshes the local copy. A repeat of a command that has not yet
   * succeeded, nor been refused, goes out under the first attempt's key with the first
   * attempt's request.
   */
  run<T>(
    accountId: string | null | undefined,
    name: string,
    payload: unknown,
    send: SendCommand<T>,
  ): Promise<T>;
}

interface Pending {
  key: string;
  send: SendCommand<unknown>;
}

// What makes two attempts the same command: a job's revision may move between attempts (a
// refresh after a failure) without making the repeat a new command.
function commandIdentity(
  accountId: string | null | undefined,
  name: string,
  payload: unknown,
): string {
  let stable = payload;
  if (payload !== null && typeof payload === "object" && !Array.isArray(payload)) {
    const { version: _version, ...rest } = payload as Record<string, unknown>;
    stable = rest;
  }
  return JSON.stringify([accountId || "", name, stable]);
}

// A 4xx answer means repeating the same request cannot succeed, so its key is spent.
const refused = (error: unknown) => isApiError(error) && error.status >= 400 && error.status <= 499;

/**
 * Idempotency for commands: one key per command identity, kept while attempts fail for lack
 * of a connection, a server fault or a failed follow-up refresh, and dropped once the command
 * succeeded or the server refused it with a 4xx status.
 */
export function commandRetrier(
  newKey: () => string,
  refresh: () => Promise<unknown>,
): CommandRetrier {
  const pending = new Map<string, Pending>();

  // Only the entry this attempt used is dropped: a newer one under the same identity stays.
  const forget = (identity: string, entry: Pending) => {
    if (pending.get(identity) === entry) pending.delete(identity);
  };

  return {
    async run<T>(
      accountId: string | null | undefined,
      name: string,
      payload: unknown,
      send: SendCommand<T>,
    ): Promise<T> {
      const identity = commandIdentity(accountId, name, payload);
      let entry = pending.get(identity);
      if (!entry) {
        entry = { key: newKey(), send };
        pending.set(identity, entry);
      }
      try {
        const answer = (await entry.send(entry.key)) as T;
        await refresh();
        forget(identity, entry);
        return answer;
      } catch (error) {
        if (refused(error)) forget(identity, entry);
        throw error;
      }
    },
  };
}
