/*
 * Checks the synchronisation rules without a network or a real clock: which paths are requested,
 * when a poll may run, how overlapping reads are shared, and how a received job joins the one
 * already held. The read tests hand in a fake request function and assert the exact paths it saw,
 * so both the order and the number of requests matter. The scheduler tests move time by hand and
 * fix the random number, which makes a delay exact to the millisecond. The queue tests hold runs
 * open with deferred promises and wait one timer turn before looking at what has started.
 */
import type { Job, Message, SyncVersion } from "@/core";

import { ApiError } from "./apiError";
import type { RequestFn } from "./request";
import {
  SOON_GATE_MS,
  SYNC_BASE_MS,
  SYNC_MAX_MS,
  mergeJobHistory,
  readSyncSnapshot,
  refreshQueue,
  scheduleSync,
  syncQuery,
  type SyncContext,
} from "./sync";

/**
 * Only the account stamp varies between calls, because it alone decides whether a poll may stop at
 * the version check.
 */
const version = (account: string): SyncVersion => ({
  account,
  catalog: "cat-1",
  calendar: "cal-1",
  scopedReads: true,
});

/**
 * The reader passes the state on without looking inside it, so empty lists are enough.
 */
const STATE = { active: "kuzey", workers: [], companies: [], jobs: [] };

/** A request function that records every path and answers by the path's route. */
function recordingRequest(answers: { version?: SyncVersion; fail?: Error } = {}) {
  const paths: string[] = [];
  const request = (async (path: string) => {
    // The path is recorded before a failure is thrown, so a failed request still counts as a read.
    paths.push(path);
    if (answers.fail) throw answers.fail;
    return path.startsWith("/v1/sync-version?") ? answers.version : STATE;
  }) as RequestFn;
  return { request, paths };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the definite assignment marks valid.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so chains of several `then`
 * steps on settled promises are finished when this resolves. A single awaited promise could return
 * in the middle of such a chain.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe("syncQuery", () => {
  interface Case {
    title: string;
    parts: Parameters<typeof syncQuery>[0];
    query: string;
  }
  // The search text is already encoded, so encoding it again would turn `%C5` into `%25C5`;
  // `since` is encoded here, and its space becomes a plus. The junk profile fails the id pattern
  // on `&` and `=`. For the window, 900 is cut to min(900, 500) = 500, while 50 is dropped because
  // the comparison with the base is strict, which makes 51 the smallest value sent.
  it.each([
    { title: "nothing known gives an empty query", parts: {}, query: "" },
    {
      title: "the last search goes first, unchanged, then since and profile",
      parts: { search: "q=Ay%C5%9Fe&cityId=40", since: "c 7", profile: "deniz" },
      query: "q=Ay%C5%9Fe&cityId=40&since=c+7&profile=deniz",
    },
    {
      title: "a profile that cannot be an id (a deep link to junk) is not echoed",
      parts: { since: "c", profile: "x&window=999" },
      query: "since=c",
    },
    {
      title: "a window beyond the server's largest asks for the largest",
      parts: { window: 900 },
      query: "window=500",
    },
    {
      title: "the base window of 50 is not sent",
      parts: { search: "q=a", window: 50 },
      query: "q=a",
    },
    {
      title: "a window above 50 is sent",
      parts: { since: "c", window: 51 },
      query: "since=c&window=51",
    },
  ] satisfies Case[])("$title", ({ parts, query }) => {
    expect(syncQuery(parts)).toBe(query);
  });
});

describe("readSyncSnapshot", () => {
  // The reader asks for the context again after each request; a getter that keeps giving the same
  // one stands for a synchronisation that is never overtaken.
  const at = (context: SyncContext | null) => () => context;

  it("stops at the version check while the account stamp is unchanged", async () => {
    // The catalog differs from the held one while the account does not, which shows that a catalog
    // change alone does not trigger a state read. The snapshot must carry the server's record, so
    // that the new catalog stamp reaches the caller.
    const answer = { ...version("a-1"), catalog: "cat-2" };
    const { request, paths } = recordingRequest({ version: answer });
    const snapshot = await readSyncSnapshot(
      request,
      "q=a",
      true,
      at({ version: version("a-1"), window: 50 }),
    );
    expect(snapshot).toEqual({ kind: "version", version: answer });
    expect(paths).toEqual(["/v1/sync-version?q=a"]);
  });

  it("reads the state when the account stamp moved", async () => {
    // With `a-2` against the held `a-1` the comparison fails and control falls through to the
    // state read, so both paths appear in this order.
    const { request, paths } = recordingRequest({ version: version("a-2") });
    const snapshot = await readSyncSnapshot(
      request,
      "q=a",
      true,
      at({ version: version("a-1"), window: 50 }),
    );
    expect(snapshot).toEqual({ kind: "state", state: STATE });
    expect(paths).toEqual(["/v1/sync-version?q=a", "/v1/state?q=a"]);
  });

  interface Case {
    title: string;
    poll: boolean;
    context: SyncContext;
    query: string;
    path: string;
  }
  // An empty query is dropped before joining, so `window=120` gets no leading `&`.
  it.each([
    {
      title: "a poll without a known version goes straight to the state",
      poll: true,
      context: { version: null, window: 50 },
      query: "since=c",
      path: "/v1/state?since=c",
    },
    {
      title: "a refresh never asks for the version",
      poll: false,
      context: { version: version("a-1"), window: 50 },
      query: "since=c",
      path: "/v1/state?since=c",
    },
    {
      title: "a window above 50 joins the query",
      poll: false,
      context: { version: null, window: 51 },
      query: "since=c",
      path: "/v1/state?since=c&window=51",
    },
    {
      title: "a window above 50 is the whole query when there is no other",
      poll: false,
      context: { version: null, window: 120 },
      query: "",
      path: "/v1/state?window=120",
    },
  ] satisfies Case[])("$title", async ({ poll, context, query, path }) => {
    // The answer matches the held stamp, so a refresh that wrongly asked for the version would
    // stop there and record a different path.
    const { request, paths } = recordingRequest({ version: version("a-1") });
    await readSyncSnapshot(request, query, poll, at(context));
    expect(paths).toEqual([path]);
  });

  it("sends the window only with the state read, not with the version check", async () => {
    const { request, paths } = recordingRequest({ version: version("a-2") });
    await readSyncSnapshot(request, "", true, at({ version: version("a-1"), window: 60 }));
    // The version path keeps its `?` even with an empty query, and the fake request recognises the
    // route by that prefix.
    expect(paths).toEqual(["/v1/sync-version?", "/v1/state?window=60"]);
  });

  // `overtakenAfter` is how many context calls still succeed. With 0 the first call gives null and
  // nothing is requested; with 1 the null comes after the version answer; with 2 it comes after
  // the state answer, which is then discarded although both reads took place.
  it.each([
    { title: "before anything is read", overtakenAfter: 0, reads: 0 },
    { title: "while the version is read", overtakenAfter: 1, reads: 1 },
    { title: "while the state is read", overtakenAfter: 2, reads: 2 },
  ])(
    "an overtaken synchronisation ends with nothing: $title",
    async ({ overtakenAfter, reads }) => {
      // The stamp has to differ from the held `a-1`; otherwise the last case would end at the
      // version check and never reach the state read.
      const { request, paths } = recordingRequest({ version: version("a-2") });
      let asked = 0;
      const context = () =>
        asked++ < overtakenAfter ? { version: version("a-1"), window: 50 } : null;
      await expect(readSyncSnapshot(request, "", true, context)).resolves.toBeNull();
      expect(paths).toHaveLength(reads);
    },
  );

  it("passes a failed read on unchanged", async () => {
    const failure = new ApiError(401, "unauthorized", "Oturum kapandı.");
    const { request } = recordingRequest({ fail: failure });
    // Identity matters here: the scheduler looks for `retryAfterMs` on the error it catches, so
    // wrapping the error on the way could lose the server's wait.
    await expect(
      readSyncSnapshot(request, "", true, at({ version: version("a-1"), window: 50 })),
    ).rejects.toBe(failure);
  });
});

describe("scheduleSync", () => {
  // Any finite start would do, because the scheduler's gates begin at minus infinity and later
  // ones are computed from clock readings.
  const START = 1_000_000;

  /** A scheduler on a hand-moved clock with a fixed random number. */
  function setup(random = 0) {
    let time = START;
    const clock = {
      now: () => time,
      set: (at: number) => {
        time = at;
      },
    };
    const scheduler = scheduleSync(() => random, clock.now);
    const runs: number[] = [];
    const ok = async () => {
      runs.push(time);
    };
    // The run is recorded before the throw, so `runs` counts attempts and not successes.
    const failing = (error: unknown) => async () => {
      runs.push(time);
      throw error;
    };
    /** Whether a check at this time runs the task. */
    const runsAt = async (at: number, soon = false) => {
      clock.set(at);
      // `check` resolves alike whether it ran the task or declined, so a longer list is the only
      // sign of a run. A check that does run counts as a success and moves the gates, so calls on
      // one scheduler should go forward in time.
      const before = runs.length;
      await scheduler.check(ok, soon);
      return runs.length > before;
    };
    return { scheduler, clock, runs, ok, failing, runsAt };
  }

  it("runs the first check at once, soon or not", async () => {
    for (const soon of [false, true]) {
      const { runsAt } = setup();
      expect(await runsAt(START, soon)).toBe(true);
    }
  });

  interface DelayCase {
    title: string;
    failures: number;
    random: number;
    delay: number;
  }
  // The base is 30000 * 2^failures, capped at 300000, and the jitter is the floor of random * base
  // * 0.1. One failure at 0.5 gives 60000 + 3000. At 0.99999 the jitter is 2999.97, cut to 2999.
  // Four failures would give 480000, so the cap applies, and the jitter is taken from the capped
  // base: 15000.
  it.each([
    { title: "after a success: 30 s plus jitter", failures: 0, random: 0.5, delay: 30000 + 1500 },
    {
      title: "the jitter stays below 10 per cent",
      failures: 0,
      random: 0.99999,
      delay: 30000 + 2999,
    },
    { title: "one failure doubles the base", failures: 1, random: 0.5, delay: 60000 + 3000 },
    { title: "two failures", failures: 2, random: 0, delay: 120000 },
    { title: "three failures", failures: 3, random: 0, delay: 240000 },
    {
      title: "four failures reach the maximum",
      failures: 4,
      random: 0.5,
      delay: SYNC_MAX_MS + 15000,
    },
    {
      title: "more failures stay at the maximum",
      failures: 7,
      random: 0.5,
      delay: SYNC_MAX_MS + 15000,
    },
  ] satisfies DelayCase[])("$title", async ({ failures, random, delay }) => {
    const { scheduler, clock, runs, failing, runsAt } = setup(random);
    const failure = new ApiError(503, "request_failed", "İşlem tamamlanamadı.");
    let at = START;
    for (let run = 0; run < failures; run += 1) {
      at += 1_000_000; // far beyond any back-off, so every failing run is let through
      clock.set(at);
      await scheduler.check(failing(failure));
    }
    // Without failures nothing has run yet, and the first check would pass at any time; one
    // success is needed to set a regular delay.
    if (failures === 0) await runsAt(at);
    // Confirms that every failing run was let through; a declined one would leave the failure
    // count, and so the expected delay, too low.
    expect(runs).toHaveLength(Math.max(failures, 1));
    // A declined check changes no state, so the same scheduler can be asked one millisecond early
    // and again at the exact boundary.
    expect(await runsAt(at + delay - 1)).toBe(false);
    expect(await runsAt(at + delay)).toBe(true);
  });

  // One failure at random 0.99 gives 60000 + 5940 = 65940, and the larger of that and the server's
  // wait applies. So 120000 wins and gets no jitter added, while 10000 loses. The `TypeError` has
  // no `retryAfterMs`, which counts as a wait of 0.
  it.each([
    {
      title: "a Retry-After longer than the back-off is honoured",
      retryAfterMs: 120000,
      delay: 120000,
    },
    {
      title: "a shorter Retry-After leaves the back-off",
      retryAfterMs: 10000,
      delay: 60000 + 5940,
    },
    {
      title: "a failure that is not a server error backs off",
      retryAfterMs: undefined,
      delay: 60000 + 5940,
    },
  ])("$title", async ({ retryAfterMs, delay }) => {
    const { scheduler, failing, runsAt } = setup(0.99);
    const failure =
      retryAfterMs === undefined
        ? new TypeError("boom")
        : new ApiError(429, "rate_limited", "Çok sık denedin.", retryAfterMs);
    await scheduler.check(failing(failure));
    expect(await runsAt(START + delay - 1)).toBe(false);
    expect(await runsAt(START + delay)).toBe(true);
  });

  it("counts the delay from the end of the run", async () => {
    const { scheduler, clock, runsAt } = setup(0);
    // The task itself moves the clock by 20 s. The next gate is computed from a reading taken
    // after the task ended; one taken at the start would let the next poll through 20 s too early.
    await scheduler.check(async () => clock.set(START + 20000));
    expect(await runsAt(START + 20000 + SYNC_BASE_MS - 1)).toBe(false);
    expect(await runsAt(START + 20000 + SYNC_BASE_MS)).toBe(true);
  });

  // With no failures, a soon check is measured from the last success: 9999 ms is still below the
  // gate of 10000, while 15000 passes although the regular delay of 30000 has not elapsed.
  it.each([
    { title: "a foreground return 5 s after a success does not poll", after: 5000, runs: false },
    { title: "one just under the gate does not poll", after: SOON_GATE_MS - 1, runs: false },
    { title: "one 15 s after a success polls before the regular delay", after: 15000, runs: true },
  ])("$title", async ({ after, runs }) => {
    const { runsAt } = setup(0);
    await runsAt(START);
    expect(await runsAt(START + after, true)).toBe(runs);
  });

  it("after a failure a foreground return waits for the back-off", async () => {
    const { scheduler, clock, runs, failing, runsAt } = setup(0);
    await runsAt(START);
    // Exactly on the gate, where a soon check is already allowed, so the failing task really runs.
    const failedAt = START + SOON_GATE_MS;
    clock.set(failedAt);
    await scheduler.check(failing(new ApiError(0, "network_error", "Sunucuya ulaşılamadı.")), true);
    expect(runs).toEqual([START, failedAt]);
    // The last success is more than 10 s old, yet the failure's back-off of 60 s decides.
    expect(await runsAt(failedAt + 15000, true)).toBe(false);
    expect(await runsAt(failedAt + 59999, true)).toBe(false);
    // With random 0 there is no jitter, so the back-off ends exactly 60000 ms after the failure,
    // for a soon check too.
    expect(await runsAt(failedAt + 60000, true)).toBe(true);
  });

  it("a success after failures returns to the regular delay", async () => {
    const { scheduler, failing, runsAt } = setup(0);
    const failure = new ApiError(500, "request_failed", "İşlem tamamlanamadı.");
    await scheduler.check(failing(failure));
    expect(await runsAt(START + 60000)).toBe(true);
    // The success set the failure count back to 0, so 30000 ms is enough; a count still at 1 would
    // demand 60000.
    expect(await runsAt(START + 60000 + SYNC_BASE_MS)).toBe(true);
  });

  it("does not start the task while a run is in progress, and never fails", async () => {
    const { scheduler, clock } = setup(0);
    const gate = deferred();
    let started = 0;
    const slow = async () => {
      started += 1;
      await gate.promise;
      throw new Error("kaput");
    };
    // Not awaited on purpose: the check runs synchronously into the task and marks itself as
    // running before the next line, while the task stays blocked on the gate.
    const first = scheduler.check(slow, true);
    // This is beyond the longest back-off, so elapsed time cannot be why the next two checks are
    // declined.
    clock.set(START + 400000);
    await scheduler.check(slow, true);
    await scheduler.check(slow);
    expect(started).toBe(1);
    gate.resolve();
    // The task throws once the gate opens, yet the check resolves: the error only feeds the
    // back-off.
    await expect(first).resolves.toBeUndefined();
  });
});

describe("refreshQueue", () => {
  /** A synchronisation whose runs the test ends by hand; records the poll flag of each run. */
  function setup() {
    // Runs are listed in the order they start. The queue calls this function synchronously when it
    // starts a read, so an entry exists as soon as `poll` or an unqueued `refresh` returns.
    const runs: { poll: boolean; done: Deferred<string> }[] = [];
    const queue = refreshQueue((poll) => {
      const done = deferred<string>();
      runs.push({ poll, done });
      return done.promise;
    });
    return { queue, runs };
  }

  it("lets a poll share the read in flight", async () => {
    const { queue, runs } = setup();
    const first = queue.poll();
    const second = queue.poll();
    // The very same promise is handed out, so both callers get the same result or the same
    // failure.
    expect(second).toBe(first);
    runs[0].done.resolve("one");
    await expect(second).resolves.toBe("one");
    expect(runs).toHaveLength(1);
  });

  it("starts a full read at once when nothing is in flight", () => {
    const { queue, runs } = setup();
    void queue.refresh();
    expect(runs.map((run) => run.poll)).toEqual([false]);
  });

  // The follow-up is attached to both outcomes of the read in flight, so a failed poll must not
  // swallow the refreshes waiting behind it.
  it.each([
    { title: "after a poll that succeeds", fails: false },
    { title: "after a poll that fails", fails: true },
  ])("collapses three refreshes during a poll into one full read $title", async ({ fails }) => {
    const { queue, runs } = setup();
    const polled = queue.poll();
    const refreshes = [queue.refresh(), queue.refresh(), queue.refresh()];
    expect(refreshes[1]).toBe(refreshes[0]);
    expect(refreshes[2]).toBe(refreshes[0]);
    await flush();
    // The full read may not start while the poll is open, even after pending callbacks have had
    // their turn.
    expect(runs).toHaveLength(1);

    if (fails) runs[0].done.reject(new Error("kaput"));
    else runs[0].done.resolve("poll");
    // The catch keeps the expected rejection from failing the test and from being reported as
    // unhandled.
    await polled.catch(() => undefined);
    await flush();
    expect(runs.map((run) => run.poll)).toEqual([true, false]);

    runs[1].done.resolve("full");
    await expect(Promise.all(refreshes)).resolves.toEqual(["full", "full", "full"]);
    expect(runs).toHaveLength(2);
  });

  it("a refresh during the follow-up's read queues one more", async () => {
    const { queue, runs } = setup();
    void queue.poll();
    const followUp = queue.refresh();
    runs[0].done.resolve("poll");
    await flush();
    // The waiting slot is emptied when the follow-up starts, so this call cannot join that read,
    // which began before the call and may miss what prompted it. It queues a third run instead.
    const later = queue.refresh();
    expect(later).not.toBe(followUp);
    runs[1].done.resolve("full");
    await followUp;
    await flush();
    expect(runs.map((run) => run.poll)).toEqual([true, false, false]);
    runs[2].done.resolve("again");
    await expect(later).resolves.toBe("again");
  });

  it("a poll asked for while a refresh waits its turn joins that refresh", async () => {
    const { queue, runs } = setup();
    const polled = queue.poll();
    // This callback runs after the poll settled but before the queued refresh starts.
    const gapPoll = polled.then(() => queue.poll());
    // Must come after the callback above is attached. Callbacks on a promise run in the order they
    // were added: first the queue clears the finished read, then the gap poll finds the waiting
    // refresh, then that refresh starts. With the two lines swapped, the poll would simply join a
    // read already in flight.
    const refreshed = queue.refresh();
    runs[0].done.resolve("poll");
    await flush();
    expect(runs.map((run) => run.poll)).toEqual([true, false]);
    runs[1].done.resolve("full");
    await expect(refreshed).resolves.toBe("full");
    await expect(gapPoll).resolves.toBe("full");
  });

  it("starts anew after a read settled, also after a synchronous failure", async () => {
    let calls = 0;
    const queue = refreshQueue(async (poll: boolean) => {
      calls += 1;
      if (calls === 1) throw new Error("kaput");
      return poll;
    });
    await expect(queue.refresh()).rejects.toThrow("kaput");
    // The failed read was cleared as in flight before its caller saw the rejection, so this poll
    // starts its own run; the value `true` is that run's poll flag.
    await expect(queue.poll()).resolves.toBe(true);
    expect(calls).toBe(2);
  });
});

describe("mergeJobHistory", () => {
  // Both ends are included: 21 to 45 gives 25 messages, `m21` to `m45`.
  const messages = (from: number, to: number): Message[] =>
    Array.from({ length: to - from + 1 }, (_, at) => ({
      id: `m${from + at}`,
      by: "deniz",
      text: `${from + at}`,
    }));

  // The overrides are spread last so that they win. No cursor is set by default, and the merge
  // treats an absent cursor like null.
  const job = (overrides: Partial<Job>): Job => ({
    id: "job-1",
    company: "kuzey",
    worker: "deniz",
    project: "Sahil Yolu",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: ["2030-01-02"],
    call: "08:00",
    wrap: "18:00",
    note: "",
    requireAvailable: false,
    stage: "booked",
    price: 1000,
    optionUntil: 0,
    messages: [],
    done: [],
    reviews: [],
    support: [],
    version: 3,
    ...overrides,
  });

  const ids = (kept: Job) => kept.messages.map((message) => message.id);

  // The page starts at `m21`, found at index 20 locally, so 20 older messages are kept and the 25
  // received ones follow, 45 in all. The overlap `m21` to `m40` comes from the page. The local
  // cursor stays because it describes what lies before `m1`, whereas `c-21` would load messages
  // already held.
  it("keeps the older messages loaded before an overlapping page, with the local cursor", () => {
    const local = job({ messages: messages(1, 40), messageCursor: null });
    const received = job({ messages: messages(21, 45), messageCursor: "c-21", version: 4 });
    const kept = mergeJobHistory(local, received);
    expect(ids(kept)).toEqual(messages(1, 45).map((message) => message.id));
    expect(kept.messageCursor).toBeNull();
    expect(kept.version).toBe(4);
  });

  interface Case {
    title: string;
    local: Job | undefined;
    received: Job;
  }
  // Each case leaves the merge by an early return. Joining without overlap would hide a gap
  // between `m40` and `m50`. Without ids, undefined would equal undefined and match the first
  // local message, whatever its text, so that case has to return before the search.
  it.each([
    {
      title: "a page without overlap replaces the local messages",
      local: job({ messages: messages(1, 40), messageCursor: null }),
      received: job({ messages: messages(50, 60), messageCursor: "c-50" }),
    },
    {
      title: "a job not held locally is kept as received",
      local: undefined,
      received: job({ messages: messages(21, 45), messageCursor: "c-21" }),
    },
    {
      title: "a page with no older messages left is complete",
      local: job({ messages: messages(1, 40), messageCursor: null }),
      received: job({ messages: messages(1, 45), messageCursor: null }),
    },
    {
      title: "a job without messages is kept as received",
      local: job({ messages: messages(1, 40), messageCursor: null }),
      received: job({ messages: [], messageCursor: "c-0" }),
    },
    {
      title: "messages without ids are never spliced",
      local: job({
        messages: [
          { by: "deniz", text: "eski" },
          { by: "kuzey", text: "yeni" },
        ],
      }),
      received: job({ messages: [{ by: "kuzey", text: "yeni" }], messageCursor: "c-1" }),
    },
  ] satisfies Case[])("$title", ({ local, received }) => {
    // Compared by identity: when nothing is merged, the received object itself comes back and not
    // a copy.
    expect(mergeJobHistory(local, received)).toBe(received);
  });
});
