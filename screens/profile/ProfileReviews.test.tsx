/*
 * Checks when the crew page reads a profile's reviews and when it reuses what it has. Visitors get
 * a cache limited by time, signed-in users one tied to the review stamp in the profile, or none if
 * there is no stamp. Most tests open the page, leave and come back, then count the review requests
 * the fake backend recorded. The rest cover failures, further pages and answers that come too
 * late.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { Text } from "react-native";

import { makeWorker } from "@/core/testkit";
import { ApiError } from "@/server/apiError";
import CrewRoute from "@/routes/crew/[id]";
import { deferred, type fakeBackend } from "@/store/testkit";

import { flush, kuzeyOnServer, openServer, serverBackend } from "@/screens/testkit";

jest.mock("@/platform/alert", () => ({ showAlert: jest.fn(), confirmDestructive: jest.fn() }));

type Backend = ReturnType<typeof fakeBackend>;

/**
 * The second route exists so a test can leave the profile and come back to it.
 */
const routes = { "crew/[id]": CrewRoute, other: () => <Text>başka ekran</Text> };

/**
 * Builds one page of reviews whose defaults follow from the names: one name gives a count of 1 and
 * 2 completed jobs. The extra fields are spread last, so they override the defaults, as nextOffset
 * does for a page with more to come.
 */
const page = (names: string[], extra: object = {}) => ({
  items: names.map((name, i) => ({
    reviewId: `${name}-${i}`,
    jobId: `job-${name}`,
    name,
    note: `${name} notu`,
    score: 4,
  })),
  count: names.length,
  completed: names.length + 1,
  average: 4,
  nextOffset: null,
  ...extra,
});

/**
 * Matches both the public and the signed-in review paths, so a read through the wrong one would
 * show up in the comparison too.
 */
const reviewReads = (backend: Backend, id: string) =>
  backend.paths().filter((path) => path.startsWith(`GET /v1/`) && path.includes(`/${id}/reviews`));

// Every test uses its own profile id: the review cache lives as long as the app, so here as
// long as the test file.
function visitor(id: string) {
  // Answers the public paths, the ones used without a session.
  const backend = serverBackend();
  backend.on(`/v1/public/workers/${id}`, () => makeWorker({ id, name: "Ada Kaya" }));
  backend.on(`/v1/public/profiles/${id}/reviews`, () => page(["Kuzey Yapım"]));
  return backend;
}

/**
 * Answers the signed-in paths. The version object sets whether the server offers scoped reads, and
 * the stamp is added to the profile only when given, so a test can leave it out.
 */
function signedIn(id: string, version: object, stamp?: object) {
  const backend = serverBackend(() => kuzeyOnServer(version));
  backend.on(`/v1/mobile/workers/${id}`, () => ({
    ...makeWorker({ id, name: "Ada Kaya" }),
    ...(stamp ? { stamp: { id, ...stamp } } : {}),
  }));
  backend.on(`/v1/profiles/${id}/reviews`, () => page(["Kuzey Yapım"]));
  return backend;
}

/**
 * Goes to the other screen and back, letting pending work settle after both steps, so a repeated
 * read has been recorded by the time this returns.
 */
async function leaveAndReturn() {
  await act(async () => router.push("/other"));
  await flush();
  await act(async () => router.back());
  await flush();
}

describe("reviews read from the server", () => {
  it("serves a visitor from the cache for 30 seconds, then reads again", async () => {
    const backend = visitor("v1");
    openServer(backend, routes, "/crew/v1");
    await flush();
    expect(screen.getByText("Kuzey Yapım · ★ 4,0")).toBeTruthy();
    expect(screen.getByLabelText("Tamamlanan iş, 2")).toBeTruthy();
    await leaveAndReturn();
    // Still a single request after coming back: the second visit was served from the cache.
    expect(reviewReads(backend, "v1")).toEqual(["GET /v1/public/profiles/v1/reviews"]);
    await act(async () => router.push("/other"));
    // Moves the clock 30,000 ms on while the profile is out of view, so the cached page is at
    // least 30 seconds old on return and a second read follows.
    jest.setSystemTime(Date.now() + 30_000);
    await act(async () => router.back());
    await flush();
    expect(reviewReads(backend, "v1")).toHaveLength(2);
  });

  it("reads again on every visit for a signed-in user without a review stamp", async () => {
    // With neither scoped reads nor a stamp there is nothing to tell whether a kept page is still
    // current, so both visits read.
    const backend = signedIn("s1", { scopedReads: false });
    openServer(backend, routes, "/crew/s1");
    await flush();
    expect(screen.getByText("Kuzey Yapım · ★ 4,0")).toBeTruthy();
    await leaveAndReturn();
    expect(reviewReads(backend, "s1")).toEqual([
      "GET /v1/profiles/s1/reviews",
      "GET /v1/profiles/s1/reviews",
    ]);
  });

  it("with scoped reads waits for the review stamp, then keeps the page for that stamp", async () => {
    const backend = signedIn("s2", { scopedReads: true }, { details: "d1", reviews: "r1" });
    // Holds the profile answer back until the test resolves it, which makes the wait for the stamp
    // visible.
    const profile = deferred();
    backend.on("/v1/mobile/workers/s2", () => profile.promise);
    openServer(backend, routes, "/crew/s2");
    await flush();
    // The profile (and with it the stamp) has not come yet: nothing is read meanwhile.
    expect(screen.getByText("Profil yükleniyor")).toBeTruthy();
    // Delivers the profile with its stamp, which is what lets the review read start.
    await act(async () => {
      profile.resolve({
        ...makeWorker({ id: "s2", name: "Ada Kaya" }),
        stamp: { id: "s2", details: "d1", reviews: "r1" },
      });
    });
    await flush();
    expect(screen.getByText("Kuzey Yapım · ★ 4,0")).toBeTruthy();
    await leaveAndReturn();
    // The review stamp is still "r1" on return, so the page kept for it is used and no second
    // request is made.
    expect(reviewReads(backend, "s2")).toHaveLength(1);
  });

  it("shows the loading line and reads nothing while scoped reads have no stamp", async () => {
    // No stamp is passed, so the profile arrives without one. The name is shown, but the reviews
    // stay on the loading line and no request goes out.
    const backend = signedIn("s3", { scopedReads: true });
    openServer(backend, routes, "/crew/s3");
    await flush();
    expect(screen.getByText("Ada Kaya")).toBeTruthy();
    expect(screen.getByText("Değerlendirmeler yükleniyor…")).toBeTruthy();
    expect(reviewReads(backend, "s3")).toEqual([]);
  });

  it("shows a failed read with a retry that reads again", async () => {
    const backend = visitor("v2");
    // Read inside the handler on every call, so changing it later turns the next answer from an
    // error into a page.
    let fail = true;
    backend.on("/v1/public/profiles/v2/reviews", () =>
      fail ? new ApiError(503, "unavailable", "Sunucu şu an yanıt vermiyor.") : page(["Deniz"]),
    );
    openServer(backend, routes, "/crew/v2");
    await flush();
    expect(screen.getByText("Sunucu şu an yanıt vermiyor.")).toBeTruthy();
    fail = false;
    // Presses the last retry on the screen, as other parts of the page may show one with the same
    // label.
    fireEvent.press(screen.getAllByText("Tekrar dene").at(-1)!);
    await flush();
    expect(screen.queryByText("Sunucu şu an yanıt vermiyor.")).toBeNull();
    expect(screen.getByText("Deniz · ★ 4,0")).toBeTruthy();
  });

  it("appends a further page, and keeps what it showed when one fails", async () => {
    const backend = visitor("v3");
    const second = deferred();
    // Three answers by offset: the first page holds one of 3 reviews and points to offset 1, the
    // second is held back, and offset 2 fails.
    backend.on("/v1/public/profiles/v3/reviews", (call) =>
      call.path.endsWith("?offset=1")
        ? second.promise
        : call.path.endsWith("?offset=2")
          ? new ApiError(503, "unavailable", "Sunucu şu an yanıt vermiyor.")
          : page(["Ayla"], { count: 3, nextOffset: 1 }),
    );
    openServer(backend, routes, "/crew/v3");
    await flush();
    fireEvent.press(screen.getByText("Diğer değerlendirmeler"));
    await flush();
    expect(screen.getByText("Değerlendirmeler yükleniyor…")).toBeTruthy();
    // The button is disabled while the second page is on its way, so another press cannot ask for
    // the same offset again.
    expect(
      screen.getByRole("button", { name: "Diğer değerlendirmeler" }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // The second page brings its own totals: 5 completed jobs replace the 2 that the first page
    // gave.
    await act(async () =>
      second.resolve(page(["Bora"], { count: 3, completed: 5, nextOffset: 2 })),
    );
    await flush();
    expect(screen.getByText("Ayla · ★ 4,0")).toBeTruthy();
    expect(screen.getByText("Bora · ★ 4,0")).toBeTruthy();
    expect(screen.getByLabelText("Tamamlanan iş, 5")).toBeTruthy();
    fireEvent.press(screen.getByText("Diğer değerlendirmeler"));
    await flush();
    // The failure of the third read is shown beside the two reviews already loaded, not in place
    // of them.
    expect(screen.getByText("Sunucu şu an yanıt vermiyor.")).toBeTruthy();
    expect(screen.getByText("Ayla · ★ 4,0")).toBeTruthy();
    expect(screen.getByText("Bora · ★ 4,0")).toBeTruthy();
  });

  it("drops an answer that arrives after the profile was left", async () => {
    const backend = visitor("v4");
    // Keeps the first read open so that it can be answered after the screen has changed.
    const slow = deferred();
    backend.on("/v1/public/profiles/v4/reviews", () => slow.promise);
    openServer(backend, routes, "/crew/v4");
    await flush();
    await act(async () => router.push("/other"));
    // The answer comes while the other screen is in front, after the reviews were left.
    await act(async () => slow.resolve(page(["Geç Gelen"])));
    await flush();
    // A different answer for the return visit shows which read the screen uses: the late one must
    // be neither displayed nor kept in the cache, where it would have hidden the new one.
    backend.on("/v1/public/profiles/v4/reviews", () => page(["Yeni"]));
    await act(async () => router.back());
    await flush();
    expect(screen.queryByText("Geç Gelen · ★ 4,0")).toBeNull();
    expect(screen.getByText("Yeni · ★ 4,0")).toBeTruthy();
  });
});
