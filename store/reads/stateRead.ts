import type { Job, MarketData } from "@/core";
import { isApiError } from "@/server/apiError";
import { readSyncSnapshot, syncQuery } from "@/server/sync";

import { MIN_JOB_WINDOW, mergeById } from "../internals";
import { enc, type ServerReadDeps } from "./context";
import { heldJobs, windowFor } from "./jobWindow";
import type { ApplyVersion } from "./versionRecord";

const LOAD_FAILED = "Veriler yüklenemedi.";
// An attempt set aside by anything but a newer read (an action, a moved read stamp) reads
// again, this many times at most.
const REREADS = 3;

/**
 * The synchronisation: a version check on polls, the whole state when it moved. Every attempt
 * notes the reset and sync generations at its start, so that a clear, an action, another read
 * or a moved read stamp makes a late answer change nothing.
 */
export function stateRead(deps: ServerReadDeps, applyVersion: ApplyVersion) {
  const { core, client, now, clear } = deps;
  const { internals: my } = core;
  const request = client.request;

  /** The jobs a state read brings, with the open job read on its own when the state lacks it. */
  async function withFocusedJob(stateJobs: Job[]): Promise<Job[]> {
    const focused = my.focusedJob;
    if (!focused || stateJobs.some((job) => job.id === focused)) return stateJobs;
    try {
      return [...stateJobs, await request<Job>(`/v1/mobile/jobs/${enc(focused)}`)];
    } catch (failure) {
      if (!(isApiError(failure) && failure.status === 404)) throw failure;
      if (my.focusedJob === focused) my.focusedJob = null;
      return stateJobs;
    }
  }

  /** Takes in a state read: the record, the version record, the job window and the next page. */
  async function applyState(
    state: MarketData & { maxWindow?: unknown },
    catalogAtStart: string | undefined,
    queryAtStart: string,
    overtaken: () => boolean,
  ): Promise<boolean> {
    const count0 = (state.jobs ?? []).length;
    const stateJobs = await withFocusedJob([...(state.jobs ?? [])]);
    if (overtaken()) return false;

    my.signedOut = false;
    my.knownJobs = new Set(stateJobs.map((job) => job.id));
    if (typeof state.maxWindow === "number" && state.maxWindow >= MIN_JOB_WINDOW) {
      my.maxWindow = state.maxWindow;
    }
    const current = core.data();
    const sameAccount = (current.session?.accountId ?? null) === (state.session?.accountId ?? null);
    const { jobs, count, nextOffset } = heldJobs(core, state, stateJobs, count0, sameAccount);
    my.jobWindow = windowFor(my, count);

    const { maxWindow: _maxWindow, ...record } = state;
    const data: MarketData = {
      ...record,
      workers: sameAccount
        ? mergeById(state.workers ?? [], current.workers)
        : (state.workers ?? []),
      companies: sameAccount
        ? mergeById(state.companies ?? [], current.companies)
        : (state.companies ?? []),
      jobs,
    };
    core.set({ data, now: now() });
    applyVersion(state.version ?? null, catalogAtStart, queryAtStart);
    core.set({ nextJobs: nextOffset, lastSync: now(), error: "" });
    my.readsDone += 1;
    return true;
  }

  // Counts the attempts of state reads: an attempt overtaken by a newer one leaves the work to
  // it, one set aside by anything else reads again.
  let attempts = 0;

  /** One synchronisation: a version check on polls, the whole state when it moved. */
  async function stateReadRun(poll: boolean): Promise<void> {
    for (let reread = 0; ; reread += 1) {
      const outcome = await stateReadAttempt(poll);
      if (outcome === "done" || reread >= REREADS) return;
    }
  }

  async function stateReadAttempt(poll: boolean): Promise<"done" | "set aside"> {
    my.syncGen += 1;
    const syncGen = my.syncGen;
    const resetGen = my.resetGen;
    const attempt = ++attempts;
    const overtaken = () => my.syncGen !== syncGen || my.resetGen !== resetGen;
    // A discarded read that nothing newer replaces must be replaced by a new one: whoever
    // awaits this run (an action's refresh) would otherwise miss what it came to read.
    const discarded = () =>
      my.resetGen === resetGen && attempts === attempt ? "set aside" : "done";
    try {
      // A browser's hidden cookie may well hold a sign-in (after a reload it always looks
      // absent), so there the state read itself finds out.
      const noCookie = !client.auth.cookieHidden && !(await client.auth.cookie());
      if (poll && !core.data().session && noCookie) {
        my.signedOut = true;
        return "done";
      }
      const catalogAtStart = core.snapshot().version?.catalog;
      const queryAtStart = my.lastSearchQuery;
      const query = syncQuery({
        search: queryAtStart,
        since: catalogAtStart,
        profile: my.watchedProfile,
      });
      const snapshot = await readSyncSnapshot(request, query, poll, () =>
        overtaken() ? null : { version: core.snapshot().version, window: my.jobWindow },
      );
      if (!snapshot || overtaken()) return discarded();
      if (snapshot.kind === "version") {
        applyVersion(snapshot.version, catalogAtStart, queryAtStart);
        core.set({ error: "", lastSync: now() });
        my.readsDone += 1;
        return "done";
      }
      const applied = await applyState(snapshot.state, catalogAtStart, queryAtStart, overtaken);
      return applied ? "done" : discarded();
    } catch (failure) {
      if (overtaken()) return discarded();
      if (isApiError(failure) && failure.status === 401) {
        clear();
        core.set({ ready: true });
        return "done";
      }
      core.set({ error: (failure as Error)?.message || LOAD_FAILED });
      throw failure;
    } finally {
      if (my.resetGen === resetGen && !core.snapshot().ready) core.set({ ready: true });
    }
  }

  return stateReadRun;
}
