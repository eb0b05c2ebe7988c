import type { CompanyProfile, WatchedStamp, WorkerProfile } from "@/core";
import { isApiError } from "@/server/apiError";

import { mergeById } from "../internals";
import type { ProfileKind } from "../types";
import { enc, type ServerReadDeps } from "./context";

const PUBLIC_PROFILE_FRESH_MS = 30_000;

type ProfileAnswer = (WorkerProfile | CompanyProfile) & { stamp?: Partial<WatchedStamp> };

/** Reads one worker's or company's full profile. */
export type LoadProfile = (
  kind: ProfileKind,
  id: string,
  signal?: AbortSignal,
  details?: string,
) => Promise<void>;

/**
 * One worker's or company's full profile, skipped while what is held is still current: a
 * guest's for 30 seconds, a signed-in user's while its details stamp stands; a profile the
 * server no longer has is dropped.
 */
export function profileRead({ core, client, now }: ServerReadDeps): LoadProfile {
  const { internals: my } = core;

  function dropProfile(kind: ProfileKind, id: string) {
    const data = core.data();
    core.set({
      data:
        kind === "worker"
          ? { ...data, workers: data.workers.filter((worker) => worker.id !== id) }
          : { ...data, companies: data.companies.filter((company) => company.id !== id) },
    });
  }

  return async function loadProfile(kind, id, signal, details) {
    const resetGen = my.resetGen;
    const account = core.data().session?.accountId;
    const cached = my.publicProfile;
    if (!account && cached && cached.id === id && cached.kind === kind && cached.expires > now())
      return;
    if (details !== undefined && my.detailsStamps.get(id) === details) return;

    const scope = account ? "mobile" : "public";
    const list = kind === "worker" ? "workers" : "companies";
    let answer: ProfileAnswer;
    try {
      answer = await client.request<ProfileAnswer>(`/v1/${scope}/${list}/${enc(id)}`, { signal });
    } catch (failure) {
      if (
        isApiError(failure) &&
        failure.status === 404 &&
        !signal?.aborted &&
        my.resetGen === resetGen
      ) {
        dropProfile(kind, id);
      }
      throw failure;
    }
    if (signal?.aborted || my.resetGen !== resetGen || core.data().session?.accountId !== account)
      return;
    if (!account) my.publicProfile = { id, kind, expires: now() + PUBLIC_PROFILE_FRESH_MS };
    if (answer.stamp) {
      // The stamp is this profile's whatever it says: screens match it by id.
      const stamp: WatchedStamp = { ...answer.stamp, id };
      if (stamp.details !== undefined) my.detailsStamps.set(id, stamp.details);
      if (id === my.watchedProfile) core.set({ profileStamp: stamp });
    }
    const data = core.data();
    core.set({
      data:
        kind === "worker"
          ? { ...data, workers: mergeById([answer as WorkerProfile], data.workers) }
          : { ...data, companies: mergeById([answer as CompanyProfile], data.companies) },
    });
  };
}
