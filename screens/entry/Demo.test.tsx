/*
 * Checks the sample accounts from two sides: the rows computed from a market record, and the
 * places in the app that lead to them. The row tests call sampleRows on altered copies of the
 * seeded record, without rendering. The others open the demo app at a path, press and read the new
 * path or session, or render one part against a fake server, where the sample accounts must not be
 * offered.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { MarketData } from "@/core";
import { fakeBackend } from "@/store/testkit";
import { appStore, flush, openDemoApp, seeded, serverScreen } from "@/screens/testkit";

import { GuestPrompt } from "../shared/GuestPrompt";
import { sampleRows } from "./Demo";
import { Welcome } from "./Welcome";

// The demo mode set here holds for the whole file; the tests with a server get theirs from
// serverScreen instead.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());
jest.mock("@/store/createStore", () => jest.requireActual("@/screens/testMocks").createStoreMock());

const open = (url: string, data?: MarketData) => openDemoApp(url, data);

afterEach(() => jest.useRealTimers());

describe("the sample accounts", () => {
  it("lists the company first and each worker with its role", () => {
    const data = seeded();
    const rows = sampleRows(data);
    // Compares whole id lists, so a missing, extra or misplaced row fails, and the companies have
    // to come before the workers.
    expect(rows.map((row) => row.account.profileId)).toEqual([
      ...data.companies.map((c) => c.id),
      ...data.workers.map((w) => w.id),
    ]);
    expect(rows[0].line).toBe("Prodüksiyon şirketi");
    const mert = data.workers.find((w) => w.id === "mert")!;
    expect(rows.find((row) => row.account.profileId === "mert")?.line).toBe(mert.role);
  });

  it("a worker account whose worker is missing shows an empty line", () => {
    const data = seeded();
    // Only the worker is taken out and its account stays, so the row must still appear, with "" in
    // place of the role.
    const rows = sampleRows({ ...data, workers: data.workers.filter((w) => w.id !== "cem") });
    expect(rows.find((row) => row.account.profileId === "cem")?.line).toBe("");
  });

  it("skips accounts that are not samples, and a record without accounts has no rows", () => {
    const data = seeded();
    // This account has no demo flag. Put in front of the seeded ones, it must be filtered out and
    // leave the row count equal to the seeded accounts.
    const own = { id: "acc-1", email: "a@example.com", name: "Ada", kind: "worker" as const };
    expect(sampleRows({ ...data, accounts: [own, ...data.accounts!] })).toHaveLength(
      data.accounts!.length,
    );
    expect(sampleRows({ ...data, accounts: [] })).toEqual([]);
  });

  it("a press signs in as that sample account and the shell shows the tabs", async () => {
    const app = open("/demo");
    await screen.findByText("Bir çekimi iki taraftan dene.");
    const company = screen.getByRole("button", { name: "Mavikapı Film hesabını dene" });
    // The visible face of a row is hidden from assistive technology, so the query has to include
    // hidden elements. The next check finds the same line as the button's hint, where a screen
    // reader gets it.
    expect(screen.getByText("Prodüksiyon şirketi", { includeHiddenElements: true })).toBeTruthy();
    expect(company.props.accessibilityHint).toBe("Prodüksiyon şirketi");
    fireEvent.press(company);
    await flush();
    expect(app.getPathname()).toBe("/");
    // The demo flag in the session marks a sample sign-in, and the account id differs from the
    // profile id that the row passes on press.
    expect(appStore().snapshot().data.session).toEqual({ accountId: "demo-mavikapi", demo: true });
  });
});

describe("the demo entry by data mode", () => {
  function serverRender(screenPart: () => ReactElement) {
    serverScreen(fakeBackend(), screenPart);
  }
  const prompt = () => (
    <GuestPrompt subject="jobs" detail="Çekim taleplerini ve tekliflerini görmek için giriş yap." />
  );

  // Each part is a function, so it is created inside the test that renders it.
  it.each([
    ["the welcome screen", () => <Welcome />, "E-posta ile devam et"],
    ["a guest prompt", prompt, "E-posta ile giriş yap"],
  ])("%s offers no sample accounts with a server", async (_name, part, entry) => {
    serverRender(part);
    // Waiting for the entry button first matters: without it, the absence check below would also
    // pass on a screen that has not rendered yet.
    expect(await screen.findByText(entry)).toBeTruthy();
    expect(screen.queryByText("Örnek hesapları dene")).toBeNull();
  });

  it("the demo's welcome screen opens the sign-in and the sample accounts", async () => {
    const app = open("/welcome");
    await screen.findByText("İyi işler, iyi bir ekiple başlar.");
    fireEvent.press(screen.getByText("Örnek hesapları dene"));
    await flush();
    expect(app.getPathname()).toBe("/demo");
  });

  it("a guest prompt's sign-in opens the e-mail sign-in", async () => {
    // A guest who opens the jobs tab stays on it and sees the prompt; only the press moves on to
    // the sign-in.
    const app = open("/jobs");
    await screen.findByText("Çekim taleplerini ve tekliflerini görmek için giriş yap.");
    fireEvent.press(screen.getByText("E-posta ile giriş yap"));
    await flush();
    expect(app.getPathname()).toBe("/sign-in");
  });
});
