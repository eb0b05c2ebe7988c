import {
  answerSupportCase,
  approveJobClosure,
  closeSupportCase,
  confirmAvailability,
  counterOffer,
  createJob,
  editAvailability,
  markNoticesRead,
  offerFromSheet,
  openSupportCase,
  saveProfile,
  sendJobMessage,
  submitJobReview,
  transition,
  type MarketData,
  type PhotoRef,
  type Profile,
  type Project,
} from "@/core";
import type { PersistPhoto } from "@/server/photos";
import type { ProfileWork } from "@/server/remoteActions";

import { demoOptionActions } from "./demoOptionActions";
import { demoPaymentActions } from "./demoPaymentActions";
import type { ActionSet, Change } from "./types";

const PROFILE_NOT_FOUND = "Profil bulunamadı.";

export interface DemoActionDeps {
  data(): MarketData;
  /** Applies a change to the stored record; fails with the change's own message. */
  update(change: Change): void;
  now(): number;
  uuid(): string;
  savePhotos(apply: (persist: PersistPhoto) => Promise<void>): Promise<void>;
}

/** The work fields of a profile with every picked photo turned into a stored one. */
async function storedWork(work: ProfileWork, persist: PersistPhoto): Promise<ProfileWork> {
  const photo: PhotoRef | undefined = work.photo ? await persist(work.photo) : undefined;
  let projects: Project[] | undefined;
  if (work.projects) {
    projects = [];
    // One after another, so that a failing copy leaves nothing half-started behind it.
    for (const project of work.projects) {
      const photos: PhotoRef[] = [];
      for (const picked of project.photos ?? []) photos.push(await persist(picked));
      projects.push({ ...project, photos });
    }
  }
  return { photo, showreel: work.showreel, projects, references: work.references };
}

function overlay(profile: Profile, work: ProfileWork): Profile {
  const merged: Profile = { ...profile, ...work };
  for (const key of ["photo", "showreel", "projects", "references"] as const) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

/**
 * The marketplace actions of the demo: each applies one rule of the core to the record on
 * the device through `update`, so a refusal rejects the action with the rule's message.
 */
export function demoActions(deps: DemoActionDeps): ActionSet {
  const { update, now, uuid } = deps;

  const save = (profile: Profile, work: ProfileWork = profile) =>
    deps.savePhotos(async (persist) => {
      const stored = await storedWork(work, persist);
      update((data) => saveProfile(data, overlay(profile, stored)));
    });

  return {
    ...demoOptionActions(deps),
    ...demoPaymentActions(update, now),
    saveProfile: save,

    async saveWork(work) {
      const data = deps.data();
      const profile: Profile | undefined =
        data.workers.find((worker) => worker.id === data.active) ??
        data.companies.find((company) => company.id === data.active);
      if (!profile) throw new Error(PROFILE_NOT_FOUND);
      await save(profile, work);
    },

    async availability() {
      update((data) => confirmAvailability(data, now()));
    },

    async editAvailability(days, open, reopen = []) {
      let counts = { applied: 0, skipped: 0 };
      update((data) => {
        const edit = editAvailability(data, days, open, reopen, now());
        counts = { applied: edit.applied, skipped: edit.skipped };
        return edit.data;
      });
      return counts;
    },

    async createJob(request) {
      const id = uuid();
      update((data) => createJob(data, request, now(), id).data);
      return { id };
    },

    async changeJob(jobId, stage, fee, hold) {
      update((data) => transition(data, jobId, stage, fee, hold, now()));
      return { id: jobId, version: 0, stage };
    },

    async offerSheet(jobId, lines, hold) {
      update((data) => offerFromSheet(data, jobId, lines, hold, now()));
      return { id: jobId, version: 0, stage: "offered" };
    },

    async counterOffer(jobId, amountMinor, note) {
      update((data) => counterOffer(data, jobId, amountMinor, note, now()));
      return { id: jobId };
    },

    async completeJob(jobId) {
      update((data) => approveJobClosure(data, jobId, now()));
    },

    async message(jobId, text) {
      update((data) => sendJobMessage(data, jobId, text, now()));
      return { id: jobId };
    },

    async review(jobId, scores, note) {
      update((data) => submitJobReview(data, jobId, scores, note, now()));
    },

    async openSupport(jobId, category, detail) {
      const caseId = uuid();
      update((data) => openSupportCase(data, jobId, caseId, category, detail, now()));
    },

    async closeSupport(jobId, caseId) {
      update((data) => closeSupportCase(data, jobId, caseId));
    },

    // Demo support never writes, so there is no thread to answer; kept for the same shape.
    async answerSupport(jobId, caseId, text) {
      update((data) => answerSupportCase(data, jobId, caseId, text, now()));
    },

    async markRead(jobId) {
      update((data) => markNoticesRead(data, now(), jobId));
    },

    // The demo lists every worker; Discover filters them on the device.
    async search() {
      return { items: deps.data().workers, nextOffset: null };
    },
  };
}
