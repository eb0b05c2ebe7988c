// Steps the job journeys share: reading the stored demo record, letting the other party of a
// job take over the same device, and answering the browser's dialogs.
import type { Page } from "playwright-core";

import {
  createJob,
  DEMO_RECORD_KEY,
  enterDemo,
  plusDays,
  today,
  type MarketData,
  type Millis,
} from "@/core";

import { signedInAs } from "./demoRecord";

export const JOB_ID = "e2e-job-1";

/** The demo record as the app last stored it (it stores each change before showing it). */
export async function storedRecord(page: Page): Promise<MarketData> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DEMO_RECORD_KEY);
  return JSON.parse(text ?? "null");
}

/**
 * The seeded marketplace at `now` with one shoot request from the sample company to the sample
 * worker "mert" for the two days after tomorrow, signed in as `viewer`.
 */
export function requestedJob(now: Millis, viewer: "mert" | "mavikapi"): MarketData {
  const first = plusDays(today(now), 2);
  const { data } = createJob(
    signedInAs("mavikapi", now),
    {
      worker: "mert",
      project: "Kıyı belgeseli",
      assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
      city: "İstanbul",
      days: [first, plusDays(first, 1)],
      call: "08:00",
      wrap: "18:00",
      note: "Sabah ışığı için erken çağrı.",
      requireAvailable: false,
    },
    now,
    JOB_ID,
  );
  return viewer === "mavikapi" ? data : enterDemo(data, viewer);
}

/**
 * Hands the device to another sample profile, the way signing in as it would, keeping every
 * job and notice the app stored, and reloads at `path`.
 */
export async function actAs(page: Page, profileId: string, path: string): Promise<void> {
  const record = enterDemo(await storedRecord(page), profileId);
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    DEMO_RECORD_KEY,
    JSON.stringify(record),
  ] as const);
  await page.goto(new URL(path, page.url()).toString());
}

/** Accepts every browser dialog (the app's confirmations and alerts), noting its text. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}
