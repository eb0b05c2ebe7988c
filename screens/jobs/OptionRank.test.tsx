/*
 * Drives the job file through the rendered demo app to check how a second option is offered, shown
 * and challenged. A test builds a market record from a hold and an offer queued behind it, signs
 * in one party, opens a job by id, presses buttons and then checks both the screen and the saved
 * record. Everything is timed from NOW, so each expected deadline is an exact offset from it. Both
 * sides are covered: the worker who queues an offer, and the company that waits on it.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData } from "@/core";
import { flush, openDemoApp, savedRecord } from "@/screens/testkit";

import { day, HOUR, job, NOW, signedIn } from "./testRecord";

// Jest hoists these mock calls above the imports, so the second factory loads its helper through
// requireActual instead of using an imported name.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

/**
 * The flush after opening lets pending work settle, so that the first query meets the finished
 * screen.
 */
async function open(data: MarketData, id: string) {
  openDemoApp(`/job/${id}`, data, NOW);
  await flush();
}

/**
 * Reads the saved record rather than the screen, so it must follow a flush after a press.
 */
const savedJob = (id: string): Job => savedRecord().jobs.find((j) => j.id === id)!;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const ACCEPT = "Teklifi kabul et ve günleri ayır";

/** Another company's offer holding the worker's days for five more hours. */
const holdAhead = (overrides: Partial<Job> = {}) =>
  job({
    id: "held",
    company: "kuzey",
    stage: "offered",
    price: 9000,
    optionUntil: NOW + 5 * HOUR,
    ...overrides,
  });

/** This company's offer waiting behind it on the shared day. */
const waiting = (overrides: Partial<Job> = {}) =>
  job({
    id: "queued",
    days: [day(2)],
    stage: "offered",
    price: 7000,
    rank: 2,
    rankedAt: NOW - HOUR,
    aheadUntil: NOW + 5 * HOUR,
    ...overrides,
  });

describe("the worker's second option in the job file", () => {
  it("is offered beside the usual offer on days another job holds, with the typed fee", async () => {
    await open(signedIn("mert", [holdAhead(), job({ id: "asked", days: [day(2)] })]), "asked");
    fireEvent.changeText(screen.getByLabelText("Toplam teklif (₺)"), "1.500");
    fireEvent.press(button("2. opsiyon olarak teklif ver · 1.500 ₺"));
    await flush();
    // "1.500" uses the Turkish thousands dot and is saved as 1500. The queued offer holds no days
    // itself, so optionUntil is 0, while aheadUntil copies the end of the hold in front, five
    // hours from NOW.
    expect(savedJob("asked")).toMatchObject({
      stage: "offered",
      price: 1500,
      optionUntil: 0,
      rank: 2,
      aheadUntil: NOW + 5 * HOUR,
    });
    expect(screen.getByText("2. OPSİYON")).toBeTruthy();
    expect(screen.getByText("Bekleniyor: 1. opsiyonun kararı")).toBeTruthy();
    // The typed fee stays in the field after saving; only the start of the label changes, because
    // the job now has rank 2.
    expect(button("2. opsiyonu güncelle · 1.500 ₺")).toBeEnabled();
  });

  it.each([
    ["the days are free", [job({ id: "asked" })]],
    ["the hold ahead ran out", [holdAhead({ optionUntil: NOW - 1 }), job({ id: "asked" })]],
    [
      "another second option already waits on the day",
      [holdAhead(), waiting({ company: "lodos" }), job({ id: "asked", days: [day(2)] })],
    ],
  ])("is not offered when %s", async (_case, jobs) => {
    await open(signedIn("mert", jobs), "asked");
    // The pattern leaves out the fee, so it would catch the button with or without an amount in
    // its label.
    expect(screen.queryByRole("button", { name: /2\. opsiyon olarak/ })).toBeNull();
  });

  it("shows the worker a challenge on the first option", async () => {
    const until = NOW + 2 * HOUR;
    await open(
      signedIn("mert", [holdAhead({ optionUntil: until, challenge: { at: NOW, until } })]),
      "held",
    );
    // A first option gets this overline only while it is challenged; a plain hold shows none.
    expect(screen.getByText("1. OPSİYON")).toBeTruthy();
    expect(screen.getByText("Opsiyon sorgusu · yapımın kararı bekleniyor")).toBeTruthy();
    expect(screen.getByText(/^Opsiyon sorgusu yapıldı · opsiyon en geç/)).toBeTruthy();
  });
});

describe("the second option's company in the job file", () => {
  it("waits without an accept, never learns who holds the days, and challenges once", async () => {
    await open(signedIn("mavikapi", [holdAhead(), waiting()]), "queued");
    expect(screen.getByText("2. opsiyondasın")).toBeTruthy();
    expect(screen.queryByRole("button", { name: ACCEPT })).toBeNull();
    // The holder's id must not leak into any text the waiting company can see.
    expect(screen.queryByText(/kuzey/i)).toBeNull();
    fireEvent.press(button("Opsiyon sorgusu"));
    await flush();
    // One press changes two jobs: the hold ahead shrinks from five hours to two, and the queued
    // job records when the challenge was sent, which then removes the button.
    expect(savedJob("held").optionUntil).toBe(NOW + 2 * HOUR);
    expect(savedJob("queued").challengeSentAt).toBe(NOW);
    expect(screen.queryByRole("button", { name: "Opsiyon sorgusu" })).toBeNull();
    expect(screen.getByText(/^Opsiyon sorgusu gönderildi · /)).toBeTruthy();
  });

  it("has no accept once the days were booked by another job", async () => {
    const booked = holdAhead({ stage: "booked", optionUntil: 0 });
    const ended = job({
      id: "queued",
      days: [day(2)],
      stage: "offered",
      price: 7000,
      supersededAt: NOW - HOUR,
    });
    await open(signedIn("mavikapi", [booked, ended]), "queued");
    // The message may appear in more than one place, so the test asks for at least one match.
    expect(screen.getAllByText("Günler başka bir çekime kesinleşti").length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: ACCEPT })).toBeNull();
  });
});
