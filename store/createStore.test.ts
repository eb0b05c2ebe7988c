/*
 * Drives a store through its public operations and checks the snapshots, requests, alerts and
 * stored texts that result. The demo tests run on a fake device alone, while the server tests add
 * a scripted backend whose answers are set per path with `backend.on` and whose requests are read
 * back from `backend.paths()`. Time moves only by `device.advance`, `device.tick` gives the
 * store's polling its turn, and `settle` lets pending promises finish. Tests of overlapping reads
 * hold an answer back with `deferred` and release it after something newer has happened, so the
 * order of those steps is what they test.
 */
import {
  DEMO_RECORD_KEY,
  enterDemo,
  optionStatus,
  type Job,
  type MarketData,
  type Notice,
  type SyncVersion,
} from "@/core";
import { makeCompany, makeJob, makeWorker } from "@/core/testkit";
import { ApiError } from "@/server/apiError";

import { ACTION_FAILED_TITLE, createStore } from "./createStore";
import { deferred, fakeBackend, fakeDevice, settle } from "./testkit";

const HOUR = 3_600_000;

function demoStore(stored?: Record<string, string>) {
  const device = fakeDevice("demo");
  // The texts must be in place before the store is created, so that they are there however early
  // it reads them.
  for (const [key, text] of Object.entries(stored ?? {})) device.stored.set(key, text);
  const store = createStore(device.env);
  return { device, store };
}

describe("the demo store", () => {
  it("starts from the seed, ready and signed out, and stores nothing until a change", async () => {
    // Text that does not parse must not stop the start: the store falls back to the seed's eight
    // workers and leaves the broken text where it is.
    const { device, store } = demoStore({ [DEMO_RECORD_KEY]: "{not json" });
    const stop = store.start();
    await settle();
    expect(store.snapshot().ready).toBe(true);
    expect(store.snapshot().data.session).toBeNull();
    expect(store.snapshot().data.workers).toHaveLength(8);
    expect(device.stored.get(DEMO_RECORD_KEY)).toBe("{not json");

    // The first change writes the whole record over the broken text. There is no await before the
    // check, so the write has to happen within `update` itself.
    store.update((data) => enterDemo(data, data.companies[0].id));
    expect(JSON.parse(device.stored.get(DEMO_RECORD_KEY)!).session).toMatchObject({ demo: true });
    stop();
  });

  it("adds the expiry notices of a hold that ran out before the change it stores", () => {
    const job = makeJob({ id: "j1", stage: "offered", optionUntil: 0, days: ["2030-01-02"] });
    const { device, store } = demoStore();
    // The hold's end is set from the device's clock here, replacing the 0 the job was made with.
    // It ends 3,600,000 ms from now.
    store.update((data) => ({ ...data, jobs: [{ ...job, optionUntil: device.env.now() + HOUR }] }));
    // Moves 3,660,000 ms on, one minute past the end of the hold.
    device.advance(HOUR + 60_000);
    // This change alters no value, so the two notices found below can only come from the expiry
    // step the store runs by itself.
    store.update((data) => ({ ...data, active: data.active }));
    const stored: MarketData = JSON.parse(device.stored.get(DEMO_RECORD_KEY)!);
    expect(stored.notices!.map((notice: Notice) => notice.kind)).toEqual([
      "optionExpired",
      "optionExpired",
    ]);
  });

  it("refuses a change in place: the record and the stored text stay", () => {
    const { device, store } = demoStore();
    const before = store.snapshot().data;
    expect(() =>
      store.update(() => {
        throw new Error("Örnek hesap bulunamadı.");
      }),
    ).toThrow("Örnek hesap bulunamadı.");
    // `toBe` compares identity: a refused change must leave the very same record object, not an
    // equal copy, so nothing that depends on it sees a change.
    expect(store.snapshot().data).toBe(before);
    expect(device.writes).toEqual([]);
  });

  it("commit alerts the refusal's own message and reports false", () => {
    const { device, store } = demoStore();
    // `enterDemo` throws for an unknown id. `update` would let that error through to the caller;
    // `commit` turns it into an alert and a false result.
    expect(store.commit((data) => enterDemo(data, "nobody"))).toBe(false);
    expect(device.alerts).toEqual([[ACTION_FAILED_TITLE, "Örnek hesap bulunamadı."]]);
  });

  it("lists every worker for any search; Discover filters them itself", async () => {
    const { store } = demoStore();
    // The filters and the text are both filled in, yet the answer is the complete worker list. The
    // null `nextOffset` says that no further page follows.
    const page = await store
      .snapshot()
      .actions.search({ city: "Van", dept: "Ses", kit: "Var", days: [], local: true }, "kimse");
    expect(page).toEqual({ items: store.snapshot().data.workers, nextOffset: null });
  });

  it("makes a new action set when the signed-in account changes", () => {
    const { store } = demoStore();
    const { actions, crewSearch } = store.snapshot();
    // Switching the active profile leaves the session alone, so the action set must stay the same
    // object and keep whatever it has pending.
    store.update((data) => ({ ...data, active: "x" }));
    expect(store.snapshot().actions).toBe(actions);
    // Going from signed out to a demo account counts as a change of account, so both the action
    // set and the crew search are made anew.
    store.update((data) => enterDemo(data, data.workers[0].id));
    expect(store.snapshot().actions).not.toBe(actions);
    expect(store.snapshot().crewSearch).not.toBe(crewSearch);
  });
});

describe("the demo store's clock", () => {
  // A loaded phone's clock moves on between two reads within one change.
  it.each([1, 999, 59_000])(
    "shows a hold just given as 24 hours when the clock moves %d ms per read",
    async (drift) => {
      const device = fakeDevice("demo");
      const store = createStore({
        ...device.env,
        // Returns the time as it was before moving the clock, so two reads in a row differ by
        // exactly `drift`. At 59,000 ms, a change that reads the clock twice sees times almost a
        // minute apart.
        now: () => {
          const at = device.env.now();
          device.advance(drift);
          return at;
        },
      });
      const request = makeJob({
        id: "j1",
        company: "mavikapi",
        worker: "mert",
        days: ["2030-01-02"],
      });
      // Signs in as the job's worker and makes the job's day one of his open days, all in one
      // change before the hold is given.
      store.update((data) => ({
        ...enterDemo(data, "mert"),
        workers: data.workers.map((w) => (w.id === "mert" ? { ...w, open: request.days } : w)),
        jobs: [request],
      }));
      await store.snapshot().actions.changeJob("j1", "offered", 24_000, true);
      const { data, now } = store.snapshot();
      // The label is worked out from the snapshot's own `now`, not from a fresh reading. If the
      // hold's end and that `now` came from readings far enough apart, the time left would not be
      // the full 24 hours and the label could show another number.
      expect(optionStatus(data.jobs[0], now)?.label).toBe("Opsiyonda 24 sa kaldı");
    },
  );
});

describe("perform", () => {
  it("runs two quick taps once; the second is refused without an alert", async () => {
    const { device, store } = demoStore();
    // Keeps the first action running until the test resolves it, so the second call surely arrives
    // in the middle.
    const gate = deferred();
    let runs = 0;
    const first = store.perform(async () => {
      runs += 1;
      await gate.promise;
    });
    // Checked without an await: `busy` must be set as soon as `perform` is called, or a second tap
    // could slip in before it.
    expect(store.snapshot().busy).toBe(true);
    // The refused call resolves to false instead of rejecting. Its callback would raise `runs` to
    // 2, so the final count of 1 shows that it was not run.
    await expect(store.perform(async () => void (runs += 1))).resolves.toBe(false);
    gate.resolve(undefined);
    await expect(first).resolves.toBe(true);
    expect(runs).toBe(1);
    expect(store.snapshot().busy).toBe(false);
    expect(device.alerts).toEqual([]);
  });

  it.each([
    ["the failure's message", new Error("İşe erişilemiyor."), "İşe erişilemiyor."],
    ["a fallback for a failure without one", new Error(""), "Tekrar dene."],
  ])("alerts %s", async (_title, failure, message) => {
    const { device, store } = demoStore();
    await expect(
      store.perform(() => {
        // Throws directly instead of returning a rejected promise; `perform` has to catch this
        // form too and still resolve to false.
        throw failure;
      }),
    ).resolves.toBe(false);
    expect(device.alerts).toEqual([[ACTION_FAILED_TITLE, message]]);
  });

  it("refuses update in server mode", () => {
    const backend = fakeBackend();
    const store = createStore(fakeDevice("server", backend.client).env);
    // The change hands the record back untouched, so the refusal depends on the mode and not on
    // what the change does.
    expect(() => store.update((data) => data)).toThrow("Bu işlem sunucu üzerinden kaydedilmeli.");
  });
});

/**
 * Builds an account stamp as JSON text: `account("acc-1")` gives `["acc-1","x",0]`. The last place
 * is the count that the answers to read marks compare and move on.
 */
const account = (id: string, notices = 0) => JSON.stringify([id, "x", notices]);

/**
 * The catalog value `c1` is the one to follow: it returns as the search revision and as `since=c1`
 * in later requests.
 */
function version(overrides: Partial<SyncVersion> = {}): SyncVersion {
  return {
    account: account("acc-1"),
    catalog: "c1",
    calendar: "k1",
    scopedReads: true,
    ...overrides,
  };
}

/**
 * An override replaces a top-level field whole. An explicit `undefined` counts as well: `state({
 * version: undefined })` yields an answer without a version.
 */
function state(overrides: Partial<MarketData> = {}): MarketData {
  return {
    session: { accountId: "acc-1", demo: false },
    accounts: [{ id: "acc-1", email: "a@b.co", name: "A", kind: "company", profileId: "kuzey" }],
    active: "kuzey",
    workers: [makeWorker()],
    companies: [makeCompany()],
    jobs: [],
    notices: [],
    nextOffset: null,
    version: version(),
    ...overrides,
  };
}

/**
 * The store is returned before `start`, so a test can set up its answers first and then choose
 * between starting it and calling `refresh` directly.
 */
function serverStore() {
  const backend = fakeBackend();
  const device = fakeDevice("server", backend.client);
  const store = createStore(device.env);
  return { backend, device, store };
}

describe("the server store's state reads", () => {
  it("opens signed out without a request when there is no sign-in cookie", async () => {
    const { backend, store } = serverStore();
    backend.signOutCookie();
    expect(store.snapshot().ready).toBe(false);
    store.start();
    await settle();
    expect(backend.calls).toEqual([]);
    expect(store.snapshot().ready).toBe(true);
  });

  it.each([
    ["a browser whose hidden cookie still signs it in", "signed-in"],
    ["a browser without a sign-in", "guest"],
  ] as const)("reads the state at start in %s", async (_title, who) => {
    const { backend, store } = serverStore();
    backend.signOutCookie();
    // With the cookie hidden, a missing cookie proves nothing, so the store has to ask the server
    // who is signed in.
    backend.client.auth.cookieHidden = true;
    // For a guest the 401 is an ordinary answer: the store becomes ready with a null session and
    // no error to show.
    backend.on("/v1/state", () =>
      who === "signed-in" ? state() : new ApiError(401, "unauthorized", "Oturum açılmamış."),
    );
    store.start();
    await settle();
    // The query is empty because a first read has no earlier version to name in `since`.
    expect(backend.paths()).toEqual(["GET /v1/state?"]);
    expect(store.snapshot()).toMatchObject({
      ready: true,
      error: "",
      data: { session: who === "signed-in" ? { accountId: "acc-1", demo: false } : null },
    });
  });

  it("reads the state, takes its version, and then polls only the version while it stands", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state());
    backend.on("/v1/sync-version", () => version());
    expect(store.snapshot().searchRevision).toBe("");
    store.start();
    await settle();
    expect(store.snapshot()).toMatchObject({
      ready: true,
      version: version(),
      searchRevision: "c1",
    });
    // 40 seconds is long enough for the next poll to be due; the tick then lets it run.
    device.advance(40_000);
    device.tick();
    await settle();
    // The poll asks for the version alone. Its answer equals the version taken from the state, so
    // no second state read follows.
    expect(backend.paths()).toEqual(["GET /v1/state?", "GET /v1/sync-version?since=c1"]);
  });

  it("without a version record, the search revision is the time of the last read", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state({ version: undefined }));
    await store.refresh();
    // The clock has not moved since the refresh, so the current time is still the time of that
    // read.
    expect(store.snapshot().searchRevision).toBe(String(device.env.now()));
  });

  it("drops a state read that began before an action, and reads again in its place", async () => {
    const { backend, store } = serverStore();
    const late = deferred();
    let reads = 0;
    // The first read hangs on `late`; each later one answers at once with the fresh record.
    backend.on("/v1/state", () => (++reads === 1 ? late.promise : state({ active: "fresh" })));
    const read = store.refresh();
    await settle();
    const seen: string[] = [];
    // Records the active profile at every notification, so a stale record shown for just a moment
    // would fail the test too, even if a later read corrected it.
    store.subscribe(() => seen.push(store.snapshot().data.active));
    // The action does nothing, yet it must outdate the read begun before it: that answer may
    // describe the record as it stood before the action.
    await store.perform(async () => undefined);
    late.resolve(state({ active: "stale" }));
    await read;
    expect(seen).not.toContain("stale");
    expect(store.snapshot().data.active).toBe("fresh");
  });

  it("alerts a 409 and then reads the state again", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state());
    await expect(
      store.perform(() => {
        throw new ApiError(409, "stale", "Kayıt değişti.");
      }),
    ).resolves.toBe(false);
    expect(device.alerts).toEqual([[ACTION_FAILED_TITLE, "Kayıt değişti."]]);
    await settle();
    // The store was not started, so no poll can have made this request; it comes from the conflict
    // alone.
    expect(backend.paths()).toEqual(["GET /v1/state?"]);
  });

  it("a 401 during a read clears the store back to signed out, without an error", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () => state());
    await store.refresh();
    backend.on("/v1/state", () => new ApiError(401, "unauthorized", "Oturum kapandı."));
    // This refresh resolves: being signed out is a valid outcome of a read, unlike the network
    // failure in the next test, which rejects.
    await store.refresh();
    expect(store.snapshot()).toMatchObject({ ready: true, error: "", version: null, lastSync: 0 });
    expect(store.snapshot().data.session).toBeNull();
    expect(store.snapshot().data.jobs).toEqual([]);
  });

  it("another failure keeps the data, shows its message and fails the run", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () => state());
    await store.refresh();
    backend.on("/v1/state", () => new ApiError(0, "network_error", "Sunucuya ulaşılamadı."));
    await expect(store.refresh()).rejects.toThrow("Sunucuya ulaşılamadı.");
    expect(store.snapshot().error).toBe("Sunucuya ulaşılamadı.");
    expect(store.snapshot().data.active).toBe("kuzey");
  });

  it("keeps local jobs named in history while their versions match, and counts them", async () => {
    const { backend, store } = serverStore();
    // All four are held at version 1 after the first read. The second answer names them by id and
    // version only, and gives `h4` as version 2, so the held copy of `h4` is out of date and must
    // go.
    const older = ["h1", "h2", "h3", "h4"].map((id) => makeJob({ id, version: 1 }));
    backend.on("/v1/state", () => state({ jobs: [makeJob({ id: "new" }), ...older] }));
    await store.refresh();
    backend.on("/v1/state", () =>
      state({
        jobs: [makeJob({ id: "new" })],
        history: [
          { id: "h1", version: 1 },
          { id: "h2", version: 1 },
          { id: "h3", version: 1 },
          { id: "h4", version: 2 },
        ],
        nextOffset: null,
      }),
    );
    await store.refresh();
    expect(store.snapshot().data.jobs.map((job: Job) => job.id)).toEqual(["new", "h1", "h2", "h3"]);
    // The next page starts after the jobs now held: one sent in full plus three kept makes 4,
    // although the answer's own `nextOffset` is null.
    expect(store.snapshot().nextJobs).toBe(4);
  });

  it("replaces another account's profiles wholesale and merges its own", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () =>
      state({ workers: [makeWorker({ id: "a" }), makeWorker({ id: "b" })] }),
    );
    await store.refresh();
    backend.on("/v1/state", () => state({ workers: [makeWorker({ id: "c" })] }));
    await store.refresh();
    // Within one account the newest answer comes first and the profiles already held follow it, so
    // `c` stands before `a` and `b`.
    expect(store.snapshot().data.workers.map((w) => w.id)).toEqual(["c", "a", "b"]);
    backend.on("/v1/state", () =>
      state({ session: { accountId: "acc-2", demo: false }, workers: [makeWorker({ id: "d" })] }),
    );
    await store.refresh();
    expect(store.snapshot().data.workers.map((w) => w.id)).toEqual(["d"]);
  });
});

describe("the version record", () => {
  // Both cases move the catalog from `c1` to `c2`. A missing `searchChanged` counts as a change,
  // so the revision becomes `c2`; only an explicit false keeps it at `c1`.
  it.each([
    ["a catalog change reloads the search", undefined, "c2"],
    ["a change the server says leaves the search alone does not", false, "c1"],
  ])("%s", async (_title, searchChanged, revision) => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state());
    store.start();
    await settle();
    backend.on("/v1/sync-version", () => version({ catalog: "c2", searchChanged }));
    device.advance(40_000);
    device.tick();
    await settle();
    expect(store.snapshot().searchRevision).toBe(revision);
  });

  it("a stamp of the watched profile alone does not replace the record", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state());
    store.start();
    await settle();
    const before = store.snapshot().version;
    store.watchProfile("deniz");
    // Account, catalog and calendar all equal those already held; just the watched profile's stamp
    // is new.
    backend.on("/v1/sync-version", () => ({
      ...version(),
      watched: { id: "deniz", details: "d2" },
    }));
    device.advance(40_000);
    device.tick();
    await settle();
    // The same object must remain, not an equal one, so that whatever depends on the version's
    // identity does not run again. The new stamp goes into `profileStamp` instead.
    expect(store.snapshot().version).toBe(before);
    expect(store.snapshot().profileStamp).toEqual({ id: "deniz", details: "d2" });
  });
});

describe("read marks", () => {
  // Without `readAt` the notice counts as unread. It is addressed to `kuzey`, the active profile
  // of the answers built by `state`.
  const unread = (id: string): Notice => ({ id, jobId: "j1", to: "kuzey", kind: "message", at: 1 });

  // The stamp held ends in 0. An answer with `before` 0 matches it, so the count moves to `after`,
  // 1; with `before` 7 something else has changed in between, and the stamp stays at 0. The
  // notices become read in both cases.
  it.each([
    ["moves the account stamp when the answer's before matches", 0, account("acc-1", 1)],
    ["only marks the notices when it does not", 7, account("acc-1", 0)],
  ])("%s", async (_title, before, expected) => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () => state({ notices: [unread("n1"), unread("n2")] }));
    await store.refresh();
    backend.on("/v1/notices/read", () => ({ readAt: 99, before, after: 1 }));
    await store.snapshot().actions.markRead("j1");
    expect(store.snapshot().data.notices!.map((n) => n.readAt)).toEqual([99, 99]);
    expect(store.snapshot().version!.account).toBe(expected);
  });
});

describe("screen reads", () => {
  // No state was read, so the store is signed out and uses the public path. The second call falls
  // within the 30 seconds and sends nothing; the third, at exactly 30,000 ms, already counts as
  // too old, which makes two requests for three calls.
  it("reads a guest's profile once within 30 seconds", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/public/workers/", () => makeWorker({ id: "deniz", name: "Yeni Ad" }));
    await store.loadProfile("worker", "deniz");
    await store.loadProfile("worker", "deniz");
    device.advance(30_000);
    await store.loadProfile("worker", "deniz");
    expect(backend.paths()).toEqual([
      "GET /v1/public/workers/deniz",
      "GET /v1/public/workers/deniz",
    ]);
    expect(store.snapshot().data.workers[0].name).toBe("Yeni Ad");
  });

  it("a 404 removes the profile and passes the failure on", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () => state());
    await store.refresh();
    backend.on("/v1/mobile/workers/", () => new ApiError(404, "not_found", "Bulunamadı."));
    // The failure does two things: the profile leaves the record, and the caller still gets the
    // error, so a screen can tell a missing profile from one still loading.
    await expect(store.loadProfile("worker", "deniz")).rejects.toThrow("Bulunamadı.");
    expect(store.snapshot().data.workers).toEqual([]);
  });

  it("drops a page of older messages when a newer read moved the job's cursor", async () => {
    const { backend, store } = serverStore();
    const job = makeJob({
      id: "j1",
      messages: [{ id: "m5", by: "deniz", text: "5" }],
      messageCursor: "c5",
    });
    backend.on("/v1/state", () => state({ jobs: [job] }));
    await store.refresh();
    const page = deferred();
    backend.on("/v1/requests/j1/messages", () => page.promise);
    // This page is asked for while the job's cursor is `c5`, and its answer is held back until the
    // cursor has moved.
    const older = store.olderMessages("j1");
    // The newer read brings `m9` with cursor `c9`. Putting the page that ends before `m5` in front
    // of it would leave a hole in the conversation, so the page is dropped and `m9` stands alone.
    const newer = { ...job, messages: [{ id: "m9", by: "deniz", text: "9" }], messageCursor: "c9" };
    backend.on("/v1/state", () => state({ jobs: [newer] }));
    await store.refresh();
    page.resolve({ items: [{ id: "m4", by: "deniz", text: "4" }], nextCursor: "c4" });
    await older;
    expect(store.snapshot().data.jobs[0].messages.map((m) => m.id)).toEqual(["m9"]);
  });

  it("keeps the open job in every state read, and forgets it once it is gone", async () => {
    const { backend, store } = serverStore();
    const open = makeJob({ id: "far" });
    backend.on("/v1/mobile/jobs/far", () => open);
    // The state does not include the job, so it can stay in the record only because the store
    // reads it separately with each refresh.
    backend.on("/v1/state", () => state({ jobs: [] }));
    await store.loadJob("far");
    await store.refresh();
    expect(store.snapshot().data.jobs.map((j) => j.id)).toEqual(["far"]);
    backend.on("/v1/mobile/jobs/far", () => new ApiError(404, "gone", "Yok."));
    await store.refresh();
    await store.refresh();
    // One read opens the job, one keeps it during the first refresh, and one gets the 404. The
    // last refresh asks no more, though `releaseJob` was not called.
    expect(backend.paths().filter((p) => p.includes("mobile/jobs"))).toHaveLength(3);
  });
});

describe("the copy stays in step with the server", () => {
  it("takes a profile's stamp as that profile's even when the answer leaves out its id", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () => state());
    await store.refresh();
    const stop = store.watchProfile("deniz");
    // The stamp in this answer names no profile. The store must add the id it asked for, or the
    // stamp could not be matched with the watched profile.
    backend.on("/v1/mobile/workers/deniz", () =>
      makeWorker({ id: "deniz", stamp: { details: "d1", reviews: "r1" } }),
    );
    await store.loadProfile("worker", "deniz");
    expect(store.snapshot().profileStamp).toEqual({ id: "deniz", details: "d1", reviews: "r1" });
    stop();
  });

  it("reads again when read marks set aside the refresh an action is waiting for", async () => {
    const { backend, store } = serverStore();
    const unread: Notice = { id: "n1", jobId: "j1", to: "kuzey", kind: "message", at: 1 };
    const job = makeJob({ id: "j1", company: "kuzey", version: 3 });
    backend.on("/v1/state", () => state({ jobs: [job], notices: [unread] }));
    await store.refresh();

    const first = deferred();
    let reads = 0;
    // The job as the server has it once the message is in: version 4 instead of 3, with the
    // message included.
    const sent = { ...job, version: 4, messages: [{ id: "m1", by: "kuzey", text: "Selam" }] };
    // The first read after the action is held back and will answer with the old job; only a second
    // read can bring the message.
    backend.on("/v1/state", () => (++reads === 1 ? first.promise : state({ jobs: [sent] })));
    backend.on("/v1/requests/j1/messages", () => ({ id: "j1" }));
    const marks = deferred();
    backend.on("/v1/notices/read", () => marks.promise);
    const reading = store.snapshot().actions.markRead();
    const action = store.perform(() => store.snapshot().actions.message("j1", "Selam"));
    // Lets the action send its message and reach the refresh that now waits on `first`, while the
    // read marks are still unanswered.
    await settle();
    // The read marks land while the action's refresh is on its way, and set it aside.
    marks.resolve({ readAt: 5, before: 0, after: 1 });
    await reading;
    // The answer now arrives with version 3 and no message. Since it was set aside, the action may
    // not finish on it and has to wait for another read.
    first.resolve(state({ jobs: [job], notices: [unread] }));
    expect(await action).toBe(true);
    expect(store.snapshot().data.jobs[0].messages.map((m) => m.text)).toEqual(["Selam"]);
  });

  it("reports a sent message as sent when the refresh after it fails", async () => {
    const { backend, device, store } = serverStore();
    backend.on("/v1/state", () => state({ jobs: [makeJob({ id: "j1", company: "kuzey" })] }));
    await store.refresh();
    backend.on("/v1/requests/j1/messages", () => ({ id: "j1" }));
    // Set after the first refresh, so the message itself is accepted and only the read that
    // follows it fails.
    backend.on(
      "/v1/state",
      () => new ApiError(400, "invalid_input", "Gönderilen bilgiler geçersiz."),
    );
    // The result speaks for the action, not for the read after it. Reporting a failure here would
    // invite the user to send the same message twice.
    expect(await store.perform(() => store.snapshot().actions.message("j1", "Selam"))).toBe(true);
    expect(device.alerts).toEqual([]);
  });

  it("keeps a newer copy of the open job over a late answer of its own read", async () => {
    const { backend, store } = serverStore();
    const late = deferred();
    backend.on("/v1/mobile/jobs/j1", () => late.promise);
    backend.on("/v1/state", () =>
      state({ jobs: [makeJob({ id: "j1", version: 5, project: "Yeni" })] }),
    );
    // The job's own read starts first but answers last, after the state has already brought
    // version 5.
    const opening = store.loadJob("j1");
    await store.refresh();
    late.resolve(makeJob({ id: "j1", version: 4, project: "Eski" }));
    await opening;
    // Version 4 is lower than the 5 already held, so the late answer changes nothing, and the job
    // is still listed just once.
    expect(store.snapshot().data.jobs.map((j) => [j.id, j.version, j.project])).toEqual([
      ["j1", 5, "Yeni"],
    ]);
  });

  it("never asks for a larger job window than the server states it serves", async () => {
    const { backend, store } = serverStore();
    backend.on("/v1/state", () =>
      state({ nextOffset: 480, maxWindow: 500 } as Partial<MarketData>),
    );
    await store.refresh();
    const page = Array.from({ length: 50 }, (_, i) => makeJob({ id: `old-${i}` }));
    // The longer path matches only page reads; a plain state read keeps getting the answer set
    // above.
    backend.on("/v1/state?offset=", () => ({ jobs: page, nextOffset: 530 }));
    await store.moreJobs();
    await store.refresh();
    // The page moves the offset from 480 to 530, but the server gave 500 as its largest window, so
    // the next read asks for 500 and not 530.
    expect(backend.paths().at(-1)).toBe("GET /v1/state?since=c1&window=500");
  });
});
