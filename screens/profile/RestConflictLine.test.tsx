/*
 * Checks when the rest warning appears, in demo mode and against a fake server. The demo cases put
 * one night shoot into the record and let the device work out the answer; the server cases stub
 * the answer and check the question that was asked.
 */
import { act, screen, within } from "@testing-library/react-native";

import { enterDemo, REST_CONFLICT_NOTE } from "@/core";
import { fakeBackend } from "@/store/testkit";
import {
  flush,
  kuzeyOnServer,
  mertsNightShoot,
  openDemo,
  seeded,
  serverScreen,
} from "@/screens/testkit";

import { RestConflictLine, type RestQuestionProps } from "./RestConflictLine";

const nightShoot = mertsNightShoot();
/**
 * By the table below, a 15:00 call is 11 hours after the night shoot's wrap, which puts that wrap
 * at 04:00. This 10:00 call leaves 6 hours, so it conflicts.
 */
const nextMorning: RestQuestionProps = {
  workerId: "mert",
  days: ["2025-03-12"],
  call: "10:00",
  wrap: "18:00",
};

describe("the request form's rest line in demo mode", () => {
  // Passing null keeps the viewer signed out, because a default parameter replaces undefined and
  // not null.
  const show = (question: RestQuestionProps, viewer: string | null = "mavikapi") => {
    const signedIn = viewer ? enterDemo(seeded(), viewer) : seeded();
    // The night shoot replaces all seeded jobs, so no other booking can cause or hide a warning.
    const record = { ...signedIn, jobs: [nightShoot] };
    openDemo({ index: () => <RestConflictLine {...question} /> }, "/", record);
  };

  it.each([
    ["a signed-out visitor", null],
    ["a signed-in worker", "elif"],
  ])("is for signed-in companies only, as with a server: not for %s", async (_who, viewer) => {
    show(nextMorning, viewer);
    await flush();
    expect(screen.queryByText(REST_CONFLICT_NOTE)).toBeNull();
  });

  it("is announced: it appears inside a live region that is there before it", async () => {
    // Starts from a question without a conflict, to prove that the region exists while it is still
    // empty.
    show({ ...nextMorning, call: "15:00" });
    await flush();
    const region = screen.getByTestId("rest-conflict");
    expect(region.props["aria-live"]).toBe("polite");
    expect(screen.queryByText(REST_CONFLICT_NOTE)).toBeNull();
    show(nextMorning);
    await flush();
    expect(within(screen.getByTestId("rest-conflict")).getByText(REST_CONFLICT_NOTE)).toBeTruthy();
  });

  it.each([
    ["the morning after the night shoot", nextMorning, true],
    ["a call 11 hours after the wrap", { ...nextMorning, call: "15:00" }, false],
    ["half-typed times", { ...nextMorning, call: "1" }, false],
    ["another worker", { ...nextMorning, workerId: "elif" }, false],
  ])("%s", async (_rule, question, shown) => {
    show(question);
    await flush();
    expect(screen.queryByText(REST_CONFLICT_NOTE) !== null).toBe(shown);
    // The company never learns which job is in the way.
    expect(screen.queryByText(/Belgesel Urla/)).toBeNull();
  });
});

describe("the request form's rest line with a server", () => {
  function onServer(conflict: boolean) {
    const backend = fakeBackend();
    backend.on("/v1/state", () => kuzeyOnServer());
    backend.on("/v1/sync-version", () => kuzeyOnServer().version);
    backend.on("/v1/workers/", () => ({ conflict }));
    serverScreen(backend, () => <RestConflictLine {...nextMorning} />);
    return backend;
  }

  it.each([true, false])(
    "shows the server's answer (%s) once the times settle",
    async (conflict) => {
      const backend = onServer(conflict);
      await flush();
      await act(async () => {
        // 400 ms takes the clock past the component's 300 ms delay, which starts the request; the
        // flush after it lets the answer reach the screen.
        jest.advanceTimersByTime(400);
      });
      await flush();
      const asked = backend.paths().filter((path) => path.includes("rest-conflict"));
      // Exactly one request is expected, with the colons of the times encoded as %3A.
      expect(asked).toEqual([
        "GET /v1/workers/mert/rest-conflict?days=2025-03-12&call=10%3A00&wrap=18%3A00",
      ]);
      expect(screen.queryByText(REST_CONFLICT_NOTE) !== null).toBe(conflict);
    },
  );
});
