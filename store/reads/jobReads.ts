import type { CompanyProfile, Job, WorkerProfile } from "@/core";
import { mergeJobHistory } from "@/server/sync";

import { mergeById } from "../internals";
import { enc, type ServerReadDeps } from "./context";
import { windowFor } from "./jobWindow";
import type { LoadProfile } from "./profileRead";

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

/** The local copy is newer than an answer when its version is higher. */
function isNewer(local: Job, answer: Job): boolean {
  return (
    typeof local.version === "number" &&
    typeof answer.version === "number" &&
    local.version > answer.version
  );
}

/**
 * The reads of jobs beyond the state read: the open job file, its older messages and the
 * jobs list's next page; each drops its answer when a clear ran meanwhile.
 */
export function jobReads({ core, client }: ServerReadDeps, loadProfile: LoadProfile) {
  const { internals: my } = core;
  const request = client.request;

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
    my.jobWindow = windowFor(my, offset + answered.length);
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

  return { loadJob, releaseJob, olderMessages, moreJobs };
}
