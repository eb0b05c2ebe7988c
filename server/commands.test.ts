/*
 * Checks when commandRetrier keeps, replays or drops the key of a command. The setup helper joins
 * a retrier to numbered keys, a refresh that can be told to fail, and a count of successful reads.
 * Sends and refreshes write to one shared log, so a test can assert their exact order. An entry
 * such as "a key-1" names the send that really ran and the key it got, which tells a replay from a
 * new command. Most tests let a first attempt fail, swallow its error, run again and look at the
 * second entry.
 */
import { ApiError } from "./apiError";
import { commandRetrier } from "./commands";

/**
 * Status 0 lies outside 400 to 499, so the retrier does not take it as a refusal and keeps the
 * key.
 */
const offline = () => new ApiError(0, "network_error", "Sunucuya ulaşılamadı.");
const status = (code: number) => new ApiError(code, "x", "Reddedildi.");

/** A retrier with numbered keys, a recording refresh, and sends that record the key they got. */
function setup() {
  let keys = 0;
  const log: string[] = [];
  let refreshFails: Error | null = null;
  let reads = 0;
  const retrier = commandRetrier(
    () => `key-${++keys}`,
    async () => {
      // Logged before the failure check, so a refresh that fails still leaves its entry.
      log.push("refresh");
      if (refreshFails) throw refreshFails;
      // Only a refresh that succeeds moves the count. The retrier compares it with the count it
      // stored when the command was applied.
      reads += 1;
    },
    () => reads,
  );
  // Each call takes the next outcome (an answer, or an error to fail with); then it answers.
  const send =
    (label: string, ...outcomes: (() => unknown)[]) =>
    async (key: string) => {
      // The label belongs to the function that runs, so a replay shows the first attempt's label
      // even when a later run passed another send.
      log.push(`${label} ${key}`);
      // Taking the outcome off the list means a send given one failure fails once and answers with
      // its label when it is replayed.
      const value = (outcomes.shift() ?? (() => label))();
      if (value instanceof Error) throw value;
      return value;
    };
  // Passing null lets the following refreshes succeed again.
  const failRefresh = (error: Error | null) => {
    refreshFails = error;
  };
  /** A state read that went through outside the command (a poll). */
  const poll = () => void (reads += 1);
  return { retrier, log, send, failRefresh, poll };
}

describe("commandRetrier", () => {
  it("resolves with the send's answer only after the refresh", async () => {
    const { retrier, log, send } = setup();
    await expect(
      retrier.run(
        "acc",
        "message:j1",
        { text: "Selam" },
        send("a", () => 7),
      ),
    ).resolves.toBe(7);
    expect(log).toEqual(["a key-1", "refresh"]);
  });

  it("does not refresh after a failed send", async () => {
    const { retrier, log, send } = setup();
    await expect(retrier.run("acc", "complete:j1", {}, send("a", offline))).rejects.toMatchObject({
      code: "network_error",
    });
    // The send's error leaves run before the refresh is reached.
    expect(log).toEqual(["a key-1"]);
  });

  type Case = { name: string; failure: () => Error; sameKey: boolean };
  it.each([
    { name: "no connection keeps the key", failure: offline, sameKey: true },
    { name: "a server fault keeps the key", failure: () => status(503), sameKey: true },
    {
      name: "an error that is not the server's keeps the key",
      failure: () => new Error("x"),
      sameKey: true,
    },
    { name: "a 400 spends the key", failure: () => status(400), sameKey: false },
    { name: "a 401 spends the key", failure: () => status(401), sameKey: false },
    { name: "a stale version (409) spends the key", failure: () => status(409), sameKey: false },
    { name: "a 499 spends the key", failure: () => status(499), sameKey: false },
  ] satisfies Case[])("$name", async ({ failure, sameKey }) => {
    const { retrier, log, send } = setup();
    await retrier
      .run("acc", "message:j1", { text: "Selam" }, send("first", failure))
      .catch(() => {});
    await retrier.run("acc", "message:j1", { text: "Selam" }, send("second"));
    // A failed first send causes no refresh, so entry 1 is the second send in both cases. With a
    // kept key the stored send runs again, hence "first" although the second run passed "second".
    expect(log[1]).toBe(sameKey ? "first key-1" : "second key-2");
  });

  it("repeats the first attempt's request, not the new one, under the kept key", async () => {
    const { retrier, log, send } = setup();
    await retrier
      .run("acc", "offer:j1", { version: 3, amountMinor: 100, hold: true }, send("v3", offline))
      .catch(() => {});
    await retrier.run("acc", "offer:j1", { version: 4, amountMinor: 100, hold: true }, send("v4"));
    // The version is left out of the command's identity, so versions 3 and 4 meet in one entry.
    // Its stored send still carries version 3, the request that belongs to key-1.
    expect(log).toEqual(["v3 key-1", "v3 key-1", "refresh"]);
  });

  it("starts afresh after a success", async () => {
    const { retrier, log, send } = setup();
    await retrier.run("acc", "message:j1", { text: "Selam" }, send("a"));
    await retrier.run("acc", "message:j1", { text: "Selam" }, send("b"));
    // The first command is applied at read count 0 and its refresh raises the count to 1, so the
    // entry is dropped and the second run asks for a new key.
    expect(log).toEqual(["a key-1", "refresh", "b key-2", "refresh"]);
  });

  type Other = { name: string; account: string | undefined; command: string; payload: unknown };
  // Each row differs from the first attempt in just one part of the identity: payload, command
  // name or account.
  it.each([
    {
      name: "another payload",
      account: "acc",
      command: "offer:j1",
      payload: { amountMinor: 200, hold: true },
    },
    {
      name: "another command",
      account: "acc",
      command: "offer:j2",
      payload: { amountMinor: 100, hold: true },
    },
    {
      name: "another account",
      account: "acc-2",
      command: "offer:j1",
      payload: { amountMinor: 100, hold: true },
    },
    {
      name: "no account",
      account: undefined,
      command: "offer:j1",
      payload: { amountMinor: 100, hold: true },
    },
  ] satisfies Other[])(
    "treats $name as a new command with a new key",
    async ({ account, command, payload }) => {
      const { retrier, log, send } = setup();
      await retrier
        .run("acc", "offer:j1", { amountMinor: 100, hold: true }, send("a", offline))
        .catch(() => {});
      await retrier.run(account, command, payload, send("b"));
      expect(log[1]).toBe("b key-2");
    },
  );

  it("counts a missing account and the empty account as the same sign-in", async () => {
    const { retrier, log, send } = setup();
    await retrier.run(undefined, "create", { project: "X" }, send("a", offline)).catch(() => {});
    await retrier.run("", "create", { project: "X" }, send("b"));
    expect(log[1]).toBe("a key-1");
  });

  it("uses a payload that is not an object as it is", async () => {
    const { retrier, log, send } = setup();
    await retrier.run("acc", "x", "version", send("a", offline)).catch(() => {});
    await retrier.run("acc", "x", "other", send("b"));
    // A string has no version field to strip and goes into the identity whole, so these two
    // payloads are two commands.
    expect(log[1]).toBe("b key-2");
  });

  type RefreshCase = { name: string; failure: () => Error };
  it.each([
    { name: "no connection", failure: offline },
    { name: "a server fault", failure: () => status(503) },
    { name: "a refusal of the read", failure: () => status(400) },
  ] satisfies RefreshCase[])(
    "reports an applied command as done when its refresh fails with $name; until a read goes through, a repeat replays it",
    async ({ failure }) => {
      const { retrier, log, send, failRefresh } = setup();
      failRefresh(failure());
      await expect(
        retrier.run(
          "acc",
          "message:j1",
          { text: "Selam" },
          send("a", () => 7),
        ),
      ).resolves.toBe(7);
      // The count is still 0, the value stored when the command was applied, so the entry is still
      // there and its send "a" runs instead of "b".
      await retrier.run("acc", "message:j1", { text: "Selam" }, send("b"));
      failRefresh(null);
      // This run still starts at count 0 and replays "a", but its refresh succeeds and drops the
      // entry. Only the next run, "d", counts as new.
      await retrier.run("acc", "message:j1", { text: "Selam" }, send("c"));
      await retrier.run("acc", "message:j1", { text: "Selam" }, send("d"));
      expect(log).toEqual([
        "a key-1",
        "refresh",
        "a key-1",
        "refresh",
        "a key-1",
        "refresh",
        "d key-2",
        "refresh",
      ]);
    },
  );

  it("takes the same command as new once any read went through after it was applied", async () => {
    const { retrier, log, send, failRefresh, poll } = setup();
    failRefresh(status(503));
    await retrier.run("acc", "message:j1", { text: "Selam" }, send("a"));
    // The count goes from 0 to 1 while the entry was applied at 0, so the next run drops the entry
    // before it sends.
    poll();
    await retrier.run("acc", "message:j1", { text: "Selam" }, send("b"));
    expect(log).toEqual(["a key-1", "refresh", "b key-2", "refresh"]);
  });

  it.each([408, 429])("keeps the key when the send is only put off (%i)", async (code) => {
    const { retrier, log, send } = setup();
    await retrier
      .run(
        "acc",
        "complete:j1",
        {},
        send("a", () => status(code)),
      )
      .catch(() => {});
    await retrier.run("acc", "complete:j1", {}, send("b"));
    // Both codes are in the 4xx range but are excepted from refusals, because the command may
    // already have reached the server.
    expect(log[1]).toBe("a key-1");
  });

  it("lets a late refusal of an old attempt leave a newer attempt's key alone", async () => {
    const { retrier, log, send } = setup();
    // Holds the settle functions of each held send in call order, so the test can finish the
    // second attempt before the first.
    const pending: { resolve(value: unknown): void; reject(error: Error): void }[] = [];
    const held = async (key: string) => {
      log.push(`held ${key}`);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    };
    const payload = { text: "Selam" };
    const early = retrier.run("acc", "m", payload, held);
    // Finds the entry of the run above and calls its stored send, so "unused" does not run and a
    // second held promise is queued.
    const shared = retrier.run("acc", "m", payload, send("unused"));
    pending[1].resolve("ok");
    // Success and its refresh drop the key-1 entry while the early attempt is still waiting.
    await shared;
    await retrier.run("acc", "m", payload, send("newer", offline)).catch(() => {});
    // A 409 normally drops the key, but the entry now stored under this identity is another object
    // than the one the early attempt used, so key-2 stays.
    pending[0].reject(status(409));
    await early.catch(() => {});
    await retrier.run("acc", "m", payload, send("last"));
    // The last line is "newer key-2" again, which proves that the final run replayed the kept
    // entry.
    expect(log.filter((line) => line !== "refresh")).toEqual([
      "held key-1",
      "held key-1",
      "newer key-2",
      "newer key-2",
    ]);
  });
});
