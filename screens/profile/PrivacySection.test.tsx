/*
 * Covers the personal-data parts of the profile: exporting the account's data, closing a demo
 * account and the public-profile consent. The first two run on a demo record, where results are
 * read from the exported file or the device's storage; the consent runs against a fake backend
 * whose recorded calls are checked. The export and the alerts are mocked, so no file is written
 * and no dialog waits for an answer.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import {
  CLOSED_NAME,
  DEMO_RECORD_KEY,
  enterDemo,
  PUBLIC_PROFILE_CONSENT,
  RUNNING_JOBS,
  type MarketData,
} from "@/core";
import { showAlert } from "@/platform/alert";
import { exportFile } from "@/platform/fileExport";
import { fakeBackend } from "@/store/testkit";
import {
  flush,
  kuzeyOnServer,
  mertsNightShoot,
  openDemo,
  seeded,
  serverScreen,
} from "@/screens/testkit";

import { CloseAccount } from "./CloseAccount";
import { MyData } from "./MyData";
import { PublicProfileConsent } from "../shared/PublicProfileConsent";

jest.mock("@/platform/fileExport", () => ({ exportFile: jest.fn(async () => {}) }));
jest.mock("@/platform/alert", () => ({
  showAlert: jest.fn(),
  // Confirms at once by calling the fourth argument, so a single press in a test carries a
  // destructive action through to its end.
  confirmDestructive: (_t: string, _m: string, _b: unknown, confirm: () => void) => confirm(),
}));

// Clears the recorded calls but keeps the mock implementations. The export test reads the first
// recorded call, and the consent test expects no alert at all, so calls left from another test
// would mislead both.
beforeEach(() => jest.clearAllMocks());

describe("my data in demo mode", () => {
  it("downloads the signed-in account's part of the device record and shows its summary", async () => {
    // The seeded jobs are replaced by a single one, which makes the exported job list and the
    // count in the summary exact.
    const record = { ...enterDemo(seeded(), "mert"), jobs: [mertsNightShoot()] };
    openDemo({ index: () => <MyData /> }, "/", record);
    await flush();
    fireEvent.press(screen.getByText("Verilerimi indir"));
    await flush();
    const [file] = jest.mocked(exportFile).mock.calls[0];
    expect(file.name).toBe("valmora-verilerim-2025-03-10.json");
    const data = JSON.parse(file.text);
    expect([data.mode, data.profile.id, data.jobs.map((j: { id: string }) => j.id)]).toEqual([
      "demo",
      "mert",
      ["urla"],
    ]);
    // The expected address comes from the exported file itself, so this also checks that screen
    // and file agree.
    expect(screen.getByText(`E-posta: ${data.account.email}`)).toBeTruthy();
    expect(screen.getByText("İşler: 1 (0 mesaj)")).toBeTruthy();
  });
});

describe("closing a demo account", () => {
  it("is held back by a running job", async () => {
    // The job keeps its unfinished stage, which is what blocks the closing: the reason is shown
    // and the button is absent, not just disabled.
    const record = { ...enterDemo(seeded(), "mert"), jobs: [mertsNightShoot()] };
    openDemo({ index: () => <CloseAccount /> }, "/", record);
    await flush();
    expect(screen.getByText(RUNNING_JOBS)).toBeTruthy();
    expect(screen.queryByText("Hesabımı kapat")).toBeNull();
  });

  it("leaves the profile under the placeholder name and signs out", async () => {
    // The same job with its stage set to completed no longer holds the closing back.
    const job = { ...mertsNightShoot(), stage: "completed" as const };
    const { device } = openDemo({ index: () => <CloseAccount /> }, "/", {
      ...enterDemo(seeded(), "mert"),
      jobs: [job],
    });
    await flush();
    fireEvent.press(screen.getByText("Hesabımı kapat"));
    await flush();
    // Reads what was written to the device's storage, not the state in memory, so the closing must
    // have been saved as well.
    const saved = JSON.parse(device.stored.get(DEMO_RECORD_KEY)!) as MarketData;
    expect(saved.session).toBeNull();
    // The worker stays in the list under the placeholder name and the job is unchanged, so the
    // other side of a finished job keeps its history.
    expect(saved.workers.find((w) => w.id === "mert")?.name).toBe(CLOSED_NAME);
    expect(saved.jobs).toEqual([job]);
  });
});

describe("the public-profile consent with a server", () => {
  it("starts as the server keeps it and saves a change at once", async () => {
    const backend = fakeBackend();
    backend.on("/v1/state", () => kuzeyOnServer());
    backend.on("/v1/sync-version", () => kuzeyOnServer().version);
    // Answers both the read and the save, which goes to a longer path under this one. A read gives
    // false without looking at the body; a PUT echoes the value sent, as a server that accepted it
    // would.
    backend.on("/v1/privacy", (call) => ({
      noticeVersion: "",
      publicProfile:
        call.method === "PUT" && (call.body as { publicProfile: boolean }).publicProfile,
      updatedAt: null,
    }));
    serverScreen(backend, () => <PublicProfileConsent />);
    await flush();
    const consent = screen.getByLabelText(PUBLIC_PROFILE_CONSENT);
    expect(consent.props.value).toBe(false);
    fireEvent(consent, "valueChange", true);
    await flush();
    // Exactly one PUT, sent by the switch itself with no separate save step.
    expect(backend.calls.filter((c) => c.method === "PUT").map((c) => [c.path, c.body])).toEqual([
      ["/v1/privacy/public-profile", { publicProfile: true }],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByLabelText(PUBLIC_PROFILE_CONSENT).props.value).toBe(true);
  });
});
