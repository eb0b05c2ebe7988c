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
  /** Once the server applied it: the count of successful state reads at that moment. */
  appliedAtRead?: number;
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

// A 4xx answer means repeating the same request cannot succeed, so its key is spent. A 408 or
// 429 only says "not now": the command may still be sent, and must not run twice if it was.
const refused = (error: unknown) =>
  isApiError(error) &&
  error.status >= 400 &&
  error.status <= 499 &&
  error.status !== 408 &&
  error.status !== 429;

/**
 * Idempotency for commands: one key per command identity, kept while attempts fail for lack
 * of a connection or a server fault, dropped when the server refuses it with a 4xx status, and
 * kept after the server applied it until a state read has succeeded since (`readsDone`
 * counts them). Until then the screen may not show the result yet, and the user who sends the
 * same again gets the server's replay of the first, not a second copy. What happens to the
 * refresh after an applied command never makes the command fail.
 */
export function commandRetrier(
  newKey: () => string,
  refresh: () => Promise<unknown>,
  readsDone: () => number,
): CommandRetrier {
  const pending = new Map<string, Pending>();

  // Only the entry this attempt used is dropped: a newer one under the same identity stays.
  const forget = (identity: string, entry: Pending) => {
    if (pending.get(identity) === entry) pending.delete(identity);
  };

  async function send<T>(identity: string, entry: Pending): Promise<T> {
    try {
      return (await entry.send(entry.key)) as T;
    } catch (error) {
      if (refused(error)) forget(identity, entry);
      throw error;
    }
  }

  return {
    async run<T>(
      accountId: string | null | undefined,
      name: string,
      payload: unknown,
      sendCommand: SendCommand<T>,
    ): Promise<T> {
      const identity = commandIdentity(accountId, name, payload);
      let entry = pending.get(identity);
      // Applied, and read back since: the screen has shown it, so the same again is new.
      if (entry?.appliedAtRead !== undefined && readsDone() !== entry.appliedAtRead) {
        forget(identity, entry);
        entry = undefined;
      }
      if (!entry) {
        entry = { key: newKey(), send: sendCommand };
        pending.set(identity, entry);
      }
      const answer = await send<T>(identity, entry);
      entry.appliedAtRead ??= readsDone();
      // A failed refresh shows in the store's own error and is made good by the next poll.
      await refresh().catch(() => undefined);
      if (readsDone() !== entry.appliedAtRead) forget(identity, entry);
      return answer;
    },
  };
}
