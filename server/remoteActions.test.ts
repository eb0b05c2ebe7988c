/*
 * Drives the remote actions against a recorded, in-memory server and checks what they send, in
 * what order, and what they refuse to send. A test builds its own harness, optionally sets canned
 * replies or changes the mutable state, runs an action, then compares the recorded calls and log
 * lines. State is read when an action runs, so a change made between two actions shows how
 * retries, account switches and newer job versions are handled. Clock, keys and upload names are
 * counted or set by hand, which makes exact expectations possible.
 */
import {
  blank,
  type CompanyProfile,
  type Job,
  type JobRequest,
  type MarketData,
  type Notice,
  type PhotoRef,
  type WorkerProfile,
} from "@/core";
import { makeJob } from "@/core/testkit";

import { ApiError } from "./apiError";
import type { AuthClient, BackendClient, UploadFile } from "./backend";
import type { RequestOptions } from "./request";
import {
  remoteActions,
  UPLOAD_REUSE_MS,
  type NoticesReadAnswer,
  type RemoteActions,
} from "./remoteActions";

/**
 * 10 March 2025, 06:00 UTC, because Date.UTC counts months from 0. The harness clock starts here,
 * and upload ages are measured from it.
 */
const T0 = Date.UTC(2025, 2, 10, 6, 0);
/**
 * The refusal expected when a job has no usable version. toThrow with a string accepts any error
 * message that contains it.
 */
const JOB_STALE = "İşi yeniden yükleyip tekrar dene.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";

/**
 * Status 0 with network_error represents a request that got no answer, so the sender cannot know
 * whether the server applied it. The retry tests depend on that doubt.
 */
const offline = () => new ApiError(0, "network_error", "Sunucuya ulaşılamadı.");

/**
 * One request as the actions issued it. Absent options are recorded as undefined, and toEqual
 * treats undefined and missing properties alike, so expectations may leave out body, key or
 * signal.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  key?: string;
  signal?: AbortSignal;
}

/**
 * TypeScript reduces this union to unknown, so the compiler does not tell the two forms apart;
 * request does it at run time with typeof.
 */
type Reply = unknown | ((call: Call) => unknown);

/**
 * The profile id and ownerId differ on purpose of the assertions: a path with own-deniz can only
 * come from the owner id. Overrides are spread last, so passing ownerId: undefined really removes
 * it.
 */
const worker = (overrides: Partial<WorkerProfile> = {}): WorkerProfile => ({
  id: "deniz",
  name: "Deniz Aksoy",
  role: "Görüntü yönetmeni",
  dept: "Kamera",
  base: "İstanbul",
  cities: ["İstanbul", "Ankara"],
  kit: "Sony FX6",
  bio: "Belgesel.",
  hue: 0,
  open: [],
  ownerId: "own-deniz",
  ...overrides,
});

/**
 * A company here has no separate owner id, so both its profile and its work are expected under
 * kuzey.
 */
const company = (overrides: Partial<CompanyProfile> = {}): CompanyProfile => ({
  id: "kuzey",
  name: "Kuzey Yapım",
  base: "Bursa",
  contact: "Selin Kaya",
  bio: "Dizi.",
  ...overrides,
});

/**
 * Version 3 is the number the expected command bodies carry unless a test replaces the record.
 */
const job = (overrides: Partial<Job> = {}): Job =>
  makeJob({ days: ["2025-03-11"], version: 3, ...overrides });

/**
 * Unread by default, since readAt is absent, and addressed to kuzey, the profile that acts in the
 * default record.
 */
const notice = (id: string, overrides: Partial<Notice> = {}): Notice => ({
  id,
  jobId: "job-1",
  to: "kuzey",
  kind: "offered",
  at: T0,
  ...overrides,
});

/**
 * Signed in as acc-1 and acting as the company kuzey, with scoped reads off. The second job has an
 * id full of URL delimiters and its own version 8, so a request carrying 8 proves that the job was
 * looked up by its raw id.
 */
const record = (overrides: Partial<MarketData> = {}): MarketData => ({
  session: { accountId: "acc-1", demo: false },
  active: "kuzey",
  workers: [worker()],
  companies: [company()],
  jobs: [job(), job({ id: "a/b?c#d", version: 8 })],
  notices: [],
  version: { account: "[]", catalog: "c", calendar: "k", scopedReads: false },
  ...overrides,
});

/**
 * The remote actions over a recording server: every request and upload goes into `log` (and
 * requests into `calls`), answered from `replies` by "METHOD path"; an Error reply is thrown.
 */
function setup(data: MarketData = record()) {
  // The log mixes requests, uploads and refreshes in the order they happen, which calls alone
  // could not show.
  const log: string[] = [];
  const calls: Call[] = [];
  // A path without an entry answers undefined, which counts as success without a body. Deleting an
  // entry therefore turns a failing route into a working one.
  const replies: Record<string, Reply> = {};
  // Collects what markRead passes to the local stamping callback, so a test can tell stamping from
  // refreshing.
  const stamps: { accountId: string; ids: string[]; answer: NoticesReadAnswer }[] = [];
  // The closures below look these fields up on each use, so a test can replace the data, move the
  // clock or switch on a failure after the actions were built.
  const state = {
    data,
    clock: T0,
    uploads: 0,
    uploadFails: null as Error | null,
    refreshFails: null as Error | null,
  };

  const request = async <T>(path: string, options: RequestOptions = {}): Promise<T> => {
    const { method = "GET", body, key, signal } = options;
    const call: Call = { method, path, body, key, signal };
    // Recorded before the reply is chosen, so a request that fails still shows up with its key and
    // body.
    calls.push(call);
    log.push(`${call.method} ${path}`);
    const reply = replies[`${call.method} ${path}`];
    // A function reply runs at call time and its result goes through the same Error check as a
    // fixed value.
    const value = typeof reply === "function" ? reply(call) : reply;
    if (value instanceof Error) throw value;
    return value as T;
  };
  const client: BackendClient = {
    auth: {} as AuthClient,
    origin: "https://api.valmora.test",
    request,
    async uploadPhoto(file) {
      // Logged before the failure check, so a failed attempt is visible too. The uri is readable
      // because openUploadFile below returns an object holding just that.
      log.push(`upload ${(file as UploadFile & { uri: string }).uri}`);
      if (state.uploadFails) throw state.uploadFails;
      // The counter moves only when an upload succeeds, so the number in the path gives the upload
      // order: the first file becomes /media/up-1.jpg.
      return `/media/up-${++state.uploads}.jpg`;
    },
  };
  let keys = 0;
  let reads = 0;
  // The record is passed as a getter, not as a value, so the actions see replaced data. In the
  // photoUri below, a stored name beginning with gone has no address, which is how a test produces
  // an unreadable photo.
  const actions: RemoteActions = remoteActions(
    client,
    () => state.data,
    async () => {
      // Logged before it may fail, so tests can assert that a refresh was attempted even when it
      // is rejected.
      log.push("refresh");
      if (state.refreshFails) throw state.refreshFails;
      // Counts finished refreshes only; readsDone below reports this number to the actions.
      reads += 1;
    },
    (accountId, ids, answer) => stamps.push({ accountId, ids, answer }),
    {
      // Stored files live in the app folder; a picked image brings its own address.
      photoUri: (photo: PhotoRef) =>
        typeof photo === "string"
          ? photo.startsWith("gone")
            ? undefined
            : `file:///media/${photo}`
          : photo.uri,
      openUploadFile: (uri) => ({ uri }) as unknown as UploadFile,
      now: () => state.clock,
      // Keys run key-1, key-2 and so on, so a repeated number means a reused key and the next
      // number means a newly made one.
      newKey: () => `key-${++keys}`,
      readsDone: () => reads,
    },
  );
  return { actions, log, calls, replies, stamps, state };
}

describe("commands", () => {
  // Shared by the tests that create a job. The city and the assignment go in as app values and are
  // expected to leave as a city id and a role.
  const request: JobRequest = {
    worker: "deniz",
    project: "Sahil Yolu",
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İzmir",
    days: ["2025-03-11"],
    call: "08:00",
    wrap: "18:00",
    note: "Dış çekim.",
    requireAvailable: true,
  };

  // One row of the command table: the action to run and the single request it must cause. keyed
  // says whether that request carries an idempotency key.
  type Case = {
    name: string;
    act: (a: RemoteActions) => Promise<unknown>;
    method: string;
    path: string;
    body?: unknown;
    keyed: boolean;
  };
  it.each([
    {
      name: "createJob posts the request body for the acting company",
      // Shows the renaming on the way out: the acting profile becomes customerId, worker becomes
      // resourceId, İzmir becomes cityId 41 and assignment becomes role.
      act: (a) => a.createJob(request),
      method: "POST",
      path: "/v1/requests",
      body: {
        customerId: "kuzey",
        resourceId: "deniz",
        project: "Sahil Yolu",
        cityId: "41",
        days: ["2025-03-11"],
        call: "08:00",
        wrap: "18:00",
        note: "Dış çekim.",
        role: { title: "Görüntü yönetmeni", department: "Kamera" },
        requireAvailable: true,
      },
      keyed: true,
    },
    {
      name: "an offer carries the version, the amount in kuruş and the hold",
      // changeJob takes lira and sends kuruş: 15000.5 × 100 = 1500050.
      act: (a) => a.changeJob("job-1", "offered", 15000.5, true),
      method: "POST",
      path: "/v1/requests/job-1/offer",
      body: { version: 3, amountMinor: 1500050, hold: true },
      keyed: true,
    },
    {
      name: "an offer from a cost sheet sends its lines and their sum as the amount",
      // Sheet lines are already in kuruş, so they go out unconverted. The amount is their sum:
      // 2,400,000 + 50,050 = 2,450,050.
      act: (a) =>
        a.offerSheet(
          "job-1",
          [
            { kind: "days", quantity: 2, unitMinor: 1_200_000, amountMinor: 2_400_000 },
            { kind: "kit", amountMinor: 50_050 },
          ],
          false,
        ),
      method: "POST",
      path: "/v1/requests/job-1/offer",
      body: {
        version: 3,
        amountMinor: 2_450_050,
        hold: false,
        lines: [
          { kind: "days", quantity: 2, unitMinor: 1_200_000, amountMinor: 2_400_000 },
          { kind: "kit", amountMinor: 50_050 },
        ],
      },
      keyed: true,
    },
    {
      name: "a counter carries the version, the amount and the trimmed note",
      // Unlike changeJob, counterOffer takes kuruş directly, so 2,000,000 is sent as given.
      act: (a) => a.counterOffer("job-1", 2_000_000, "  Bütçe bu.  "),
      method: "POST",
      path: "/v1/requests/job-1/counter",
      body: { version: 3, amountMinor: 2_000_000, note: "Bütçe bu." },
      keyed: true,
    },
    {
      name: "a counter without a note sends none",
      // A note of blanks is empty once trimmed, and the body then has no note instead of an empty
      // one.
      act: (a) => a.counterOffer("job-1", 2_000_000, "   "),
      method: "POST",
      path: "/v1/requests/job-1/counter",
      body: { version: 3, amountMinor: 2_000_000 },
      keyed: true,
    },
    {
      name: "booking accepts",
      // The amount 0 would be refused for an offer, but booking ignores both amount and hold and
      // sends just the version.
      act: (a) => a.changeJob("job-1", "booked", 0, false),
      method: "POST",
      path: "/v1/requests/job-1/accept",
      body: { version: 3 },
      keyed: true,
    },
    {
      name: "cancelling cancels",
      act: (a) => a.changeJob("job-1", "cancelled", 0, false),
      method: "POST",
      path: "/v1/requests/job-1/cancel",
      body: { version: 3 },
      keyed: true,
    },
    {
      name: "any other stage declines",
      act: (a) => a.changeJob("job-1", "declined", 0, false),
      method: "POST",
      path: "/v1/requests/job-1/decline",
      body: { version: 3 },
      keyed: true,
    },
    {
      name: "completeJob posts an empty object",
      // Completing sends no version, in contrast to accept, cancel and decline, which all carry
      // the one from the record.
      act: (a) => a.completeJob("job-1"),
      method: "POST",
      path: "/v1/requests/job-1/complete",
      body: {},
      keyed: true,
    },
    {
      name: "message posts the text",
      act: (a) => a.message("job-1", "Yarın 07:00"),
      method: "POST",
      path: "/v1/requests/job-1/messages",
      body: { text: "Yarın 07:00" },
      keyed: true,
    },
    {
      name: "review posts the scores and the note",
      // The 0 in third place must reach the server as it is; dropping it would shift the last
      // score to another position.
      act: (a) => a.review("job-1", [5, 4, 0, 3], "Teşekkürler"),
      method: "POST",
      path: "/v1/requests/job-1/reviews",
      body: { scores: [5, 4, 0, 3], note: "Teşekkürler" },
      keyed: true,
    },
    {
      name: "openSupport posts the category and the detail",
      act: (a) => a.openSupport("job-1", "Ödeme", "Ödeme gecikti."),
      method: "POST",
      path: "/v1/requests/job-1/support",
      body: { category: "Ödeme", detail: "Ödeme gecikti." },
      keyed: true,
    },
    {
      name: "closeSupport puts nothing to the case",
      // Closing a case is a PUT without a body or key. Repeating a PUT is meant to leave the same
      // result, so no key has to mark a retry.
      act: (a) => a.closeSupport("job-1", "case-9"),
      method: "PUT",
      path: "/v1/requests/job-1/support/case-9",
      keyed: false,
    },
    {
      name: "answerSupport posts the text into the case's thread",
      act: (a) => a.answerSupport("job-1", "case/9", "Teşekkürler."),
      method: "POST",
      path: "/v1/requests/job-1/support/case%2F9/replies",
      body: { text: "Teşekkürler." },
      keyed: true,
    },
    {
      name: "editAvailability writes days in bulk, reopening none by default",
      // The third argument is left out here, and reopen still has to be sent, as an empty list.
      act: (a) => a.editAvailability(["2025-03-11", "2025-03-12"], false),
      method: "PUT",
      path: "/v1/calendar",
      body: { days: ["2025-03-11", "2025-03-12"], available: false, bulk: true, reopen: [] },
      keyed: false,
    },
    {
      name: "an id that could leave its path is percent-encoded",
      // Unencoded, the slash would add a path segment, the question mark would start a query and
      // the hash a fragment. Encoding applies to the path alone: version 8 is still found under
      // the raw id.
      act: (a) => a.changeJob("a/b?c#d", "booked", 0, false),
      method: "POST",
      path: "/v1/requests/a%2Fb%3Fc%23d/accept",
      body: { version: 8 },
      keyed: true,
    },
    {
      name: "so is a support case id",
      // encodeURIComponent leaves dots alone but turns the slashes into %2F, so the id stays one
      // segment. With plain slashes, URL resolution would shorten the path to /v1/requests/me.
      act: (a) => a.closeSupport("job-1", "../../me"),
      method: "PUT",
      path: "/v1/requests/job-1/support/..%2F..%2Fme",
      keyed: false,
    },
  ] satisfies Case[])("$name, then refreshes", async ({ act, method, path, body, keyed }) => {
    const { actions, calls, log } = setup();
    await act(actions);
    // Comparing the whole array also proves that the command caused exactly one request. Rows
    // without a body match a recorded body of undefined.
    expect(calls).toEqual([{ method, path, body, key: keyed ? "key-1" : undefined }]);
    expect(log.at(-1)).toBe("refresh");
  });

  // Once the server has applied a command, a failed refresh must not make it look failed, or the
  // user would send it again. The cases cover a keyed POST and two writes without a key.
  it.each([
    ["a keyed command", (a: RemoteActions) => a.message("job-1", "Selam")],
    ["a calendar write", (a: RemoteActions) => a.editAvailability(["2025-03-10"], true)],
    ["a support case closed", (a: RemoteActions) => a.closeSupport("job-1", "case-1")],
  ] as const)(
    "%s the server applied is done even when the refresh after it fails",
    async (_title, act) => {
      const { actions, log, state } = setup();
      // A 400 rather than a network error, so the refresh failure is shown to be ignored for an
      // ordinary server refusal as well. If it leaked out, awaiting act would reject and fail the
      // test.
      state.refreshFails = new ApiError(400, "invalid_input", "Gönderilen bilgiler geçersiz.");
      await act(actions);
      expect(log.at(-1)).toBe("refresh");
    },
  );

  it("gives back the server's answer", async () => {
    const { actions, replies } = setup();
    replies["POST /v1/requests"] = { id: "job-77" };
    replies["PUT /v1/calendar"] = { applied: 2, skipped: 1 };
    await expect(actions.createJob(request)).resolves.toEqual({ id: "job-77" });
    // Here the third argument is given, which names days to reopen; the counts in the answer come
    // back untouched.
    await expect(actions.editAvailability(["2025-03-11"], true, ["2025-03-11"])).resolves.toEqual({
      applied: 2,
      skipped: 1,
    });
  });

  it("sends for the profile acting at the moment of sending", async () => {
    const { actions, calls, state } = setup();
    // Changed after the actions were built, so the expected customerId appears only if the acting
    // profile is read at sending time.
    state.data = { ...state.data, active: "other-company" };
    await actions.createJob(request);
    expect(calls[0].body).toMatchObject({ customerId: "other-company" });
  });
});

describe("changeJob", () => {
  type Amount = { name: string; amount: number; minor: number };
  // Binary fractions make the plain product wrong: 1.005 × 100 gives 100.49999999999999, which
  // Math.round would turn into 100, and 0.29 × 100 gives 28.999999999999996, which truncation
  // would turn into 28. The expected results are 101 and 29. By contrast 12.344 is truly below the
  // half and becomes 1234.
  it.each([
    { name: "half a lira is kept", amount: 15000.5, minor: 1500050 },
    { name: "a decimal tie rounds up despite its binary error", amount: 1.005, minor: 101 },
    { name: "a kuruş stored just under itself in binary stays whole", amount: 0.29, minor: 29 },
    { name: "less than half a kuruş rounds down", amount: 12.344, minor: 1234 },
    { name: "whole lira are whole kuruş", amount: 2500, minor: 250000 },
  ] satisfies Amount[])("$name: $amount lira is amountMinor $minor", async ({ amount, minor }) => {
    const { actions, calls } = setup();
    await actions.changeJob("job-1", "offered", amount, false);
    expect(calls[0].body).toEqual({ version: 3, amountMinor: minor, hold: false });
  });

  // The check has to hold for the rounded amount: 0.004 lira is positive but is 0.4 kuruş, which
  // rounds to 0.
  it.each([0, -100, Number.NaN, Number.POSITIVE_INFINITY, 0.004])(
    "refuses an offer of %p before sending",
    async (amount) => {
      const { actions, log } = setup();
      await expect(actions.changeJob("job-1", "offered", amount, true)).rejects.toThrow(BAD_FEE);
      // An empty log means that neither a request nor a refresh happened.
      expect(log).toEqual([]);
    },
  );

  type Stale = { name: string; jobs: Job[] };
  // Booking and offering both need the version the user last saw, so a job without one cannot be
  // changed until it is loaded again.
  it.each([
    { name: "a job missing from the record", jobs: [] },
    { name: "a job without a version", jobs: [job({ version: undefined })] },
  ] satisfies Stale[])("refuses $name before sending", async ({ jobs }) => {
    const { actions, log } = setup(record({ jobs }));
    await expect(actions.changeJob("job-1", "booked", 0, false)).rejects.toThrow(JOB_STALE);
    // The amount 100 is valid, so this refusal can come only from the missing version.
    await expect(actions.changeJob("job-1", "offered", 100, false)).rejects.toThrow(JOB_STALE);
    expect(log).toEqual([]);
  });
});

describe("idempotency keys", () => {
  const keys = (calls: Call[]) => calls.map((call) => call.key);

  // After a network error the message may already have arrived, so the retry keeps key-1 and the
  // server can recognise it. Success settles that command; sending the same text a third time is a
  // new message and gets key-2.
  it("repeats a message that met no server under its first key", async () => {
    const { actions, calls, replies } = setup();
    replies["POST /v1/requests/job-1/messages"] = offline();
    await expect(actions.message("job-1", "Selam")).rejects.toMatchObject({
      code: "network_error",
    });
    delete replies["POST /v1/requests/job-1/messages"];
    await actions.message("job-1", "Selam");
    await actions.message("job-1", "Selam");
    expect(keys(calls)).toEqual(["key-1", "key-1", "key-2"]);
  });

  // A 409 is an answer, so the first command is known not to be pending any more. The next attempt
  // is built afresh, with key-2 and version 4.
  it("sends a new key and the new version after a stale-version refusal", async () => {
    const { actions, calls, replies, state } = setup();
    replies["POST /v1/requests/job-1/offer"] = new ApiError(409, "stale", "Kayıt değişti.");
    await expect(actions.changeJob("job-1", "offered", 100, true)).rejects.toMatchObject({
      status: 409,
    });
    delete replies["POST /v1/requests/job-1/offer"];
    state.data = record({ jobs: [job({ version: 4 })] });
    await actions.changeJob("job-1", "offered", 100, true);
    expect(calls.map(({ key, body }) => ({ key, body }))).toEqual([
      { key: "key-1", body: { version: 3, amountMinor: 10000, hold: true } },
      { key: "key-2", body: { version: 4, amountMinor: 10000, hold: true } },
    ]);
  });

  // The amount belongs to a command's identity: 100 and 120 lira are different offers, and sharing
  // a key would pass the second off as a repeat of the first.
  it("treats an offer with another amount as a new command", async () => {
    const { actions, calls, replies } = setup();
    replies["POST /v1/requests/job-1/offer"] = offline();
    await actions.changeJob("job-1", "offered", 100, true).catch(() => {});
    await actions.changeJob("job-1", "offered", 120, true).catch(() => {});
    expect(keys(calls)).toEqual(["key-1", "key-2"]);
  });

  // The version is not part of that identity. The pending offer is repeated exactly, with key-1
  // and version 3, although the record now holds 5; one key must not stand for two different
  // bodies.
  it("repeats the first request when only the job's version moved in between", async () => {
    const { actions, calls, replies, state } = setup();
    replies["POST /v1/requests/job-1/offer"] = offline();
    await actions.changeJob("job-1", "offered", 100, true).catch(() => {});
    delete replies["POST /v1/requests/job-1/offer"];
    state.data = record({ jobs: [job({ version: 5 })] });
    await actions.changeJob("job-1", "offered", 100, true);
    expect(calls[1]).toEqual(calls[0]);
  });

  // Both accounts complete the same job with the same empty body, so only the account id can
  // separate their keys.
  it("keeps each account's pending commands apart", async () => {
    const { actions, calls, replies, state } = setup();
    replies["POST /v1/requests/job-1/complete"] = offline();
    await actions.completeJob("job-1").catch(() => {});
    state.data = { ...state.data, session: { accountId: "acc-2", demo: false } };
    await actions.completeJob("job-1").catch(() => {});
    expect(keys(calls)).toEqual(["key-1", "key-2"]);
  });
});

describe("saveProfile", () => {
  // The work body for a profile without any work: lists are sent empty, while photo and showreel
  // are undefined, which toEqual treats as absent.
  const workOf = { photo: undefined, showreel: undefined, projects: [], references: [] };

  // Saving takes two requests in a fixed order, profile first and work second. The profile path
  // uses me, while the work path needs the owner id. İstanbul and Ankara become city ids 40 and 7,
  // and the single role and department become a one-item roles list.
  it("puts a worker's profile to workers/me and the work to the owner's profile", async () => {
    const { actions, calls, log } = setup(record({ active: "deniz" }));
    await actions.saveProfile(worker({ name: "Deniz A." }));
    expect(calls).toEqual([
      {
        method: "PUT",
        path: "/v1/workers/me",
        body: {
          name: "Deniz A.",
          baseCityId: "40",
          cityIds: ["40", "7"],
          roles: [{ title: "Görüntü yönetmeni", department: "Kamera" }],
          bio: "Belgesel.",
          kit: "Sony FX6",
          rateCard: null,
          billing: null,
        },
      },
      { method: "PUT", path: "/v1/profiles/own-deniz/work", body: workOf },
    ]);
    expect(log.at(-1)).toBe("refresh");
  });

  it("puts a company's profile under its own id", async () => {
    const { actions, calls } = setup();
    await actions.saveProfile(company({ contact: "Ali" }));
    expect(calls.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      {
        method: "PUT",
        path: "/v1/companies/kuzey",
        body: { name: "Kuzey Yapım", baseCityId: "21", contact: "Ali", bio: "Dizi." },
      },
      { method: "PUT", path: "/v1/profiles/kuzey/work", body: workOf },
    ]);
  });

  type Owner = {
    name: string;
    data: MarketData;
    profile: WorkerProfile | CompanyProfile;
    put: string;
  };
  // Without an owner id in the record, the owner comes from the account's actors. In the first row
  // the profile passed in does carry own-deniz, yet person-1 is expected, so the record decides
  // and not the argument.
  it.each([
    {
      name: "a worker without a known owner takes the person actor",
      data: record({ active: "deniz", workers: [worker({ ownerId: undefined })] }),
      profile: worker(),
      put: "/v1/profiles/person-1/work",
    },
    {
      name: "a company without an acting profile takes the company actor",
      data: record({ active: "" }),
      profile: company(),
      put: "/v1/profiles/company-1/work",
    },
  ] satisfies Owner[])("$name from /v1/me", async ({ data, profile, put }) => {
    const { actions, log, replies } = setup(data);
    // The company is listed first, so the worker row passes only when the actor is chosen by kind
    // and not by position.
    replies["GET /v1/me"] = {
      actors: [
        { kind: "company", id: "company-1" },
        { kind: "person", id: "person-1" },
      ],
    };
    await actions.saveProfile(profile);
    expect(log[0]).toBe("GET /v1/me");
    // The last entry is the refresh, so the one before it is the work write.
    expect(log.at(-2)).toBe(`PUT ${put}`);
  });

  // No person among the actors means the worker does not exist on the server yet. Profile and work
  // then travel together in one POST, so no half-created profile can remain between two requests.
  it("onboards an account that has no profile on the server yet, in one request", async () => {
    const { actions, calls, log, replies } = setup(record({ active: "", workers: [] }));
    replies["GET /v1/me"] = { actors: [{ kind: "company", id: "company-1" }] };
    await actions.saveProfile(worker({ cities: ["Ankara"] }), { showreel: "https://v.test/1" });
    // The expected call has no key, so an idempotency key on the onboarding request would fail the
    // comparison.
    expect(calls.at(-1)).toEqual({
      method: "POST",
      path: "/v1/onboarding",
      body: {
        name: "Deniz Aksoy",
        baseCityId: "40",
        cityIds: ["7"],
        roles: [{ title: "Görüntü yönetmeni", department: "Kamera" }],
        bio: "Belgesel.",
        kit: "Sony FX6",
        rateCard: null,
        billing: null,
        work: { showreel: "https://v.test/1", projects: [], references: [] },
      },
    });
    expect(log).toEqual(["GET /v1/me", "POST /v1/onboarding", "refresh"]);
  });

  // Covers a picked image, stored names and a path that is already on the server. The last kind
  // needs no upload and keeps its place in the list.
  it("uploads new photos one after another, in order, and sends server paths", async () => {
    const { actions, calls, log } = setup();
    await actions.saveProfile(company(), {
      photo: { uri: "file:///picked/me.png", extension: "png" },
      projects: [
        { id: "p1", title: "Sahil", photos: ["/media/old.jpg", "a.jpg", "b.jpg"] },
        { id: "p2", title: "Dağ", role: "Yapımcı", photos: [] },
      ],
    });
    // All uploads come before the first PUT, because the work body needs their server paths and a
    // failed upload must leave the profile unwritten.
    expect(log).toEqual([
      "upload file:///picked/me.png",
      "upload file:///media/a.jpg",
      "upload file:///media/b.jpg",
      "PUT /v1/companies/kuzey",
      "PUT /v1/profiles/kuzey/work",
      "refresh",
    ]);
    // Upload numbers follow the log above: the profile photo is up-1, a.jpg is up-2 and b.jpg is
    // up-3. calls holds requests without uploads, so index 1 is the work write.
    expect(calls[1].body).toEqual({
      photo: "/media/up-1.jpg",
      projects: [
        {
          id: "p1",
          title: "Sahil",
          photos: ["/media/old.jpg", "/media/up-2.jpg", "/media/up-3.jpg"],
        },
        { id: "p2", title: "Dağ", role: "Yapımcı", photos: [] },
      ],
      references: [],
    });
  });

  it("refuses a photo it cannot find before sending anything", async () => {
    const { actions, log } = setup();
    await expect(
      actions.saveProfile(company(), {
        projects: [{ id: "p", title: "S", photos: ["a.jpg", "gone.jpg"] }],
      }),
    ).rejects.toThrow("Fotoğraf okunamadı. Yeniden seç.");
    // Photos are handled in order, so a.jpg is uploaded before gone.jpg turns out to have no
    // address. No profile, work or refresh follows.
    expect(log).toEqual(["upload file:///media/a.jpg"]);
  });

  it("passes an upload failure on unchanged and sends no profile", async () => {
    const { actions, log, state } = setup();
    state.uploadFails = offline();
    // toBe demands the very same error object, so wrapping or translating the failure would break
    // this.
    await expect(actions.saveProfile(company(), { photo: "a.jpg" })).rejects.toBe(
      state.uploadFails,
    );
    expect(log).toEqual(["upload file:///media/a.jpg"]);
  });
});

describe("the upload cache", () => {
  const work = { photo: "a.jpg" };
  // Counts upload attempts, including failed ones, since the log line is written before the
  // outcome is known.
  const uploads = (log: string[]) => log.filter((line) => line.startsWith("upload")).length;

  type Case = { name: string; later: number; uploads: number };
  // The limit is exclusive: one millisecond below UPLOAD_REUSE_MS still reuses the path, exactly
  // UPLOAD_REUSE_MS uploads again.
  it.each([
    { name: "reuses an upload just under 23 hours old", later: UPLOAD_REUSE_MS - 1, uploads: 1 },
    { name: "uploads again at 23 hours", later: UPLOAD_REUSE_MS, uploads: 2 },
  ] satisfies Case[])("$name", async ({ later, uploads: expected }) => {
    const { actions, log, state, calls } = setup();
    await actions.saveWork(work);
    state.clock = T0 + later;
    await actions.saveWork(work);
    expect(uploads(log)).toBe(expected);
    // saveWork sends one request per call, so index 1 is the second save. It must carry the path
    // that belongs to the upload decision: up-1 when reused, up-2 when uploaded anew.
    expect(calls[1].body).toMatchObject({
      photo: expected === 1 ? "/media/up-1.jpg" : "/media/up-2.jpg",
    });
  });

  // The upload and the company write succeed and only the work write fails. The stored upload
  // survives that failure, so the retry sends the same photo without a second upload.
  it("reuses an upload after a save that failed half way", async () => {
    const { actions, log, replies } = setup();
    replies["PUT /v1/profiles/kuzey/work"] = offline();
    await actions.saveProfile(company(), work).catch(() => {});
    delete replies["PUT /v1/profiles/kuzey/work"];
    await actions.saveProfile(company(), work);
    expect(uploads(log)).toBe(1);
  });

  // The cache is separated by account: the same stored name under acc-2 is uploaded again instead
  // of reusing a path obtained by acc-1.
  it("uploads the same address again for another account", async () => {
    const { actions, log, state } = setup();
    await actions.saveWork(work);
    state.data = { ...state.data, session: { accountId: "acc-2", demo: false } };
    await actions.saveWork(work);
    expect(uploads(log)).toBe(2);
  });
});

describe("saveWork", () => {
  type Case = { name: string; data: MarketData; path: string };
  // The target comes from the acting profile alone. A worker without an owner id falls back to the
  // profile id here, whereas saveProfile asks /v1/me; the exact log below rules out such a lookup.
  it.each([
    {
      name: "an acting worker goes by its owner id",
      data: record({ active: "deniz" }),
      path: "/v1/profiles/own-deniz/work",
    },
    {
      name: "a worker without one goes by its profile id",
      data: record({ active: "deniz", workers: [worker({ ownerId: undefined })] }),
      path: "/v1/profiles/deniz/work",
    },
    { name: "a company goes by its profile id", data: record(), path: "/v1/profiles/kuzey/work" },
  ] satisfies Case[])("$name", async ({ data, path }) => {
    const { actions, log } = setup(data);
    await actions.saveWork({ references: [{ id: "r", project: "P", production: "Y", role: "R" }] });
    expect(log).toEqual([`PUT ${path}`, "refresh"]);
  });

  // With an empty id the path would become /v1/profiles//work, so the action stops before any
  // request.
  it("refuses without an acting profile instead of writing to an empty owner", async () => {
    const { actions, log } = setup(record({ active: "" }));
    await expect(actions.saveWork({})).rejects.toThrow("Profil bulunamadı.");
    expect(log).toEqual([]);
  });
});

describe("availability", () => {
  // Makes distinct, valid dates from an index by using 28 days per month: 0 gives 2025-03-01, 28
  // gives 2025-04-01 and 69 gives 2025-05-14.
  const day = (i: number) =>
    `2025-${String(3 + Math.floor(i / 28)).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`;

  // With scoped reads the server confirms the calendar itself, so the days are neither fetched nor
  // written back.
  it("confirms in one call where the server has scoped reads", async () => {
    const { actions, calls, log } = setup(
      record({ version: { account: "[]", catalog: "", calendar: "", scopedReads: true } }),
    );
    await actions.availability();
    expect(calls).toEqual([{ method: "POST", path: "/v1/calendar/confirm", body: {} }]);
    expect(log.at(-1)).toBe("refresh");
  });

  // Without scoped reads, confirming means reading the calendar and writing the open days again in
  // batches of at most 31: 31 + 31 + 8 = 70.
  it("re-sends 70 open days as 31, 31 and 8, leaving out closed and claimed days", async () => {
    const { actions, calls, log, replies } = setup();
    const open = Array.from({ length: 70 }, (_, i) => day(i));
    // Two claimed days sit after the fortieth open one, inside the second batch. That batch still
    // has to hold 31 days, so filtering must come before splitting. A claim that is missing or
    // null counts as unclaimed.
    replies["GET /v1/calendar"] = {
      days: [
        { day: "2025-02-01", available: false },
        ...open.slice(0, 40).map((d) => ({ day: d, available: true })),
        { day: "2025-02-02", available: true, claim: "hold" },
        { day: "2025-02-03", available: true, claim: "job-4" },
        ...open.slice(40).map((d) => ({ day: d, available: true, claim: null })),
      ],
    };
    await actions.availability();
    const writes = calls.slice(1);
    expect(writes.map((call) => (call.body as { days: string[] }).days)).toEqual([
      open.slice(0, 31),
      open.slice(31, 62),
      open.slice(62),
    ]);
    expect(writes[0]).toMatchObject({
      method: "PUT",
      path: "/v1/calendar",
      body: { available: true, bulk: true, reopen: [] },
    });
    // The refresh runs once, after the last batch, not after each write.
    expect(log).toEqual([
      "GET /v1/calendar",
      "PUT /v1/calendar",
      "PUT /v1/calendar",
      "PUT /v1/calendar",
      "refresh",
    ]);
  });

  // The only day is available but held, so nothing is left to confirm. The read has to happen
  // first to find that out; no write or refresh follows.
  it("refuses when no day is open and unclaimed", async () => {
    const { actions, log, replies } = setup();
    replies["GET /v1/calendar"] = { days: [{ day: "2025-03-11", available: true, claim: "hold" }] };
    await expect(actions.availability()).rejects.toThrow("Önce en az bir günü müsait yap.");
    expect(log).toEqual(["GET /v1/calendar"]);
  });
});

describe("markRead", () => {
  // For kuzey only n1 and n2 qualify: n3 is already read and n4 is addressed to another profile.
  // n3 shares job-1 with n1, so the job filter alone would not be enough.
  const notices = [
    notice("n1"),
    notice("n2", { jobId: "job-2" }),
    notice("n3", { readAt: T0 }),
    notice("n4", { to: "deniz" }),
  ];
  const scoped = { account: "[]", catalog: "", calendar: "", scopedReads: true };

  type Case = { name: string; data: MarketData; jobId?: string; body: unknown; ids: string[] };
  // With scoped reads the body names the notices the user has seen, so one that arrived meanwhile
  // is not marked unseen. Without them the body stays general, but the local stamp still covers
  // exactly the ids known here.
  it.each([
    {
      name: "all unread of the acting profile",
      data: record({ notices }),
      body: {},
      ids: ["n1", "n2"],
    },
    {
      name: "all unread, naming exactly those seen where the server reads scoped",
      data: record({ notices, version: scoped }),
      body: { ids: ["n1", "n2"] },
      ids: ["n1", "n2"],
    },
    {
      name: "one job's, naming the notices where the server reads scoped",
      data: record({ notices, version: scoped }),
      jobId: "job-1",
      body: { jobId: "job-1", ids: ["n1"] },
      ids: ["n1"],
    },
    {
      name: "one job's, by job alone otherwise",
      data: record({ notices }),
      jobId: "job-1",
      body: { jobId: "job-1" },
      ids: ["n1"],
    },
  ] satisfies Case[])("marks $name and stamps them locally", async ({ data, jobId, body, ids }) => {
    const { actions, calls, log, replies, stamps } = setup(data);
    // The complete answer, with before and after, is handed to the stamping callback, not just the
    // read time.
    const answer = { readAt: T0 + 5, before: 2, after: 3 };
    replies["PUT /v1/notices/read"] = answer;
    await actions.markRead(jobId);
    expect(calls).toEqual([{ method: "PUT", path: "/v1/notices/read", body }]);
    expect(stamps).toEqual([{ accountId: "acc-1", ids, answer }]);
    // Stamping updates the local notices, so no refresh is needed.
    expect(log).not.toContain("refresh");
  });

  // No reply is set, so the answer is undefined and there is no time to stamp with. Reading
  // everything again brings the local notices up to date instead.
  it("refreshes instead when the answer carries no read time", async () => {
    const { actions, log, stamps } = setup(record({ notices }));
    await actions.markRead();
    expect(log).toEqual(["PUT /v1/notices/read", "refresh"]);
    expect(stamps).toEqual([]);
  });

  type Quiet = { name: string; data: MarketData; jobId?: string };
  // These cases must resolve quietly, not reject: nothing to mark and no sign-in are both ordinary
  // situations.
  it.each([
    { name: "a job without unread notices", data: record({ notices }), jobId: "job-9" },
    { name: "no unread notice at all", data: record({ notices: [notices[2], notices[3]] }) },
    { name: "no sign-in", data: record({ notices, session: null }) },
  ] satisfies Quiet[])("sends nothing for $name", async ({ data, jobId }) => {
    const { actions, log } = setup(data);
    await actions.markRead(jobId);
    expect(log).toEqual([]);
  });
});

describe("search", () => {
  it("reads a signed-in page with the query, cards view and offset", async () => {
    const { actions, calls, replies } = setup();
    // The query text is trimmed, the days are sorted and joined by a comma encoded as %2C, and the
    // kit choice Yok becomes withKit=false. Replies are matched by the full path, so another
    // parameter order would not find this one.
    const path =
      "/v1/workers?q=ses&cityId=40&days=2025-03-10%2C2025-03-12&withKit=false&view=cards&mobile=true&offset=20";
    replies[`GET ${path}`] = { items: [worker()], nextOffset: 40 };
    const filters = { ...blank, city: "İstanbul", days: ["2025-03-12", "2025-03-10"], kit: "Yok" };
    await expect(actions.search(filters, " ses ", 20)).resolves.toEqual({
      items: [worker()],
      nextOffset: 40,
    });
    expect(calls[0]).toMatchObject({ method: "GET", path, body: undefined, key: undefined });
  });

  // Without a session the public path is used, empty filters add no parameters and a missing
  // offset becomes 0. No reply is set, and the undefined answer must still become an empty page
  // with no next offset.
  it("reads the public list from offset 0 without a sign-in, passing the signal", async () => {
    const { actions, calls } = setup(record({ session: null }));
    const controller = new AbortController();
    await expect(actions.search(blank, "", undefined, controller.signal)).resolves.toEqual({
      items: [],
      nextOffset: null,
    });
    // The caller's signal must be passed to the request, or aborting a search would not reach it.
    expect(calls).toEqual([
      {
        method: "GET",
        path: "/v1/public/workers?view=cards&mobile=true&offset=0",
        signal: controller.signal,
      },
    ]);
  });
});
