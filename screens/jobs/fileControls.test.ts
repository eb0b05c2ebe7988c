/*
 * Tables which moves a job file offers, by job state and viewer. Each row overrides a few fields
 * of a default request, names the viewer and lists only the controls that should be on; the rest
 * are taken from an all-off baseline.
 */
import type { Job } from "@/core";

import { fileControls, type FileControls } from "./fileControls";
import { day, job, NOW } from "./testRecord";

type Viewer = "mert" | "mavikapi";
/**
 * Merged under each row's expectation, so a control that turns on unexpectedly fails the test too.
 */
const none: FileControls = {
  offer: null,
  accept: null,
  closure: false,
  review: false,
  cancel: false,
};

describe("the moves a job file offers", () => {
  // Edges worth keeping: a deadline equal to NOW already counts as passed, and it blocks the
  // company's accept but not the worker's new offer. A first day in the past ends offering even
  // when a later day is still ahead. Closure opens on the last day itself, not the day after, and
  // goes away for a party already in done while cancelling remains.
  it.each<[string, Partial<Job>, Viewer, Partial<FileControls>]>([
    ["a worker answers a request", {}, "mert", { offer: "Teklif ver", cancel: true }],
    ["the company can only withdraw its request", {}, "mavikapi", { cancel: true }],
    [
      "a worker updates a running offer",
      { stage: "offered", price: 900 },
      "mert",
      { offer: "Teklifi güncelle", cancel: true },
    ],
    [
      "the company accepts a running offer",
      { stage: "offered", price: 900 },
      "mavikapi",
      { accept: "open", cancel: true },
    ],
    [
      "the company cannot accept once the server's offer deadline passed",
      { stage: "offered", price: 900, offerExpiresAt: NOW },
      "mavikapi",
      { accept: "expired", cancel: true },
    ],
    [
      "the worker may still offer anew after that deadline",
      { stage: "offered", price: 900, offerExpiresAt: NOW },
      "mert",
      { offer: "Teklifi güncelle", cancel: true },
    ],
    [
      "a request whose first day passed can only be cancelled",
      { days: [day(-1), day(1)] },
      "mert",
      { cancel: true },
    ],
    [
      "an offer whose first day passed cannot be accepted",
      { stage: "offered", price: 900, days: [day(-1)] },
      "mavikapi",
      { cancel: true },
    ],
    ["a booking ahead cannot be closed yet", { stage: "booked" }, "mert", { cancel: true }],
    [
      "a booking on its last day can be closed",
      { stage: "booked", days: [day(-1), day(0)] },
      "mavikapi",
      { closure: true, cancel: true },
    ],
    [
      "a party that confirmed closure is not asked again",
      { stage: "booked", days: [day(0)], done: ["mavikapi"] },
      "mavikapi",
      { cancel: true },
    ],
    ["a completed job opens the review", { stage: "completed" }, "mert", { review: true }],
    ["a declined job offers nothing", { stage: "declined" }, "mavikapi", {}],
    ["a cancelled job offers nothing", { stage: "cancelled" }, "mert", {}],
  ])("%s", (_rule, fields, viewer, expected) => {
    // NOW is passed in as the clock, so the day offsets in the rows do not depend on when the
    // tests run.
    expect(fileControls(job(fields), viewer, NOW)).toEqual({ ...none, ...expected });
  });
});
