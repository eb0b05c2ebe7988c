/*
 * Runs the job file and the jobs list in server mode against a fake backend whose replies the
 * tests script. `serve` must come before `open`, because it installs the device and the routes the
 * app uses from its first read. Replies can be swapped or held back afterwards, which is how
 * failures, retries and late answers are staged. The tests check both the requests that went out
 * and what the user is left with on screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import type { Job, MarketData } from "@/core";
import { ApiError } from "@/server/apiError";
import { deferred, fakeBackend } from "@/store/testkit";
import {
  appDevice,
  flush as kitFlush,
  openApp,
  serverDevice,
  setAppDevice,
} from "@/screens/testkit";

import { job, NOW, signedIn } from "./testRecord";

// The job screens against a scripted server: the store reads the state, and the job file
// loads its job on focus.
jest.mock("@/server/appMode", () => ({
  appMode: { mode: "server", origin: "https://api.valmora.test" },
  appOrigin: "https://api.valmora.test",
}));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

/**
 * One object answers the version check and sits inside the served state, so the two agree and a
 * poll finds nothing newer.
 */
const version = {
  account: JSON.stringify(["acc-1", "x", 0]),
  catalog: "c1",
  calendar: "k1",
  scopedReads: true,
};

/** The server's state for the sample company, signed in with account "acc-1". */
function state(jobs: Job[], overrides: Partial<MarketData> = {}): MarketData {
  // Starts from the demo-style record and replaces its session with a real account tied to the
  // same company profile. Overrides come last, so a test can set `nextOffset` or the notices.
  const base = signedIn("mavikapi", jobs);
  return {
    ...base,
    session: { accountId: "acc-1", demo: false },
    accounts: [{ id: "acc-1", email: "a@b.co", name: "A", kind: "company", profileId: "mavikapi" }],
    version,
    nextOffset: null,
    ...overrides,
  };
}

/**
 * Registers the answers the app needs just to start; a test adds its own routes on the returned
 * backend, and a later one for the same path takes over.
 */
function serve(answer: MarketData) {
  const backend = fakeBackend();
  backend.on("/v1/sync-version", () => version);
  backend.on("/v1/state", () => answer);
  backend.on("/v1/notices/read", () => ({ readAt: NOW, before: 0, after: 0 }));
  setAppDevice(serverDevice(backend.client, NOW));
  return backend;
}

async function open(url: string) {
  // Timers are faked before the app mounts, so the ones it starts are under the test's control and
  // `Date` agrees with the device's NOW.
  jest.useFakeTimers({ now: NOW });
  const rendered = openApp(url);
  await flush();
  return rendered;
}

/**
 * Every wait here goes through this wrapper, so the kit's argument is set in one place.
 */
const flush = () => kitFlush(40);

/**
 * Keeps just the reads of single jobs, so state and version requests do not disturb the exact
 * lists compared below.
 */
const jobReads = (backend: ReturnType<typeof fakeBackend>) =>
  backend.paths().filter((path) => path.startsWith("GET /v1/mobile/jobs/"));

describe("the job file in server mode", () => {
  it("loads a job the state did not carry, and shows a failed load with a retry", async () => {
    const backend = serve(state([]));
    // The route reads this variable on every request, so assigning to it later changes the next
    // reply without registering the route again. An `ApiError` given as the answer reaches the app
    // as a failed request.
    let answer: unknown = new ApiError(0, "network_error", "Sunucuya ulaşılamadı.");
    backend.on("/v1/mobile/jobs/", () => answer);
    await open("/job/far-1");
    expect(jobReads(backend)).toEqual(["GET /v1/mobile/jobs/far-1"]);
    expect(screen.getByText("Sunucuya ulaşılamadı.")).toBeTruthy();
    expect(screen.getByText("İş dosyasına erişilemiyor")).toBeTruthy();

    answer = job({ id: "far-1", project: "Uzak Kıyı" });
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    await flush();
    expect(screen.getByText("Uzak Kıyı")).toBeTruthy();
    expect(screen.queryByText("Sunucuya ulaşılamadı.")).toBeNull();
  });

  it("loads a failed file again by itself once a poll gets through", async () => {
    const backend = serve(state([]));
    let answer: unknown = new ApiError(0, "network_error", "Sunucuya ulaşılamadı.");
    backend.on("/v1/mobile/jobs/", () => answer);
    await open("/job/far-1");
    expect(screen.getByText("Sunucuya ulaşılamadı.")).toBeTruthy();

    answer = job({ id: "far-1", project: "Uzak Kıyı" });
    // The next tick's poll gets through; the file reads its job again without being asked.
    appDevice().advance(40_000);
    act(() => appDevice().tick());
    await flush();
    // Exactly two reads: the failed one on opening and one after the poll. A longer list would
    // mean the file keeps reloading.
    expect(jobReads(backend)).toEqual(["GET /v1/mobile/jobs/far-1", "GET /v1/mobile/jobs/far-1"]);
    expect(screen.getByText("Uzak Kıyı")).toBeTruthy();
    expect(screen.queryByText("Sunucuya ulaşılamadı.")).toBeNull();
  });

  it("keeps a job already in the copy usable when its notices cannot be marked", async () => {
    const backend = serve(
      state([job()], {
        notices: [{ id: "n1", jobId: "job-1", to: "mavikapi", kind: "offered", at: NOW }],
      }),
    );
    // Replaces the successful answer from `serve`, so marking the notice as read fails while the
    // job itself is already there.
    backend.on("/v1/notices/read", () => new ApiError(503, "unavailable", "Sunucu meşgul."));
    await open("/job/job-1");
    expect(screen.getByText("Sunucu meşgul.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tekrar dene" })).toBeTruthy();
    expect(screen.getByText("Sahil Yolu")).toBeTruthy();
    // The failure is shown beside the job, not instead of it, and the job's moves stay usable.
    expect(screen.getByRole("button", { name: "İşi iptal et" })).toBeEnabled();
  });

  it("drops the failure of a load that ends after another screen covered the file", async () => {
    const backend = serve(state([]));
    // Holds the reply open, so the test decides that the load ends only after the user has moved
    // on.
    const late = deferred();
    backend.on("/v1/mobile/jobs/", () => late.promise);
    await open("/job/far-1");
    expect(screen.getByText("İş dosyası yükleniyor")).toBeTruthy();
    act(() => router.push("/notifications"));
    await flush();
    late.reject(new ApiError(0, "network_error", "Sunucuya ulaşılamadı."));
    await flush();
    // The covered file may still be mounted behind the notifications, where a default query would
    // overlook it; including hidden elements makes sure the message is not there either.
    expect(screen.queryByText("Sunucuya ulaşılamadı.", { includeHiddenElements: true })).toBeNull();
  });

  it("disables its moves while an action runs, except cancelling, and keeps a failed message", async () => {
    const backend = serve(state([job({ stage: "offered", price: 900, version: 3 })]));
    // The message stays in flight until this is rejected, which keeps the action running during
    // the checks below.
    const sending = deferred();
    backend.on("/v1/requests/", () => sending.promise);
    await open("/job/job-1");
    fireEvent.changeText(screen.getByLabelText("Mesaj"), "Kit listesi ekte.");
    fireEvent.press(screen.getByRole("button", { name: "Mesajı gönder" }));
    await flush();
    expect(screen.getByRole("button", { name: "Teklifi kabul et ve günleri ayır" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Mesajı gönder" })).toBeDisabled();
    // Cancelling is the exception: it stays available even while another action is waiting for the
    // server.
    expect(screen.getByRole("button", { name: "İşi iptal et" })).toBeEnabled();

    sending.reject(new ApiError(500, "server_error", "Mesaj gönderilemedi."));
    await flush();
    expect(appDevice().alerts).toEqual([["İşlem tamamlanamadı", "Mesaj gönderilemedi."]]);
    // A failed send keeps the typed text, so the user can try again without retyping; the button
    // is usable again as well.
    expect(screen.getByLabelText("Mesaj").props.value).toBe("Kit listesi ekte.");
    expect(screen.getByRole("button", { name: "Mesajı gönder" })).toBeEnabled();
  });

  // The cases lie on either side of the deadline: one millisecond past it the control is still
  // shown but disabled under another label, and a minute ahead of it the offer can be accepted.
  it.each([
    ["refuses acceptance once the offer deadline passed", NOW - 1, "Teklifin süresi doldu", false],
    ["accepts while the deadline is ahead", NOW + 60_000, "Teklifi kabul et ve günleri ayır", true],
  ])("%s", async (_case, offerExpiresAt, label, enabled) => {
    serve(state([job({ stage: "offered", price: 900, offerExpiresAt, version: 3 })]));
    await open("/job/job-1");
    const control = screen.getByRole("button", { name: label });
    if (enabled) expect(control).toBeEnabled();
    else expect(control).toBeDisabled();
  });
});

describe("the jobs list in server mode", () => {
  it("offers the next page while the server has more jobs", async () => {
    // A `nextOffset` of 1 says that more jobs follow the first, and the same number has to come
    // back in the next request's query.
    const backend = serve(state([job()], { nextOffset: 1 }));
    backend.on("/v1/state?offset=", () =>
      state([job({ id: "older", project: "Eski Dosya", stage: "completed" })], {
        nextOffset: null,
      }),
    );
    await open("/jobs");
    fireEvent.press(screen.getByRole("button", { name: "Daha fazla iş yükle" }));
    await flush();
    expect(backend.paths()).toContain("GET /v1/state?offset=1");
    expect(screen.getByText(/^Eski Dosya/)).toBeTruthy();
    // The heading counts the jobs loaded into its section: the completed one from the second page
    // is the sole history entry, as the first page's job is still a request.
    expect(screen.getByText("Geçmiş işler · 1")).toBeTruthy();
    // The second page answers with a null offset, which marks the end of the list and removes the
    // button.
    expect(screen.queryByText("Daha fazla iş yükle")).toBeNull();
  });
});
