import { liraToMinor, type CostLine, type JobRequest, type Stage } from "@/core";

import { requestBody } from "../wire";
import { jobPath, type RemoteContext } from "./context";

const BAD_FEE = "Geçerli bir toplam ücret gir.";

export interface JobActions {
  /** A new shoot request on behalf of the profile acting when it is sent. */
  createJob(request: JobRequest): Promise<{ id: string }>;
  /** A stage change at the job's known revision; an offer needs a positive amount in lira. */
  changeJob(jobId: string, stage: Stage, amount: number, hold: boolean): Promise<unknown>;
  /** The worker's offer made of its cost sheet; the amount sent is the lines' sum. */
  offerSheet(jobId: string, lines: CostLine[], hold: boolean): Promise<unknown>;
  /** The company's counter to the offer it sees, in kuruş, with an optional note. */
  counterOffer(jobId: string, amountMinor: number, note: string): Promise<unknown>;
  /** This party's confirmation that the shoot took place. */
  completeJob(jobId: string): Promise<unknown>;
  message(jobId: string, text: string): Promise<unknown>;
  review(jobId: string, scores: number[], note: string): Promise<unknown>;
}

/** A job's life from request to review: each a keyed command, the moves at the known revision. */
export function jobActions({ getData, command, post, knownVersion }: RemoteContext): JobActions {
  return {
    createJob(fields) {
      const payload: JobRequest = {
        worker: fields.worker,
        project: fields.project,
        assignment: fields.assignment,
        city: fields.city,
        days: fields.days,
        call: fields.call,
        wrap: fields.wrap,
        note: fields.note,
        requireAvailable: fields.requireAvailable,
      };
      return command("create", payload, (key) =>
        post<{ id: string }>("/v1/requests", requestBody(getData().active, payload), key),
      );
    },

    async changeJob(jobId, stage, amount, hold) {
      const version = knownVersion(jobId);
      if (stage === "offered") {
        const minor = Number.isFinite(amount) && amount > 0 ? liraToMinor(amount) : 0;
        if (minor <= 0) throw new Error(BAD_FEE);
        const body = { version, amountMinor: minor, hold };
        return command(`offer:${jobId}`, body, (key) => post(`${jobPath(jobId)}/offer`, body, key));
      }
      const action = stage === "booked" ? "accept" : stage === "cancelled" ? "cancel" : "decline";
      return command(`${action}:${jobId}`, { version }, (key) =>
        post(`${jobPath(jobId)}/${action}`, { version }, key),
      );
    },

    offerSheet(jobId, lines, hold) {
      const version = knownVersion(jobId);
      const amountMinor = lines.reduce((sum, line) => sum + line.amountMinor, 0);
      const body = { version, amountMinor, hold, lines };
      return command(`offer:${jobId}`, body, (key) => post(`${jobPath(jobId)}/offer`, body, key));
    },

    counterOffer(jobId, amountMinor, note) {
      const version = knownVersion(jobId);
      const body = { version, amountMinor, ...(note.trim() ? { note: note.trim() } : {}) };
      return command(`counter:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/counter`, body, key),
      );
    },

    completeJob(jobId) {
      return command(`complete:${jobId}`, {}, (key) => post(`${jobPath(jobId)}/complete`, {}, key));
    },

    message(jobId, text) {
      const body = { text };
      return command(`message:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/messages`, body, key),
      );
    },

    review(jobId, scores, note) {
      const body = { scores, note };
      return command(`review:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/reviews`, body, key),
      );
    },
  };
}
