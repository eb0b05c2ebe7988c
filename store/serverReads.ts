import type {
  CompanyProfile,
  Job,
  MarketData,
  SyncVersion,
  WatchedStamp,
  WorkerProfile,
} from "@/core";
import { isApiError } from "@/server/apiError";
import type { BackendClient } from "@/server/backend";
import type { NoticesReadAnswer } from "@/server/remoteActions";
import { mergeJobHistory, readSyncSnapshot, syncQuery } from "@/server/sync";

import { MIN_JOB_WINDOW, mergeById, type StoreCore } from "./internals";
import type { ProfileKind } from "./types";

const LOAD_FAILED = "Veriler yüklenemedi.";
const PUBLIC_PROFILE_FRESH_MS = 30_000;

const enc = encodeURIComponent;

interface StatePage {
  jobs?: Job[];
  workers?: WorkerProfile[];
  companies?: CompanyProfile[];
  nextOffset?: number | null;
}

interface MessagesPage {
  items?: Job["messages"];
  nextCursor?: unknown;
}

type ProfileAnswer = (WorkerProfile | CompanyProfile) & { stamp?: Partial<WatchedStamp> };

export interface ServerReadDeps {
  core: StoreCore;
  client: BackendClient;
  now(): number;
  /** Forgets everything of the signed-in user (sign-out, or a 401 during a read). */
  clear(): void;
}

/** The local copy is newer than an answer when its version is higher. */
function isNewer(local: Job, answer: Job): boolean {
  return (
    typeof local.version === "number" &&
    typeof answer.version === "number" &&
    local.version > answer.version
  );
}

function sameVersion(a: SyncVersion | null, b: SyncVersion | null): boolean {
  return (
    a?.account === b?.account &&
    a?.catalog === b?.catalog &&
    a?.calendar === b?.calendar &&
    a?.scopedReads === b?.scopedReads
  );
}

/**
 * The store's reads in server mode. Every read notes the reset generation at its start and
 * drops its answer when `clear` ran meanwhile; the state read also notes the sync generation,
 * so that an action, another read or a moved read stamp makes a late answer change nothing.
 */
export function serverReads({ core, client, now, clear }: ServerReadDeps) {
  const { internals: my } = core;
  const request = client.request;

  /** Takes in a new sync version record, keeping the search still while it is unaffected. */
  function applyVersion(
    next: SyncVersion | null,
    catalogAtStart: string | undefined,
    queryAtStart: string,
  ) {
    const current = core.snapshot().version;
    let profileStamp = core.snapshot().profileStamp;
    if (next) {
      if (!next.scopedReads && current?.scopedReads) {
        my.detailsStamps.clear();
        profileStamp = null;
      } else if (next.watched && next.watched.id === my.watchedProfile) {
        profileStamp = next.watched;
      }
      if (
        next.catalog !== current?.catalog &&
        (next.searchChanged !== false ||
          catalogAtStart !== current?.catalog ||
          queryAtStart !== my.lastSearchQuery)
      ) {
        my.catalogStamp = next.catalog;
      }
    } else {
      profileStamp = null;
      my.catalogStamp = "";
    }
    core.set({ profileStamp, version: sameVersion(current, next) ? current : next });
  }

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

  /**
   * The jobs to hold after a state read: the state's own (older messages kept), then the local
   * copies of the listed older jobs as long as their versions match; with how many are held
   * and where a further page begins.
   */
  function heldJobs(state: MarketData, stateJobs: Job[], count0: number, sameAccount: boolean) {
    const local = new Map(core.data().jobs.map((job) => [job.id, job]));
    const jobs = stateJobs.map((job) =>
      sameAccount ? mergeJobHistory(local.get(job.id), job) : job,
    );
    let count = count0;
    let nextOffset = state.nextOffset ?? null;
    if (sameAccount && state.history) {
      for (const stamp of state.history) {
        const kept = local.get(stamp.id);
        if (!kept || kept.version !== stamp.version) break;
        if (!jobs.some((job) => job.id === kept.id)) jobs.push(kept);
        count += 1;
      }
      nextOffset = count < count0 + state.history.length || state.moreHistory ? count : null;
    }
    return { jobs, count, nextOffset };
  }

  /** The job window after holding this many jobs: never below the base, never above the cap. */
  function windowFor(count: number): number {
    return Math.min(Math.max(MIN_JOB_WINDOW, count), my.maxWindow);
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
    const { jobs, count, nextOffset } = heldJobs(state, stateJobs, count0, sameAccount);
    my.jobWindow = windowFor(count);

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
  // it, one set aside by anything else (an action, a moved read stamp) reads again.
  let attempts = 0;
  const REREADS = 3;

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

  /** After the server accepted read marks: marks them here and moves the account stamp along. */
  function stampNoticesRead(
    accountId: string,
    ids: string[],
    answer: NoticesReadAnswer & { readAt: number },
  ) {
    const data = core.data();
    if (data.session?.accountId !== accountId) return;
    const marked = new Set(ids);
    const notices = (data.notices ?? []).map((notice) =>
      marked.has(notice.id) ? { ...notice, readAt: answer.readAt } : notice,
    );
    core.set({ data: { ...data, notices } });

    const version = core.snapshot().version;
    if (!version) return;
    let stamp: unknown;
    try {
      stamp = JSON.parse(version.account);
    } catch {
      return;
    }
    if (!Array.isArray(stamp) || stamp[0] !== accountId) return;
    if (JSON.stringify(stamp[2]) !== JSON.stringify(answer.before)) return;
    my.syncGen += 1;
    const moved = [...stamp];
    moved[2] = answer.after;
    const stamped = { ...version, account: JSON.stringify(moved) };
    const latest = core.data();
    core.set({
      version: stamped,
      data: latest.version
        ? { ...latest, version: { ...latest.version, account: stamped.account } }
        : latest,
    });
  }

  function dropProfile(kind: ProfileKind, id: string) {
    const data = core.data();
    core.set({
      data:
        kind === "worker"
          ? { ...data, workers: data.workers.filter((worker) => worker.id !== id) }
          : { ...data, companies: data.companies.filter((company) => company.id !== id) },
    });
  }

  /** One worker's or company's full profile, skipped while what is held is still current. */
  async function loadProfile(
    kind: ProfileKind,
    id: string,
    signal?: AbortSignal,
    details?: string,
  ) {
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
      answer = await request<ProfileAnswer>(`/v1/${scope}/${list}/${enc(id)}`, { signal });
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
  }

  /** The job whose file is open: read whole once, and kept in every state read while open. */
  async function loadJob(id: string, signal?: AbortSignal) {
    const resetGen = my.resetGen;
    my.focusedJob = id;
    if (my.knownJobs.has(id)) return;
    const answer = await request<Job>(`/v1/mobile/jobs/${enc(id)}`, { signal });
    if (signal?.aborted || my.resetGen !== resetGen) return;
    my.knownJobs.add(id);
    const data = core.data();
    const local = data.jobs.find((job) => job.id === id);
    // A state read may have brought a newer copy while this answer was on its way.
    if (!(local && isNewer(local, answer))) {
      core.set({
        data: { ...data, jobs: mergeById([mergeJobHistory(local, answer)], data.jobs) },
      });
    }

    const active = core.data().active;
    if (active === answer.company && !core.data().workers.some((w) => w.id === answer.worker)) {
      await loadProfile("worker", answer.worker, signal);
    } else if (
      active === answer.worker &&
      !core.data().companies.some((c) => c.id === answer.company)
    ) {
      await loadProfile("company", answer.company, signal);
    }
  }

  function releaseJob(id: string) {
    if (my.focusedJob === id) my.focusedJob = null;
  }

  /** The page of messages before the oldest one held; dropped when the job moved meanwhile. */
  async function olderMessages(id: string) {
    const job = core.data().jobs.find((candidate) => candidate.id === id);
    if (!job || job.messageCursor == null) return;
    const resetGen = my.resetGen;
    const cursor = job.messageCursor;
    const page = await request<MessagesPage>(
      `/v1/requests/${enc(id)}/messages?before=${String(cursor)}`,
    );
    const data = core.data();
    const now_ = data.jobs.find((candidate) => candidate.id === id);
    if (my.resetGen !== resetGen || !now_ || now_.messageCursor !== cursor) return;
    const grown: Job = {
      ...now_,
      messages: [...(page.items ?? []), ...now_.messages],
      messageCursor: page.nextCursor ?? null,
    };
    core.set({ data: { ...data, jobs: data.jobs.map((j) => (j.id === id ? grown : j)) } });
  }

  /** The next page of jobs for the jobs list. */
  async function moreJobs() {
    const offset = core.snapshot().nextJobs;
    if (offset == null) return;
    const resetGen = my.resetGen;
    const page = await request<StatePage>(`/v1/state?offset=${offset}`);
    if (my.resetGen !== resetGen) return;
    const answered = page.jobs ?? [];
    my.jobWindow = windowFor(offset + answered.length);
    for (const job of answered) my.knownJobs.add(job.id);
    const data = core.data();
    const local = new Map(data.jobs.map((job) => [job.id, job]));
    const merged = answered.map((job) => mergeJobHistory(local.get(job.id), job));
    const ids = new Set(answered.map((job) => job.id));
    core.set({
      data: {
        ...data,
        workers: mergeById(page.workers ?? [], data.workers),
        companies: mergeById(page.companies ?? [], data.companies),
        jobs: [...data.jobs.filter((job) => !ids.has(job.id)), ...merged],
      },
      nextJobs: page.nextOffset ?? null,
    });
  }

  return {
    stateReadRun,
    applyVersion,
    stampNoticesRead,
    loadProfile,
    loadJob,
    releaseJob,
    olderMessages,
    moreJobs,
  };
}

export type ServerReads = ReturnType<typeof serverReads>;
