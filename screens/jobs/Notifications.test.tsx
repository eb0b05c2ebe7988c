/*
 * Covers notices at two levels: the pure functions that select, order and label them, and the
 * screen inside the demo app. The first group calls noticeRows and noticeLabel on a prepared
 * record with the remote flag both ways. The second opens /notifications, presses buttons and
 * checks the unread count in the heading, including after a trip to a job file and back.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router as expoRouter } from "expo-router";

import { formatTimestamp, type MarketData } from "@/core";
import { flush, openDemoApp } from "@/screens/testkit";

import { noticeLabel, noticeRows } from "./noticeList";
import { HOUR, job, NOW, notice, signedIn } from "./testRecord";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

function open(data: MarketData) {
  return openDemoApp("/notifications", data, NOW);
}

describe("the notices shown", () => {
  // Each notice id names the case it covers. One points at a job that does not exist, one at a job
  // of another company and one is addressed to someone else. Four of them share the time NOW,
  // which is what exercises the tie rule.
  const data = signedIn(
    "mavikapi",
    [job(), job({ id: "job-2", project: "Gece Treni" }), job({ id: "theirs", company: "x" })],
    [
      notice({ id: "old", at: NOW - 2 * HOUR }),
      notice({ id: "same-1", jobId: "job-2", at: NOW }),
      notice({ id: "same-2", at: NOW }),
      notice({ id: "gone", jobId: "deleted" }),
      notice({ id: "not-party", jobId: "theirs" }),
      notice({ id: "to-worker", to: "mert" }),
      notice({ id: "newest", at: NOW + HOUR }),
    ],
  );

  // The server list keeps notices whose job is missing or belongs to others, and the demo list
  // drops them. The notice addressed to mert appears in neither.
  it.each([
    ["demo: only the profile's own jobs", false, ["newest", "same-1", "same-2", "old"]],
    [
      "server: everything the account was sent",
      true,
      ["newest", "same-1", "same-2", "gone", "not-party", "old"],
    ],
  ])("%s, newest first, ties in inbox order", (_case, remote, ids) => {
    expect(noticeRows(data, remote).map((row) => row.notice.id)).toEqual(ids);
  });

  it("prefers the server's project name and falls back to the job's", () => {
    // The first notice carries its own project name and the second has none, so the second has to
    // be looked up through its job.
    const record = { ...data, notices: [notice({ project: "Sunucudan" }), notice({ id: "n2" })] };
    expect(noticeRows(record, true).map((row) => row.project)).toEqual(["Sunucudan", "Sahil Yolu"]);
  });

  // Absent parts are skipped along with their comma: the read expiry has no unread word, text or
  // sender, so only the title, project and time remain.
  it.each([
    [
      "an unread message names everything",
      notice({ by: "mert", text: "Yarın görüşelim" }),
      `Okunmadı, Yeni mesaj, Sahil Yolu, Yarın görüşelim, Mert Yalçınkaya, ${formatTimestamp(NOW)}`,
    ],
    [
      "a read expiry has no sender or text",
      notice({ kind: "optionExpired", readAt: NOW }),
      `Opsiyon süresi doldu, Sahil Yolu, ${formatTimestamp(NOW)}`,
    ],
  ])("labels %s", (_case, item, label) => {
    const [row] = noticeRows({ ...data, notices: [item] }, false);
    expect(noticeLabel(row)).toBe(label);
  });
});

describe("the notifications screen", () => {
  it("marks every notice read and then says so", async () => {
    open(
      signedIn(
        "mavikapi",
        [job()],
        [
          notice({ id: "a", by: "mert", text: "Merhaba" }),
          notice({ id: "b" }),
          notice({ id: "c" }),
        ],
      ),
    );
    expect(await screen.findByText("3 OKUNMAMIŞ BİLDİRİM")).toBeTruthy();
    expect(screen.getByText(/^Mert Yalçınkaya · /)).toBeTruthy();
    // One press clears all three notices. The button itself must vanish too, because it is shown
    // only while something is unread.
    fireEvent.press(screen.getByRole("button", { name: "Tümünü okundu olarak işaretle" }));
    await flush();
    expect(screen.getByText("TÜM BİLDİRİMLER OKUNDU")).toBeTruthy();
    expect(screen.queryByText("Tümünü okundu olarak işaretle")).toBeNull();
  });

  it("opens a notice's job file, which marks the job's notices read", async () => {
    // Two notices on different jobs are needed: opening job-1 must leave the one for job-2 unread,
    // so the count falls from 2 to 1 and not to 0.
    const router = open(
      signedIn(
        "mavikapi",
        [job(), job({ id: "job-2" })],
        [notice({ kind: "offered" }), notice({ id: "other", jobId: "job-2" })],
      ),
    );
    fireEvent.press(await screen.findByRole("button", { name: /^Okunmadı, Yeni teklif/ }));
    await flush();
    expect(router.getPathname()).toBe("/job/job-1");
    // Going back is triggered outside a component event, so it is wrapped in act to have the
    // resulting state updates applied before the checks.
    act(() => expoRouter.back());
    await flush();
    expect(screen.getByText("1 OKUNMAMIŞ BİLDİRİM")).toBeTruthy();
    // The label now starts with the title; the unread word that the earlier query relied on is
    // gone.
    expect(screen.getByRole("button", { name: /^Yeni teklif/ })).toBeTruthy();
  });

  it("says when there is nothing yet", async () => {
    // The inbox is not empty here, but its only notice is addressed to someone else, so the screen
    // still shows the empty text.
    open(signedIn("mavikapi", [job()], [notice({ to: "mert" })]));
    expect(await screen.findByText("Henüz bildirim yok")).toBeTruthy();
  });
});
