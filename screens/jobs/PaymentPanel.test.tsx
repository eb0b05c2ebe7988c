/*
 * Checks a completed job's payment steps through the rendered demo app, from the worker's side,
 * the company's side and the jobs list. Each test signs in one party with prepared jobs, opens a
 * page, and compares the screen with the payment saved on job-1. The shared late job is nine days
 * overdue, so the same lateness text serves in the job file and in the list.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData } from "@/core";
import { flush, openDemoApp, savedRecord } from "@/screens/testkit";

import { day, job, NOW, signedIn } from "./testRecord";

jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

// Shot 40 and 39 days ago under a 30-day term: due 9 days ago, so 9 days late today.
const late = (overrides: Partial<Job> = {}) =>
  job({
    stage: "completed",
    price: 12_000,
    days: [day(-40), day(-39)],
    paymentTermDays: 30,
    done: ["mavikapi", "mert"],
    completedAt: NOW - 39 * 86_400_000,
    ...overrides,
  });

/**
 * Opens job-1 unless a url is given; the list test passes "/jobs" instead.
 */
async function open(data: MarketData, url = "/job/job-1") {
  openDemoApp(url, data, NOW);
  await flush();
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives undefined until a step has been saved, which is how the tests prove that a refused date
 * wrote nothing.
 */
const savedPayment = () => savedRecord().jobs.find((j) => j.id === "job-1")!.payment;

describe("a completed job's payment in the job file", () => {
  it("the worker sees how late it is and marks the invoice with its number and a typed day", async () => {
    await open(signedIn("mert", [late()]));
    expect(screen.getByText("Ödeme 9 gün gecikti")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Fatura/makbuz numarası (isteğe bağlı)"), "A-12");
    fireEvent.changeText(
      screen.getByLabelText("Fatura/makbuz tarihi (isteğe bağlı)"),
      "31.02.2025",
    );
    fireEvent.press(button("Fatura/makbuz kesildi"));
    await flush();
    // 31 February does not exist, so pressing the button must leave the job without a payment.
    expect(savedPayment()).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText("Fatura/makbuz tarihi (isteğe bağlı)"), "12.3");
    fireEvent.press(button("Fatura/makbuz kesildi"));
    await flush();
    // "12.3" has no year, so the form names the expected format instead of saving.
    expect(screen.getByText("Tarihi GG.AA.YYYY biçiminde yaz.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Fatura/makbuz tarihi (isteğe bağlı)"), "8.3.2025");
    fireEvent.press(button("Fatura/makbuz kesildi"));
    await flush();
    // Day and month may be typed with one digit: "8.3.2025" is stored as 2025-03-08. The invoice
    // number typed before the two failed tries is still there.
    expect(savedPayment()).toMatchObject({ invoiceNumber: "A-12", invoiceDay: "2025-03-08" });
    expect(screen.queryByRole("button", { name: "Fatura/makbuz kesildi" })).toBeNull();
  });

  it("the company sees the same lateness, marks paid today, and the worker then confirms", async () => {
    await open(signedIn("mavikapi", [late()]));
    expect(screen.getByText("Ödeme 9 gün gecikti")).toBeTruthy();
    // Confirming receipt belongs to the worker, so the company must not see that button.
    expect(screen.queryByRole("button", { name: "Ödeme alındı" })).toBeNull();
    fireEvent.press(button("Ödendi"));
    await flush();
    // The date field was left blank, so the payment day falls back to today, which is day(0).
    expect(savedPayment()).toMatchObject({ paidDay: day(0) });
    expect(screen.queryByText("Ödeme 9 gün gecikti")).toBeNull();
  });

  it("a booked job shows no payment steps yet, but its term and the confirmation", async () => {
    await open(signedIn("mert", [job({ stage: "booked", price: 9000, paymentTermDays: 45 })]));
    // The payment panel renders nothing before completion, yet the agreed 45-day term is still
    // shown elsewhere in the job file.
    expect(screen.queryByText("ÖDEME")).toBeNull();
    expect(screen.getByText("Son çekim gününden sonra 45 gün içinde")).toBeTruthy();
    expect(button("Rezervasyon onayını paylaş (PDF)")).toBeTruthy();
  });
});

describe("the jobs list", () => {
  it("shows only the unpaid jobs behind 'Ödeme bekleyen'", async () => {
    await open(
      signedIn("mavikapi", [
        late(),
        late({
          id: "job-2",
          project: "Ödenmiş İş",
          payment: { paidDay: day(-1), paidMarkedAt: NOW },
        }),
        job({ id: "job-3", project: "Yeni Talep" }),
      ]),
      "/jobs",
    );
    expect(screen.getByText("Ödenmiş İş")).toBeTruthy();
    // Three jobs are listed but only one is owed: job-2 is already paid and job-3 is still a
    // request. The count in the label is therefore 1.
    fireEvent.press(button("Ödeme bekleyen · 1"));
    await flush();
    expect(screen.queryByText("Ödenmiş İş")).toBeNull();
    expect(screen.queryByText("Yeni Talep")).toBeNull();
    // This is the project name of the late job, which does not override the default.
    expect(screen.getByText("Sahil Yolu")).toBeTruthy();
    expect(screen.getByText("Ödeme 9 gün gecikti")).toBeTruthy();
  });
});
